// Limits on attempts: sliding one-minute windows per key (an address
// prefix, an e-mail), and growing delays after wrong passwords per
// (e-mail, address prefix), so that guessing from one place slows down
// while the owner elsewhere still signs in.

const WINDOW_MS = 60_000;
// Past this many keys, keys with nothing left to remember are dropped.
const PRUNE_AT = 10_000;

export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Counts an attempt under `key`; gives the seconds to wait when the window is already full, else 0. */
  attempt(key: string): number {
    const now = this.clock();
    if (this.hits.size > PRUNE_AT) this.prune(now);
    const recent = (this.hits.get(key) ?? []).filter((at) => at > now - WINDOW_MS);
    if (recent.length >= this.perMinute) {
      this.hits.set(key, recent);
      const oldest = recent[0] ?? now;
      return Math.max(1, Math.ceil((oldest + WINDOW_MS - now) / 1000));
    }
    recent.push(now);
    this.hits.set(key, recent);
    return 0;
  }

  private prune(now: number): void {
    for (const [key, times] of this.hits) {
      if (times.every((at) => at <= now - WINDOW_MS)) this.hits.delete(key);
    }
  }
}

interface Failures {
  count: number;
  last: number;
  blockedUntil: number;
}

// The longest wait one key is given, and how long its failures are remembered.
const MAX_DELAY_MS = 15 * 60_000;
const FORGET_AFTER_MS = 60 * 60_000;

/**
 * Wrong-password delays per key: the first `free` failures cost nothing;
 * each one after that makes the key wait 1 s, 2 s, 4 s … up to 15 minutes.
 * A success, or an hour without failures, forgets them.
 */
export class FailureDelays {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly free: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Seconds the key must still wait before its next attempt, else 0. */
  wait(key: string): number {
    const entry = this.current(key, this.clock());
    if (!entry) return 0;
    const left = entry.blockedUntil - this.clock();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  failed(key: string): void {
    const now = this.clock();
    if (this.failures.size > PRUNE_AT) this.prune(now);
    const entry = this.current(key, now) ?? { count: 0, last: now, blockedUntil: 0 };
    entry.count += 1;
    entry.last = now;
    const beyond = entry.count - this.free;
    if (beyond > 0) entry.blockedUntil = now + Math.min(MAX_DELAY_MS, 1000 * 2 ** Math.min(beyond - 1, 20));
    this.failures.set(key, entry);
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }

  private current(key: string, now: number): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && now - entry.last > FORGET_AFTER_MS) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.failures) {
      if (now - entry.last > FORGET_AFTER_MS) this.failures.delete(key);
    }
  }
}
