// The repository's write of a tap's save on one-, five- and twenty-year saves, in Node over an
// in-memory store: the write that starts in the tap's task (the texts and the compare-and-swap) and
// the legacy mirror that follows in idle time, with their growth from one year to twenty.
// Prints figures only; the budgets are read by a person, not asserted.

import { applyAction } from "../src/core/reducer";
import type { SaveDocument } from "../src/core/types";
import { MemoryStorage } from "../src/storage/memory-storage";
import { SaveRepository } from "../src/storage/save-repository";
import { SimpleStorageStore } from "../src/storage/simple-storage-store";
import { playedSave } from "./five-year-save";
import { median } from "./support";

const RUNS = 60;
const now = new Date();

interface Figures {
  kib: number;
  commit: number;
  mirror: number;
}

/**
 * The repository as the page uses it, over in-memory stores: the first write, a tap's write (the part
 * that starts in the tap's task) and the work it leaves for idle time. The only place that knows
 * the repository's interface.
 */
interface TapWrites {
  start(save: SaveDocument): Promise<void>;
  tap(save: SaveDocument): Promise<void>;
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
  return {
    start: async (save) => {
      await repo.write(save);
    },
    tap: async (save) => {
      await repo.commit(save);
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
  const commits: number[] = [];
  const mirrors: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // Each run a real change, as a tap makes it: a mood, so the same day can take one run after another.
    const result = applyAction(save, { type: "recordMood", value: i % 2 === 0 ? "Alto" : "Bajo" }, now);
    save = result.save;
    let start = performance.now();
    await writes.tap(save);
    commits.push(performance.now() - start);
    start = performance.now();
    await writes.later();
    mirrors.push(performance.now() - start);
  }
  return { kib: JSON.stringify(save).length / 1024, commit: median(commits), mirror: median(mirrors) };
}

const rows = [await measure(1), await measure(5), await measure(20)];
console.log("| repository write (median ms) | 1y | 5y | 20y | 20y / 1y |");
console.log("|---|---:|---:|---:|---:|");
const line = (label: string, pick: (f: Figures) => number, digits = 3) =>
  console.log(
    `| ${label} | ${rows.map((f) => pick(f).toFixed(digits)).join(" | ")} | ${(pick(rows[2] as Figures) / pick(rows[0] as Figures)).toFixed(1)}× |`,
  );
line("save size (KiB of JSON)", (f) => f.kib, 0);
line("commit: texts and compare-and-swap (the tap's task)", (f) => f.commit);
line("legacy mirror with its hash (idle time)", (f) => f.mirror);
