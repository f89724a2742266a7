// Median time of the sync decision on a five-year save, which settles and
// writes out two or three copies of it. Prints figures only; the budget is
// read by a person, not asserted.

import { deepCopy } from "../src/core/json";
import { settleSave } from "../src/core/settle";
import type { SaveDocument } from "../src/core/types";
import { decideSync } from "../src/sync/decision";
import { fiveYearSave } from "./five-year-save";
import { median } from "./support";

const WARM_UP = 50;
const RUNS = 300;
const BUDGET_MS = 10;
const NOW = new Date(2025, 2, 9, 12);
const USER = "bench-user";

function measure(work: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i += 1) {
    const start = performance.now();
    work();
    const elapsed = performance.now() - start;
    if (i >= WARM_UP) times.push(elapsed);
  }
  return median(times);
}

/** The sync record as the engine reads it back from the device: parsed JSON. */
function storedRecord(base: SaveDocument, revision: number): unknown {
  return JSON.parse(
    JSON.stringify({
      userId: USER,
      revision,
      base: { game: base.game, rpg: base.rpg },
      lastSyncedAt: NOW.toISOString(),
    }),
  );
}

const local = fiveYearSave(NOW);
settleSave(local, NOW);
const changed = deepCopy(local);
changed.game.moods["2025-03-09"] = "Alto";

const cases: Array<[string, SaveDocument, unknown, number, string]> = [
  // Local save against the record's base: two settled copies.
  ["linked, same revision (in-sync)", local, storedRecord(local, 7), 7, "in-sync"],
  // Local against the base, then against the cloud save: three settled copies.
  [
    "linked, other revision, both changed (conflict)",
    changed,
    storedRecord(fiveYearSave(NOW), 6),
    7,
    "conflict",
  ],
];
for (const [label, save, meta, revision, kind] of cases) {
  const remote = { revision, save: deepCopy(local) };
  remote.save.game.xp += 10;
  const decided = decideSync(save, meta, USER, remote, NOW).kind;
  if (decided !== kind) throw new Error(`${label}: decided ${decided}`);
  const ms = measure(() => decideSync(save, meta, USER, remote, NOW));
  console.log(
    `sync decideSync ${label} median: ${ms.toFixed(2)} ms (budget ${BUDGET_MS} ms: ${ms <= BUDGET_MS ? "within" : "OVER"})`,
  );
}
