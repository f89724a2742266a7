// Errors of the Auth service, answered in the hosted service's two shapes: the
// current one for clients that name API version 2024-01-01 (as auth-js does),
// the older one for the rest.

import type { IncomingMessage, ServerResponse } from "node:http";
import { headerValue, sendJson } from "./http";

export const API_VERSION = "2024-01-01";

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** Whether the client asked for the current shapes. */
export function modernClient(req: IncomingMessage): boolean {
  const version = headerValue(req, "x-supabase-api-version");
  return typeof version === "string" && /^\d{4}-\d{2}-\d{2}$/.test(version) && version >= API_VERSION;
}

export function sendAuthError(req: IncomingMessage, res: ServerResponse, error: AuthError): void {
  if (modernClient(req)) {
    sendJson(
      res,
      error.status,
      { code: error.code, message: error.message, ...error.extra },
      { "X-Supabase-Api-Version": API_VERSION, ...error.headers },
    );
  } else {
    sendJson(
      res,
      error.status,
      { code: error.status, error_code: error.code, msg: error.message, ...error.extra },
      error.headers,
    );
  }
}

export const invalidCredentials = () =>
  new AuthError(400, "invalid_credentials", "Invalid login credentials");
export const validationFailed = (message: string) => new AuthError(400, "validation_failed", message);
