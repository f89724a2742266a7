// E-mails are never sent: each one is kept here, with its link, for the
// developer to read (printed, and served at /outbox to this machine only).

export interface OutboxMail {
  id: number;
  to: string;
  kind: "signup" | "recovery";
  subject: string;
  text: string;
  link: string;
  sentAt: string;
}

// Enough for any test run or session of development; older mails give way.
const KEPT = 500;

export class Outbox {
  private readonly mails: OutboxMail[] = [];
  private nextId = 1;

  constructor(private readonly onMail: (mail: OutboxMail) => void = () => undefined) {}

  add(mail: Omit<OutboxMail, "id" | "sentAt">): OutboxMail {
    const kept = { ...mail, id: this.nextId, sentAt: new Date().toISOString() };
    this.nextId += 1;
    this.mails.push(kept);
    if (this.mails.length > KEPT) this.mails.shift();
    this.onMail(kept);
    return kept;
  }

  /** Copies of the mails, oldest first. */
  list(): OutboxMail[] {
    return this.mails.map((mail) => ({ ...mail }));
  }
}
