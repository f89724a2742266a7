// Reading the account panel's sign-in reports.

import type { AccountSession } from "./part";

/** The signed-in user's id in a sign-in report, or undefined when there is none. */
export function sessionUserId(session: AccountSession | null): string | undefined {
  const id = session?.user.id;
  return id !== undefined && id !== "" ? id : undefined;
}
