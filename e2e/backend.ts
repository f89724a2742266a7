// The browser tests' local backend (started by playwright.config.ts on
// E2E_PORT + 2, in memory) and the e-mails it keeps instead of sending.

export const backendUrl = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4174) + 2}`;

/** The key of the local backend, as the game's build uses it by default. */
export { LOCAL_PUBLISHABLE_KEY as publishableKey } from "../src/sync/local-backend";

export interface OutboxMail {
  to: string;
  kind: "signup" | "recovery";
  subject: string;
  link: string;
}

/** The e-mails kept for one address, oldest first; the outbox opens with the key playwright.config.ts gives the backend. */
export async function readOutbox(to: string): Promise<OutboxMail[]> {
  const token = process.env.GLOAMREACH_OUTBOX_TOKEN ?? "";
  const response = await fetch(
    `${backendUrl}/outbox?token=${encodeURIComponent(token)}&to=${encodeURIComponent(to)}`,
  );
  if (!response.ok) throw new Error(`outbox answered ${response.status}`);
  return response.json();
}
