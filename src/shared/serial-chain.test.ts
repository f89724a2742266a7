/*
 * Checks serialChain's two promises: tasks run one after another whatever their outcome, and idle
 * follows the queue without passing on a failure. The tests hold a task open with a deferred
 * promise, look at what has run so far, then settle it.
 */
import { describe, expect, it } from "vitest";
import { serialChain } from "./serial-chain";

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
  let resolve = () => {};
  let reject: (error: Error) => void = () => {};
  // The promise executor runs synchronously, so both placeholders are already replaced when the
  // object is returned.
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe("serialChain", () => {
  it("runs one task at a time in queue order, a failure not stopping the next", async () => {
    const chain = serialChain();
    const log: string[] = [];
    const first = deferred();
    const a = chain.enqueue(async () => {
      log.push("a start");
      await first.promise;
      log.push("a end");
    });
    const b = chain.enqueue(() => {
      log.push("b");
      throw new Error("b failed");
    });
    const c = chain.enqueue(async () => {
      log.push("c");
      return 3;
    });
    // A task starts from a then callback, not inside enqueue; one microtask turn is enough for the
    // first, while b and c still wait for it.
    await Promise.resolve();
    expect(log).toEqual(["a start"]);
    first.reject(new Error("a failed"));
    await expect(a).rejects.toThrow("a failed");
    await expect(b).rejects.toThrow("b failed");
    await expect(c).resolves.toBe(3);
    expect(log).toEqual(["a start", "b", "c"]);
  });

  it("idle waits for everything queued so far and never fails", async () => {
    const chain = serialChain();
    await expect(chain.idle()).resolves.toBeUndefined();
    const gate = deferred();
    let done = false;
    void chain
      .enqueue(async () => {
        await gate.promise;
        done = true;
        throw new Error("late");
      })
      .catch(() => undefined);
    // Taken after the enqueue, since idle returns the tail of that moment.
    const idle = chain.idle();
    gate.resolve();
    await expect(idle).resolves.toBeUndefined();
    expect(done).toBe(true);
  });
});
