// Turns at the database, taken in rotation between lanes (one lane per
// caller), so that one caller's burst of writes never pushes another
// caller's first request to the back of a long line.

export class QueueFullError extends Error {
  constructor() {
    super("The local backend is busy; try again in a moment");
  }
}

export interface QueueLimits {
  /** Jobs running at once. */
  concurrency: number;
  /** Jobs one lane may have waiting; past it the lane's next job is refused. */
  perLane: number;
  /** Jobs all lanes together may have waiting. */
  total: number;
}

export class FairQueue {
  // A Map keeps insertion order: the lane at the front has the next turn.
  private readonly lanes = new Map<string, Array<() => void>>();
  private running = 0;
  private queued = 0;

  constructor(private readonly limits: QueueLimits) {}

  get waiting(): number {
    return this.queued;
  }

  /** Runs `work` in its lane's turn; refuses at once with `QueueFullError` when the lane or the queue is full. */
  run<T>(lane: string, work: () => Promise<T>): Promise<T> {
    const jobs = this.lanes.get(lane) ?? [];
    if (jobs.length >= this.limits.perLane || this.queued >= this.limits.total) {
      return Promise.reject(new QueueFullError());
    }
    return new Promise<T>((resolve, reject) => {
      jobs.push(() => {
        work()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            this.next();
          });
      });
      this.queued += 1;
      if (!this.lanes.has(lane)) this.lanes.set(lane, jobs);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.limits.concurrency) {
      const first = this.lanes.entries().next();
      if (first.done) return;
      const [lane, jobs] = first.value;
      const job = jobs.shift();
      this.lanes.delete(lane);
      // The lane goes to the back of the rotation with what it has left.
      if (jobs.length > 0) this.lanes.set(lane, jobs);
      if (!job) continue;
      this.queued -= 1;
      this.running += 1;
      job();
    }
  }
}
