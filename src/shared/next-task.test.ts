/*
 * Checks `nextTask` from two sides: the order of turns within this process, and the lifetime of a
 * separate Node process that awaits it.
 */
import { execFile } from "node:child_process";
import { resolve } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { nextTask } from "./next-task";

const run = promisify(execFile);

describe("nextTask", () => {
  it("gives each caller a later turn, in the order they asked, after the current one's promises", async () => {
    const order: string[] = [];
    const turns = [1, 2, 3].map((n) => nextTask().then(() => order.push(`turn ${n}`)));
    // Queued after the three turns were requested, yet expected first, since promise callbacks run
    // before a later task.
    void Promise.resolve().then(() => order.push("this turn's promise"));
    await Promise.all(turns);
    await nextTask();
    expect(order).toEqual(["this turn's promise", "turn 1", "turn 2", "turn 3"]);
  });

  // Node keeps a process alive while a port listens: the page's channel must hold it only while a turn is owed.
  it("holds a process open for each turn it owes, and lets it end after the last", async () => {
    const module = resolve(import.meta.dirname, "next-task.ts");
    const code = `const { nextTask } = await import(${JSON.stringify(module)}); await nextTask(); await nextTask(); console.log("done");`;
    const { stdout } = await run(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], {
      timeout: 20_000,
    });
    // Reaching `done` proves both turns arrived. A process that stayed open afterwards would be
    // killed at the 20-second timeout, rejecting `run`.
    expect(stdout.trim()).toBe("done");
  });
});
