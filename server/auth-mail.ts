// The e-mails of the Auth service: their wording and links, and their
// sending, which happens after the answer so that how long an answer takes
// never tells whether an address has an account.

import { createLinkToken, type LinkKind, type UserRow } from "./auth-store";
import type { Database } from "./database";
import type { Outbox } from "./outbox";

const WORDING: Record<LinkKind, { subject: string; lead: string }> = {
  signup: {
    subject: "Confirma tu cuenta de Gloamreach",
    lead: "Abre este enlace para confirmar tu correo:",
  },
  recovery: {
    subject: "Restablece tu contraseña de Gloamreach",
    lead: "Abre este enlace para elegir una contraseña nueva:",
  },
};

export class LinkMailer {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly db: Database,
    private readonly outbox: Outbox,
    private readonly publicUrl: () => string,
    private readonly log: (line: string) => void,
  ) {}

  /** Finds the user, when there is one to write to, and mails them a link; the caller does not wait. */
  sendLater(kind: LinkKind, redirectTo: string, recipient: () => Promise<UserRow | undefined>): void {
    const job = (async () => {
      const user = await recipient();
      if (user) await this.send(user, kind, redirectTo);
    })()
      .catch((error: unknown) =>
        this.log(`an e-mail could not be made: ${error instanceof Error ? error.message : String(error)}`),
      )
      .finally(() => this.pending.delete(job));
    this.pending.add(job);
  }

  /** Completes once every mail started so far is in the outbox (or has failed). */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async send(user: UserRow, kind: LinkKind, redirectTo: string): Promise<void> {
    const token = await createLinkToken(this.db, user.id, kind, redirectTo);
    const link = `${this.publicUrl()}/auth/v1/verify?${new URLSearchParams({ token, type: kind, redirect_to: redirectTo })}`;
    const { subject, lead } = WORDING[kind];
    this.outbox.add({ to: user.email, kind, link, subject, text: `${lead} ${link}` });
  }
}
