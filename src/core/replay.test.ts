/*
 * Checks that replaying stored actions counts only those the rules accept, each at its own time,
 * and leaves the starting save untouched.
 */
import { describe, expect, it } from "vitest";
import { replayActions } from "./replay";
import { createSave } from "./save";

const CREATED = new Date(2025, 2, 9, 9);
const at = (hour: number) => new Date(2025, 2, 9, hour).toISOString();

describe("replayActions", () => {
  it("applies each action at its own time and never pays a refused one", () => {
    const save = createSave(CREATED);
    const before = JSON.stringify(save);
    const result = replayActions(save, [
      { action: { type: "completeMission", index: 0 }, at: at(10) },
      { action: { type: "completeMission", index: 0 }, at: at(11) },
      { action: { type: "recordMood", value: "calma" }, at: "not a time" },
      { action: { type: "addJournalEntry", text: "hola" }, at: at(12) },
    ]);
    expect(JSON.stringify(save)).toBe(before);
    // The second completion of mission 0, an hour later, is refused, so the XP equals that of a
    // replay holding the first one alone.
    expect(result.game.xp).toBe(
      replayActions(save, [{ action: { type: "completeMission", index: 0 }, at: at(10) }]).game.xp,
    );
    expect(result.game.journal).toHaveLength(1);
    expect(result.meta.updatedAt).toBe(at(12));
  });

  it("gives the save itself when nothing applies", () => {
    const save = createSave(CREATED);
    // Compared by identity, not by content: with no actions the loop never runs and the very
    // object passed in comes back.
    expect(replayActions(save, [])).toBe(save);
  });
});
