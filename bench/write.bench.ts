// The repository's writes on one-, five- and twenty-year saves, in Node over an in-memory store: the
// tap's own write (its entry in the action log), the snapshot that folds the log in now and then, and
// the legacy mirror that follows a snapshot in idle time, with their growth from one year to twenty.
// Prints figures only; the budgets are read by a person, not asserted.

import type { UncheckedAction } from "../src/core/actions";
import { applyAction } from "../src/core/reducer";
import type { SaveDocument } from "../src/core/types";
import { type LoggedAction, logKey } from "../src/storage/action-log";
import { MemoryStorage } from "../src/storage/memory-storage";
import { SaveRepository } from "../src/storage/save-repository";
import { SimpleStorageStore } from "../src/storage/simple-storage-store";
import { playedSave } from "./five-year-save";
import { median } from "./support";

const RUNS = 60;
const now = new Date();

interface Figures {
  kib: number;
  append: number;
  snapshot: number;
  mirror: number;
}

/**
 * The repository as the page uses it, over in-memory stores: the first write, a tap's write (the part
 * that starts in the tap's task) and the work it leaves for idle time. The only place that knows
 * the repository's interface.
 */
interface TapWrites {
  start(save: SaveDocument): Promise<void>;
  tap(action: UncheckedAction, at: Date): Promise<void>;
  snapshot(save: SaveDocument): Promise<void>;
  later(): Promise<void>;
}

function repositoryWrites(): TapWrites {
  const pending: (() => Promise<void>)[] = [];
  const repo = new SaveRepository(
    new SimpleStorageStore(new MemoryStorage()),
    new SimpleStorageStore(new MemoryStorage()),
    () => now,
    { scheduleMirror: (run) => pending.push(run) },
  );
  let seq = 0;
  const logged: LoggedAction[] = [];
  return {
    start: async (save) => {
      await repo.write(save);
    },
    tap: async (action, at) => {
      seq += 1;
      const entry: LoggedAction = { action, at: at.toISOString(), tab: "bench", seq };
      logged.push(entry);
      await repo.append(entry);
    },
    snapshot: async (save) => {
      const covered = logged.splice(0);
      const result = await repo.writeSnapshot(save, covered, new Set(covered.map(logKey)));
      if (!result.stored) throw new Error("the snapshot was refused");
    },
    later: async () => {
      pending.length = 0;
      await repo.flushMirror();
    },
  };
}

async function measure(years: number): Promise<Figures> {
  const writes = repositoryWrites();
  let save: SaveDocument = playedSave(now, years);
  await writes.start(save);
  const appends: number[] = [];
  const snapshots: number[] = [];
  const mirrors: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // Each run a real change, as a tap makes it: a mood, so the same day can take one run after another.
    const action = { type: "recordMood", value: i % 2 === 0 ? "Alto" : "Bajo" };
    const at = new Date(now.getTime() + i);
    save = applyAction(save, action, at).save;
    let start = performance.now();
    await writes.tap(action, at);
    appends.push(performance.now() - start);
    start = performance.now();
    await writes.snapshot(save);
    snapshots.push(performance.now() - start);
    start = performance.now();
    await writes.later();
    mirrors.push(performance.now() - start);
  }
  return {
    kib: JSON.stringify(save).length / 1024,
    append: median(appends),
    snapshot: median(snapshots),
    mirror: median(mirrors),
  };
}

const rows = [await measure(1), await measure(5), await measure(20)];
console.log("| repository write (median ms) | 1y | 5y | 20y | 20y / 1y |");
console.log("|---|---:|---:|---:|---:|");
const line = (label: string, pick: (f: Figures) => number, digits = 3) =>
  console.log(
    `| ${label} | ${rows.map((f) => pick(f).toFixed(digits)).join(" | ")} | ${(pick(rows[2] as Figures) / pick(rows[0] as Figures)).toFixed(1)}× |`,
  );
line("save size (KiB of JSON)", (f) => f.kib, 0);
line("log entry: the tap's own write", (f) => f.append);
line("snapshot: texts and the checked write (coalesced, after the undo window)", (f) => f.snapshot);
line("legacy mirror with its hash (after a snapshot, in slices)", (f) => f.mirror);
