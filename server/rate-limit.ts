// Sliding one-minute windows of attempts, one per key (an e-mail, an address).

const WINDOW_MS = 60_000;
// Past this many keys, keys whose window has emptied are dropped.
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
