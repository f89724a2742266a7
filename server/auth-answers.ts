// The shapes the Auth service answers in, as the hosted service gives them:
// a user, and a session with its tokens.

import { randomUUID } from "node:crypto";
import { issueAccessToken, type TokenKeys } from "./access-tokens";
import type { OpenedSession, UserRow } from "./auth-store";

/**
 * Fields are listed one by one instead of spreading the row, which keeps `encryptedPassword` out
 * of the answer. `email_verified` follows from whether a confirmation date is set, and one
 * `identity` object serves as both the metadata and the identity's data.
 */
export function userJson(user: UserRow): Record<string, unknown> {
  const verified = user.emailConfirmedAt !== null;
  const identity = { email: user.email, email_verified: verified, phone_verified: false, sub: user.id };
  return {
    id: user.id,
    aud: "authenticated",
    role: "authenticated",
    email: user.email,
    email_confirmed_at: user.emailConfirmedAt,
    phone: "",
    confirmation_sent_at: user.confirmationSentAt,
    recovery_sent_at: user.recoverySentAt,
    confirmed_at: user.emailConfirmedAt,
    last_sign_in_at: user.lastSignInAt,
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: identity,
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: identity,
        provider: "email",
        last_sign_in_at: user.lastSignInAt,
        created_at: user.createdAt,
        updated_at: user.updatedAt,
        email: user.email,
      },
    ],
    created_at: user.createdAt,
    updated_at: user.updatedAt,
    is_anonymous: false,
  };
}

/** A user just signed up and waiting for confirmation: the real one, or a stand-in for a taken address. */
export function pendingUserJson(user: UserRow | undefined, email: string): Record<string, unknown> {
  // One reading of the clock, so the three dates agree. Passing both cases through userJson gives
  // them the same keys; without a row, the id is random and differs on every call.
  const now = new Date().toISOString();
  return userJson(
    user ?? {
      id: randomUUID(),
      email,
      encryptedPassword: "",
      emailConfirmedAt: null,
      confirmationSentAt: now,
      recoverySentAt: null,
      lastSignInAt: null,
      createdAt: now,
      updatedAt: now,
    },
  );
}

/**
 * `expires_at` comes from the signing step, so it equals the token's `exp` claim: issued at 1000
 * with a lifetime of 900, both are 1900. `method` only reaches the token, in its `amr` claim.
 */
export function sessionJson(keys: TokenKeys, opened: OpenedSession, method: string): Record<string, unknown> {
  const access = issueAccessToken(keys, opened.user, opened.sessionId, method);
  return {
    access_token: access.token,
    token_type: "bearer",
    expires_in: keys.lifetimeSeconds,
    expires_at: access.expiresAt,
    refresh_token: opened.refreshToken,
    user: userJson(opened.user),
  };
}
