// Access tokens: the claims this backend signs into them, and the checks
// every token passes before a request may act for its user. A token is only
// as good as its session: the session id claim is checked against the
// sessions table by each service.

import { type Claims, checkToken, signToken, type TokenCheck } from "./jwt";

export const AUDIENCE = "authenticated";
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface TokenKeys {
  secret: string;
  /** The `iss` of every token: the backend's Auth address. */
  issuer(): string;
  lifetimeSeconds: number;
}

export interface SignedSession {
  token: string;
  issuedAt: number;
  expiresAt: number;
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function issueAccessToken(
  keys: TokenKeys,
  user: { id: string; email: string },
  sessionId: string,
  method: string,
): SignedSession {
  const issuedAt = nowSeconds();
  const expiresAt = issuedAt + keys.lifetimeSeconds;
  const claims: Claims = {
    aud: AUDIENCE,
    exp: expiresAt,
    iat: issuedAt,
    iss: keys.issuer(),
    sub: user.id,
    email: user.email,
    phone: "",
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: {},
    role: "authenticated",
    aal: "aal1",
    amr: [{ method, timestamp: issuedAt }],
    session_id: sessionId,
    is_anonymous: false,
  };
  return { token: signToken(claims, keys.secret), issuedAt, expiresAt };
}

export type AccessCheck =
  | { ok: true; userId: string; sessionId: string; claims: Claims }
  | { ok: false; reason: Extract<TokenCheck, { ok: false }>["reason"] | "subject"; message: string };

/** A signed, current token of this backend for a signed-in user with a session id. */
export function verifyAccessToken(keys: TokenKeys, token: string): AccessCheck {
  const check = checkToken(token, keys.secret, nowSeconds(), { issuer: keys.issuer(), audience: AUDIENCE });
  if (!check.ok) return check;
  const { sub, session_id: sessionId, role } = check.claims;
  if (role !== "authenticated" || typeof sub !== "string" || !UUID.test(sub)) {
    return { ok: false, reason: "subject", message: "invalid claim: missing sub claim" };
  }
  if (typeof sessionId !== "string" || !UUID.test(sessionId)) {
    return { ok: false, reason: "subject", message: "invalid claim: missing session_id claim" };
  }
  return { ok: true, userId: sub, sessionId, claims: check.claims };
}
