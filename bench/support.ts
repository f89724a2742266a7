// What several benchmarks share: the median and quantiles of a series, a free loopback port, storing
// a save in a page's object database as the game would, and reading a renderer's main thread from a
// Chromium trace.

import { createServer } from "node:net";
import type { Page } from "@playwright/test";

/** The middle of the sorted times (the mean of the two middle ones for an even count). */
export function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** A port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/** Writes the save's text under the save key of the page's object database. */
export async function storeSaveInPage(page: Page, text: string): Promise<void> {
  await page.evaluate(async (saveText) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open("gloamreach");
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    await new Promise<void>((done, fail) => {
      const transaction = db.transaction("kv", "readwrite");
      // The device holds this save and nothing else: no log left by earlier taps replays on top of it.
      transaction.objectStore("kv").clear();
      transaction.objectStore("kv").put(saveText, "gloamreach.save");
      transaction.oncomplete = () => done();
      transaction.onerror = () => fail(transaction.error);
    });
    db.close();
  }, text);
}

/** The value below which the fraction `q` of the times lie (the nearest rank, never interpolated). */
export function quantile(times: readonly number[], q: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** One event of a Chromium trace (the JSON trace format), as far as the benchmarks read it. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; src_func?: string };
}

/** A stretch of a thread's time, in microseconds of the trace's clock. */
export interface Span {
  start: number;
  end: number;
}

/** A top-level task; `frame` when it is the renderer's frame (style, layout, paint, animation callbacks). */
export interface Task extends Span {
  frame: boolean;
}

/** What one renderer main thread did: its top-level tasks and its user-timing marks. */
export interface MainThread {
  tasks: Task[];
  marks: { name: string; ts: number }[];
}

/** Overlapping spans joined into one, sorted: a task nested in another (a nested run loop) is part of it. */
function union(spans: Task[]): Task[] {
  const joined: Task[] = [];
  for (const span of [...spans].sort((a, b) => a.start - b.start)) {
    const last = joined.at(-1);
    if (last !== undefined && span.start < last.end) last.end = Math.max(last.end, span.end);
    else joined.push({ ...span });
  }
  return joined;
}

/**
 * The renderer main threads of a trace recorded with the "toplevel" and "blink.user_timing"
 * categories (the lightest that show every task), keyed by process and thread.
 */
export function mainThreads(events: readonly TraceEvent[]): Map<string, MainThread> {
  const key = (event: TraceEvent) => `${event.pid}:${event.tid}`;
  const threads = new Map<string, MainThread>();
  for (const event of events)
    if (event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain")
      threads.set(key(event), { tasks: [], marks: [] });
  for (const event of events) {
    const thread = threads.get(key(event));
    if (thread === undefined) continue;
    if (event.ph === "X" && event.name === "ThreadControllerImpl::RunTask")
      thread.tasks.push({
        start: event.ts,
        end: event.ts + (event.dur ?? 0),
        frame: event.args?.src_func === "ScheduledActionSendBeginMainFrame",
      });
    else if (event.ph === "I" || event.ph === "R" || event.ph === "n")
      thread.marks.push({ name: event.name, ts: event.ts });
  }
  for (const thread of threads.values()) {
    thread.tasks = union(thread.tasks);
    thread.marks.sort((a, b) => a.ts - b.ts);
  }
  return threads;
}

/** The thread's tasks that run at some time from `from` to `to` (microseconds), whole, with their length in ms. */
export function tasksBetween(thread: MainThread, from: number, to: number): { ms: number; frame: boolean }[] {
  return thread.tasks
    .filter((task) => task.end > from && task.start < to)
    .map((task) => ({ ms: (task.end - task.start) / 1000, frame: task.frame }));
}
