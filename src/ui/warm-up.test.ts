/*
 * Checks that warming up leaves a save untouched and that a real tap afterwards still produces the
 * exact stored text. Each test notes the save's JSON, runs the warm-up on the frozen save,
 * compares the JSON, then applies a mission to that same save and expects `saveTexts` to match a
 * plain `JSON.stringify`.
 */
import { describe, expect, it } from "vitest";
import { applyAction, createSave, dateKey, groupedKeys, type SaveDocument, shiftDateKey } from "../core";
import { saveTexts } from "../storage";
import { warmTapPath, warmUpSteps } from "./warm-up";

/**
 * Freezes in place, members first, and returns the same object. Module code is strict, so a write
 * to the save throws instead of passing unnoticed.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

const NOW = new Date(2025, 2, 12, 9);

describe("warmTapPath", () => {
  // The rows steer the rehearsed tap to mission 0, to mission 5 and, with none open, to the mood.
  it.each([
    ["no mission yet", []],
    ["five missions done", [0, 1, 2, 3, 4]],
    ["every mission done", [0, 1, 2, 3, 4, 5]],
  ])("changes nothing of the save, and the next tap's write is still exact (%s)", (_, done) => {
    const save = createSave(NOW);
    save.game.done[dateKey(NOW)] = done;
    save.game.moods["2025-03-11"] = "Bajo";
    const text = JSON.stringify(save);
    warmTapPath(deepFreeze(save), NOW);
    expect(JSON.stringify(save)).toBe(text);
    const next: SaveDocument = applyAction(save, { type: "completeMission", index: 5 }, NOW).save;
    expect(saveTexts(next).save).toBe(JSON.stringify(next));
  });
});

describe("warmUpSteps", () => {
  it("change nothing of a long save, and the first tap after them copies its days in groups and writes them exactly", () => {
    const save = createSave(NOW);
    for (let back = 2 * 365; back > 0; back -= 1) {
      const day = shiftDateKey(dateKey(NOW), -back);
      save.game.done[day] = [0, 1, 2, 3, 4, 5];
      save.game.bonus[day] = true;
      save.game.moods[day] = "Alto";
    }
    const text = JSON.stringify(save);
    for (const step of warmUpSteps(() => deepFreeze(save))) step();
    expect(JSON.stringify(save)).toBe(text);
    const next = applyAction(save, { type: "completeMission", index: 0 }, NOW).save;
    // The 730 past days filled above plus today, which the tap adds.
    expect(groupedKeys(next.game.done)).toHaveLength(2 * 365 + 1);
    expect(saveTexts(next).save).toBe(JSON.stringify(next));
  });
});
