// Median times of the reducer and the settle pass on a five-year save.
// Prints figures only; the budget is read by a person, not asserted.

import { cards, secretQuests } from "../src/core/codex";
import { deepCopy, isRecord } from "../src/core/json";
import { applyAction } from "../src/core/reducer";
import { settleSave } from "../src/core/settle";
import type { SaveDocument } from "../src/core/types";
import { fiveYearSave } from "./five-year-save";

// Enough calls for the optimising compiler to settle before timing starts, and
// enough timed ones that a busy machine moves the median little.
const WARM_UP = 200;
const RUNS = 800;
// A quarter of a 16 ms frame.
const APPLY_BUDGET_MS = 4;
const NOW = new Date(2025, 2, 9, 12);

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Median of `RUNS` timed calls after `WARM_UP` untimed ones; `prepare` runs outside the timing. */
function measure<T>(prepare: () => T, work: (input: T) => void): number {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i += 1) {
    const input = prepare();
    const start = performance.now();
    work(input);
    const elapsed = performance.now() - start;
    if (i >= WARM_UP) times.push(elapsed);
  }
  return median(times);
}

const report = (label: string, ms: number, budget?: number) =>
  console.log(
    `${label} median: ${ms.toFixed(2)} ms` +
      (budget === undefined ? "" : ` (budget ${budget} ms: ${ms <= budget ? "within" : "OVER"})`),
  );

function describeCodex(label: string, save: SaveDocument): void {
  const quests = Object.values(save.game.secretQuests).filter((q) => isRecord(q) && q.completed === true);
  console.log(
    `${label}: ${(JSON.stringify(save).length / 1024).toFixed(0)} KiB of JSON; codex ` +
      `${save.game.codex.cards.length}/${cards.length} cards, ${save.game.codex.badges.length} badges, ` +
      `${save.game.titles.length} titles, ${quests.length}/${secretQuests.length} quests completed`,
  );
}

function benchmark(label: string, save: SaveDocument): void {
  // Settled once so that the timed calls measure steady play, not first-load unlocks.
  settleSave(save, NOW);
  describeCodex(label, save);
  report(
    `core ${label} applyAction(completeMission)`,
    measure(
      () => save,
      (held) => {
        const result = applyAction(held, { type: "completeMission", index: 2 }, NOW);
        if (!result.changed) throw new Error("the mission should count as a change");
      },
    ),
    APPLY_BUDGET_MS,
  );
  report(
    `core ${label} settleSave`,
    measure(
      () => deepCopy(save),
      (copy) => settleSave(copy, NOW),
    ),
  );
  report(
    `core ${label} deep copy (part of applyAction)`,
    measure(
      () => save,
      (held) => deepCopy(held),
    ),
  );
}

benchmark("five-year save", fiveYearSave(NOW));

// The same years with this week's dungeon and this month's boss beaten, so
// every card, badge, title and secret quest is in the codex.
const complete = fiveYearSave(NOW);
complete.game.dungeon = { id: complete.game.dungeon.id, done: [0, 1, 2, 3], reward: true };
complete.game.boss = { id: complete.game.boss.id, done: [0, 1, 2, 3], reward: true };
benchmark("full-codex save", complete);
