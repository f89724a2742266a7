// Reading the Auth service's request bodies: bounded, UTF-8, JSON objects of
// modest depth, with the e-mail and password rules of the hosted service
// (the password minimum is the game's own).

import type { IncomingMessage } from "node:http";
import { AuthError, validationFailed } from "./auth-errors";
import { readBody } from "./http";
import { MAX_JSON_DEPTH, nestsDeeperThan } from "./json-limits";
import { passwordLength } from "./passwords";
import { isRecord } from "./records";

export type Body = Record<string, unknown>;

// Auth requests are small; the REST limit is for saves.
const AUTH_BODY_LIMIT = 64 * 1024;
const MAX_PASSWORD_LENGTH = 1024;
const MAX_EMAIL_LENGTH = 254;
// The hosted service's own test of an e-mail address.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export async function readAuthBody(req: IncomingMessage, maxBodyBytes: number): Promise<Body> {
  const read = await readBody(req, Math.min(AUTH_BODY_LIMIT, maxBodyBytes));
  if (!read.ok && read.reason === "too-large") {
    throw new AuthError(413, "request_too_large", "Request body too large");
  }
  if (!read.ok) throw new AuthError(400, "bad_json", "The request body is not valid UTF-8");
  if (nestsDeeperThan(read.text, MAX_JSON_DEPTH)) {
    throw new AuthError(400, "bad_json", `The request body nests deeper than ${MAX_JSON_DEPTH} levels`);
  }
  let value: unknown;
  try {
    value = JSON.parse(read.text);
  } catch {
    throw new AuthError(400, "bad_json", "Could not parse request body as JSON");
  }
  if (!isRecord(value)) throw new AuthError(400, "bad_json", "The request body must be a JSON object");
  return value;
}

/** The body's e-mail address, trimmed and in lower case. */
export function emailOf(body: Body): string {
  const raw = body.email;
  if (typeof raw !== "string" || raw.trim() === "") throw validationFailed("An e-mail address is required");
  const email = raw.trim().toLowerCase();
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) {
    throw validationFailed("Unable to validate email address: invalid format");
  }
  return email;
}

/** The body's new password, long enough and not absurdly long. */
export function newPasswordOf(body: Body, minLength: number): string {
  const password = body.password;
  if (typeof password !== "string" || password === "") throw validationFailed("A password is required");
  const length = passwordLength(password);
  if (length < minLength) {
    throw new AuthError(422, "weak_password", `Password should be at least ${minLength} characters.`, {
      weak_password: { reasons: ["length"] },
    });
  }
  if (length > MAX_PASSWORD_LENGTH) {
    throw validationFailed(`Password cannot be longer than ${MAX_PASSWORD_LENGTH} characters`);
  }
  return password;
}

export function refusePkce(body: Body): void {
  if (typeof body.code_challenge === "string" && body.code_challenge !== "") {
    throw validationFailed("The local backend serves the implicit flow only, not PKCE");
  }
}
