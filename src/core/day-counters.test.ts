/*
 * Checks the counters derived from the per-day mission and mood records: totals, active days, mind
 * days and the streak. The first cases use hand-built records with odd values, gaps and clock
 * changes. The later ones send actions through the reducer and compare counters remembered across
 * its copies with those of a deep copy, so a stale memo shows up as a mismatch.
 */
import { describe, expect, it } from "vitest";
import type { UncheckedAction as Action } from "./actions";
import { dateKey, shiftDateKey } from "./calendar";
import {
  activeDays,
  mindDays,
  missionCounters,
  moodDays,
  primeDayCounters,
  streakDays,
  totalMissions,
} from "./day-counters";
import { deepCopy } from "./json";
import { completeMission, missionsDoneToday } from "./progression";
import { applyAction } from "./reducer";
import { createSave, defaultGameState } from "./save";
import { settleSave } from "./settle";
import type { GameState, SaveDocument } from "./types";

const NOW = new Date(2025, 2, 9, 12);
const FULL = [0, 1, 2, 3, 4, 5];

/** A game whose `done` holds the given day lists, counted back from `now` (today first). */
function gameWithDays(now: Date, days: readonly (readonly number[] | undefined)[]): GameState {
  const game = defaultGameState(now);
  days.forEach((list, back) => {
    // An undefined day gets no key at all, unlike a day with an empty list. Each list is copied,
    // because callers pass the same `FULL` array for several days.
    if (list !== undefined) game.done[shiftDateKey(dateKey(now), -back)] = [...list];
  });
  return game;
}

describe("counters over the done record", () => {
  it("skips values that are not lists", () => {
    const game = defaultGameState(NOW);
    // Only `a` and `d` count: 2 + 3 missions, two active days, and two lists containing index 2,
    // the mind mission. The empty list is not an active day, and none of the keys is today's.
    game.done = { a: [0, 2], b: [], c: "2", d: [2, 5, 1], e: { 0: 2 } };
    expect(totalMissions(game)).toBe(5);
    expect(activeDays(game)).toBe(2);
    expect(mindDays(game)).toBe(2);
    expect(missionsDoneToday(game, NOW)).toEqual([]);
  });
});

describe("streak", () => {
  // The streak starts at today and stops at the first day without six missions, so an unfinished
  // today gives 0 even when yesterday was complete.
  it.each<[string, (readonly number[] | undefined)[], number]>([
    ["today and yesterday complete, the day before five", [FULL, FULL, [0, 1, 2, 3, 4]], 2],
    ["today with five, yesterday complete", [[0, 1, 2, 3, 4], FULL], 0],
    ["today absent", [undefined, FULL], 0],
    ["a gap two days back", [FULL, FULL, undefined, FULL], 2],
  ])("%s", (_label, days, streak) => {
    expect(streakDays(gameWithDays(NOW, days), NOW)).toBe(streak);
  });

  it("stops at 365 for 400 complete days", () => {
    expect(streakDays(gameWithDays(NOW, Array(400).fill(FULL)), NOW)).toBe(365);
  });

  // Where clocks change on these dates, a day lasts 23 or 25 hours. Stepping back 24 hours from
  // 00:30 on 31 March would land on the 29th and miss the 30th.
  it.each([
    ["the spring change", new Date(2025, 2, 31, 0, 30)],
    ["the spring change, late on the short day", new Date(2025, 2, 30, 23, 30)],
    ["the autumn change", new Date(2025, 9, 27, 0, 30)],
    ["the autumn change, late on the long day", new Date(2025, 9, 26, 23, 30)],
  ])("walks across %s without skipping or repeating a day", (_label, now) => {
    const game = gameWithDays(now, [FULL, FULL, FULL, [0]]);
    expect(streakDays(game, now)).toBe(3);
  });
});

/** Every counter the codex and the dashboard read. */
function allCounters(game: GameState, now: Date) {
  return { ...missionCounters(game), streak: streakDays(game, now), moods: moodDays(game) };
}

describe("counters memoised across the reducer's copies", () => {
  it.each([
    ["read as they are needed", false],
    ["worked out beforehand, as an idle page does", true],
  ])("follow every tap of a day, and the save tapped keeps its own (%s)", (_, primed) => {
    const save: SaveDocument = createSave(NOW);
    for (const back of [1, 2]) {
      const key = shiftDateKey(dateKey(NOW), -back);
      save.game.done[key] = [...FULL];
      save.game.moods[key] = "Alto";
    }
    // Read once, as the controller's first render pass does.
    settleSave(save, NOW);
    if (primed) primeDayCounters(save.game, NOW);
    const tomorrow = new Date(2025, 2, 10, 8);
    const steps: [Action, Date][] = [
      ...[3, 0, 2, 5, 1].map((index): [Action, Date] => [{ type: "completeMission", index }, NOW]),
      [{ type: "recordMood", value: "Bajo" }, NOW],
      [{ type: "recordMood", value: "Alto" }, NOW],
      [{ type: "recordMood", value: 7 }, NOW],
      [{ type: "completeMission", index: 2 }, NOW],
      // The sixth mission completes today and lengthens the streak.
      [{ type: "completeMission", index: 4 }, NOW],
      [{ type: "completeMission", index: 0 }, tomorrow],
    ];
    let held = save;
    for (const [action, now] of steps) {
      const before = allCounters(held.game, now);
      const result = applyAction(held, action, now);
      // The deep copy consists of new objects with no memo attached, so its counters are worked
      // out from scratch and must match the remembered ones.
      expect(allCounters(result.save.game, now)).toEqual(allCounters(deepCopy(result.save.game), now));
      // The save before the action must still give its earlier numbers, which would fail if the
      // reducer wrote into a record both saves share.
      expect(allCounters(held.game, now)).toEqual(before);
      if (result.changed) held = result.save;
      settleSave(held, now);
    }
    // The total is 12 missions from the two earlier days, 6 from today and 1 from tomorrow; the
    // repeated index 2 adds nothing. Tomorrow is active but has no mind mission.
    expect(allCounters(held.game, NOW)).toEqual({
      totalMissions: 19,
      activeDays: 4,
      mindDays: 3,
      streak: 3,
      moods: 3,
    });
    expect(streakDays(held.game, tomorrow)).toBe(0);
  });

  it("count a day completed after the clock went back in the streak of the day after", () => {
    const today = dateKey(NOW);
    const game = gameWithDays(NOW, [FULL, [0, 1, 2, 3, 4], FULL, FULL]);
    expect(streakDays(game, NOW)).toBe(1);
    // The earlier clock makes the sixth mission land on yesterday, in a record whose streak was
    // just read as 1. With that gap filled, the four full days must count, so the remembered
    // streak may not be reused.
    completeMission(game, 5, new Date(2025, 2, 8, 21));
    expect(game.done[shiftDateKey(today, -1)]).toHaveLength(6);
    expect(streakDays(game, NOW)).toBe(4);
  });
});
