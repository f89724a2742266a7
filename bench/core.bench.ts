// Median times of the reducer and the settle pass on saves of one, five and
// twenty years of play, with how each grows from one year to twenty.
// Prints figures only; the budget is read by a person, not asserted.

import { cards, secretQuests } from "../src/core/codex";
import { deepCopy, isRecord } from "../src/core/json";
import { applyAction } from "../src/core/reducer";
import { settleSave } from "../src/core/settle";
import type { SaveDocument } from "../src/core/types";
import { playedSave } from "./five-year-save";
import { median } from "./support";

// Enough calls for the optimising compiler to settle before timing starts, and
// enough timed ones that a busy machine moves the median little.
const WARM_UP = 200;
const RUNS = 800;
// A quarter of a 16 ms frame.
const APPLY_BUDGET_MS = 4;
const NOW = new Date(2025, 2, 9, 12);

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

function describeCodex(label: string, save: SaveDocument): string {
  const quests = Object.values(save.game.secretQuests).filter((q) => isRecord(q) && q.completed === true);
  return (
    `${label}: ${(JSON.stringify(save).length / 1024).toFixed(0)} KiB of JSON; codex ` +
    `${save.game.codex.cards.length}/${cards.length} cards, ${save.game.codex.badges.length} badges, ` +
    `${save.game.titles.length} titles, ${quests.length}/${secretQuests.length} quests completed`
  );
}

/** Each figure's label and how it is measured on a save the controller holds. */
const figures: readonly { label: string; time: (held: SaveDocument) => number }[] = [
  {
    label: "applyAction(completeMission)",
    time: (held) =>
      measure(
        () => held,
        (save) => {
          if (!applyAction(save, { type: "completeMission", index: 2 }, NOW).changed)
            throw new Error("the mission should count as a change");
        },
      ),
  },
  {
    label: "applyAction(recordMood)",
    time: (held) =>
      measure(
        () => held,
        (save) => applyAction(save, { type: "recordMood", value: "Alto" }, NOW),
      ),
  },
  {
    label: "applyAction + settleSave of its result (a tap's core work)",
    time: (held) =>
      measure(
        () => held,
        (save) => settleSave(applyAction(save, { type: "completeMission", index: 2 }, NOW).save, NOW),
      ),
  },
  // The render pass's settle: on the save the controller holds, settled already.
  {
    label: "settleSave (render pass)",
    time: (held) =>
      measure(
        () => held,
        (save) => settleSave(save, NOW),
      ),
  },
  // The first settle of a save just loaded, whose counters nothing has read yet.
  {
    label: "settleSave (first pass after load)",
    time: (held) =>
      measure(
        () => deepCopy(held),
        (save) => settleSave(save, NOW),
      ),
  },
  // What every tap must write grows with the save; its text is the yardstick.
  {
    label: "JSON.stringify(save) (yardstick)",
    time: (held) =>
      measure(
        () => held,
        (save) => JSON.stringify(save),
      ),
  },
];

const YEARS = [1, 5, 20] as const;

/** A save of `years` of play, settled once so that the timed calls measure steady play, not first-load unlocks. */
function heldSave(years: number, fullCodex = false): SaveDocument {
  const save = playedSave(NOW, years);
  if (fullCodex) {
    // This week's dungeon and this month's boss beaten: every card, badge, title and quest is in the codex.
    save.game.dungeon = { id: save.game.dungeon.id, done: [0, 1, 2, 3], reward: true };
    save.game.boss = { id: save.game.boss.id, done: [0, 1, 2, 3], reward: true };
  }
  settleSave(save, NOW);
  return save;
}

const saves = YEARS.map((years) => ({ label: `${years}y`, save: heldSave(years) }));
const fullCodex = { label: "5y full codex", save: heldSave(5, true) };
for (const { label, save } of [...saves, fullCodex]) console.log(describeCodex(label, save));

const columns = [...saves, fullCodex];
console.log(`\n| core figure (median ms) | ${columns.map((c) => c.label).join(" | ")} | 20y / 1y |`);
console.log(`|---|${columns.map(() => "---:").join("|")}|---:|`);
for (const figure of figures) {
  const times = columns.map((column) => figure.time(column.save));
  const first = times[0] ?? 0;
  const twenty = times[YEARS.indexOf(20)] ?? 0;
  const ratio = first > 0 ? `${(twenty / first).toFixed(1)}×` : "-";
  console.log(`| ${figure.label} | ${times.map((t) => t.toFixed(3)).join(" | ")} | ${ratio} |`);
}
const fiveYearApply = figures[0]?.time(saves[1]?.save ?? fullCodex.save) ?? 0;
console.log(
  `\ncore 5y applyAction(completeMission) median: ${fiveYearApply.toFixed(2)} ms ` +
    `(budget ${APPLY_BUDGET_MS} ms: ${fiveYearApply <= APPLY_BUDGET_MS ? "within" : "OVER"})`,
);
