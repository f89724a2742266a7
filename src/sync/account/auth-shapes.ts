// Reading the Auth client's answers defensively: a session is only trusted once it has a user with an id.

import type { AccountAuth, AccountSession } from "../part";

/** The part of the backend client the account panel itself uses. */
export interface PanelClient {
  auth: AccountAuth;
}

/** The session of an answer or report when it carries a user with an id; otherwise none. */
export function readSession(value: unknown): AccountSession | null {
  if (typeof value !== "object" || value === null || !("user" in value)) return null;
  const user = value.user;
  if (typeof user !== "object" || user === null || !("id" in user) || typeof user.id !== "string")
    return null;
  const email = "email" in user && typeof user.email === "string" ? user.email : undefined;
  return { user: { id: user.id, email } };
}

/** The `session` member of an Auth answer's data, when there is one. */
export function sessionOf(data: unknown): unknown {
  return typeof data === "object" && data !== null && "session" in data ? data.session : null;
}
