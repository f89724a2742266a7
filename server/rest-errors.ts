// Errors of the REST interface, in the hosted shape {code, details, hint,
// message}, with the HTTP status the hosted interface gives each Postgres code.

import type { DatabaseFailure } from "./database";

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  json(): Record<string, unknown> {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** The HTTP status for a Postgres SQLSTATE, as the hosted REST interface maps it. */
export function statusForSqlState(code: string, signedIn: boolean): number {
  const exact: Record<string, number> = {
    "23503": 409,
    "23505": 409,
    "25006": 405,
    "53400": 500,
    "57P01": 503,
    P0001: 400,
    "42883": 404,
    "42P01": 404,
    "42P17": 500,
    "42501": signedIn ? 403 : 401,
  };
  const known = exact[code];
  if (known !== undefined) return known;
  const byClass: Record<string, number> = {
    "08": 503,
    "09": 500,
    "0L": 403,
    "0P": 403,
    "25": 500,
    "28": 403,
    "2D": 500,
    "38": 500,
    "39": 500,
    "3B": 500,
    "40": 500,
    "53": 503,
    "54": 500,
    "55": 500,
    "57": 500,
    "58": 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

export function fromDatabase(failure: DatabaseFailure, signedIn: boolean): RestError {
  return new RestError(
    statusForSqlState(failure.code, signedIn),
    failure.code,
    failure.message,
    failure.detail,
    failure.hint,
  );
}

export const parseError = (message: string, details: string | null = null) =>
  new RestError(400, "PGRST100", message, details);
