// Small helpers over node:http: bounded bodies, JSON answers, CORS.

import type { IncomingMessage, ServerResponse } from "node:http";
import { decodeUtf8 } from "./json-limits";

export type BodyRead = { ok: true; text: string } | { ok: false; reason: "too-large" | "not-utf8" };

// A client that keeps sending far past the limit is cut off instead of drained.
const DRAIN_FACTOR = 4;

/**
 * The request body as text, or `{ ok: false }` when it is longer than `limit`
 * bytes or is not UTF-8. An oversized body is read to its end (up to a bound) and thrown
 * away, so the client still gets the answer instead of a broken connection.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyRead> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? Number.NaN);
    let size = 0;
    let tooLarge = Number.isFinite(declared) && declared > limit;
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (tooLarge) {
        chunks.length = 0;
        if (size > limit * DRAIN_FACTOR) {
          resolve({ ok: false, reason: "too-large" });
          req.destroy();
        }
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (tooLarge) return resolve({ ok: false, reason: "too-large" });
      const text = decodeUtf8(Buffer.concat(chunks));
      resolve(text === undefined ? { ok: false, reason: "not-utf8" } : { ok: true, text });
    });
    req.on("error", reject);
  });
}

// The headers the hosted clients send; answered to any origin, since access
// rests on the tokens, never on cookies.
const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
  "Access-Control-Allow-Headers":
    "authorization, apikey, content-type, accept, accept-profile, content-profile, prefer, range, x-client-info, x-supabase-api-version, x-retry-count",
  "Access-Control-Expose-Headers": "content-range, retry-after, x-supabase-api-version",
  "Access-Control-Max-Age": "600",
} as const;

export function withCors(res: ServerResponse): void {
  for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
}

export function sendText(
  res: ServerResponse,
  status: number,
  body: string,
  contentType = "application/json; charset=utf-8",
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) return;
  res.writeHead(status, {
    "Content-Type": contentType,
    "Content-Length": Buffer.byteLength(body),
    ...headers,
  });
  res.end(body);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  sendText(res, status, JSON.stringify(value), "application/json; charset=utf-8", headers);
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  if (res.headersSent) return;
  res.writeHead(status, headers);
  res.end();
}

/** The token of an `Authorization: Bearer …` header, or undefined. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== "string") return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** A header's single value: the first when sent more than once. */
export function headerValue(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}
