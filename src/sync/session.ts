// Reading the account panel's sign-in reports.

import { isRecord } from "../core";

/** The signed-in user's id in a sign-in report, or undefined when there is none. */
export function sessionUserId(session: unknown): string | undefined {
  if (!isRecord(session) || !isRecord(session.user)) return undefined;
  const id = session.user.id;
  return typeof id === "string" && id !== "" ? id : undefined;
}
