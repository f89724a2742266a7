// HS256 access tokens, signed and checked with the backend's secret.

import { createHmac, timingSafeEqual } from "node:crypto";
import { isRecord } from "./records";

/**
 * Values stay `unknown`: even a correctly signed payload may hold any JSON, so each claim is
 * tested before use.
 */
export type Claims = Record<string, unknown>;

export type TokenCheck =
  | { ok: true; claims: Claims }
  | { ok: false; reason: "malformed" | "signature" | "expired" | "claims"; message: string };

/** What a token must say besides its signature: who it is for and who issued it. */
export interface Audience {
  issuer: string;
  /**
   * Compared as one string, so a token whose `aud` is a list is refused.
   */
  audience: string;
}

const HEADER = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");
/**
 * Buffer's base64url decoding skips characters it does not know, so the alphabet is checked
 * beforehand. Padding with `=` fails too.
 */
const BASE64URL = /^[A-Za-z0-9_-]*$/;

function signature(input: string, secret: string): Buffer {
  return createHmac("sha256", secret).update(input).digest();
}

/**
 * Adds no claims of its own: without `exp`, `iss` and `aud` from the caller, checkToken refuses
 * the result.
 */
export function signToken(claims: Claims, secret: string): string {
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}`;
  return `${body}.${signature(body, secret).toString("base64url")}`;
}

/**
 * Undefined stands for unreadable JSON; isRecord then rejects it like any other value that is not
 * an object.
 */
function parseJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
  } catch {
    return undefined;
  }
}

/**
 * The claims of a token signed with `secret` by HS256, not yet expired, and
 * issued by `wanted.issuer` for `wanted.audience`. Any other algorithm
 * (including "none") is refused before the signature is read.
 */
export function checkToken(token: string, secret: string, nowSeconds: number, wanted: Audience): TokenCheck {
  const parts = token.split(".");
  if (parts.length !== 3) {
    return { ok: false, reason: "malformed", message: `Expected 3 parts in JWT; got ${parts.length}` };
  }
  if (!parts.every((part) => BASE64URL.test(part))) {
    return { ok: false, reason: "malformed", message: "JWT parts must be unpadded base64url" };
  }
  const [header = "", payload = "", signed = ""] = parts;
  const head = parseJson(header);
  if (!isRecord(head) || head.alg !== "HS256") {
    return { ok: false, reason: "malformed", message: "JWSError JWSInvalidHeader" };
  }
  // Computed over the parts as received, since encoding the parsed JSON again could give different
  // bytes.
  const expected = signature(`${header}.${payload}`, secret);
  const given = Buffer.from(signed, "base64url");
  // The length test comes first because timingSafeEqual throws on unequal lengths.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: "signature", message: "JWSError JWSInvalidSignature" };
  }
  // The payload is parsed only once its signature has matched.
  const claims = parseJson(payload);
  if (!isRecord(claims)) return { ok: false, reason: "malformed", message: "JWT payload is not an object" };
  if (typeof claims.exp !== "number" || !Number.isFinite(claims.exp)) {
    return { ok: false, reason: "claims", message: "JWT has no expiry" };
  }
  // The expiry second itself is too late: with `exp` 1000, a token passes at 999 and fails at
  // 1000.
  if (claims.exp <= nowSeconds) return { ok: false, reason: "expired", message: "JWT expired" };
  // Optional, unlike `exp`; a token is valid from the very second `nbf` names.
  if (typeof claims.nbf === "number" && claims.nbf > nowSeconds) {
    return { ok: false, reason: "claims", message: "JWT not yet valid" };
  }
  if (claims.iss !== wanted.issuer)
    return { ok: false, reason: "claims", message: "JWT issuer is not this backend" };
  if (claims.aud !== wanted.audience) {
    return { ok: false, reason: "claims", message: "JWT audience is not this backend's" };
  }
  return { ok: true, claims };
}
