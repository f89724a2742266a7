/*
 * Exercises the daily-loop rules with an explicit clock, so that day, week and month changes can
 * be staged without waiting for them. Each test builds its own default game, since the rules
 * change the game they are given, and then reads the changed fields back. The boolean results tell
 * an accepted tick or entry from a refused one. Seeded flags, lists and period ids stand for
 * progress from earlier calls and show which stored values the rules respect and which they
 * replace.
 */
import { describe, expect, it } from "vitest";
import {
  addJournalEntry,
  completeBossTask,
  completeDungeonTask,
  completeMission,
  grantXp,
  missionsDoneToday,
  recordMood,
  rolloverPeriods,
} from "./progression";
import { defaultGameState } from "./save";

/**
 * Months count from 0, so this is 9 March 2025 at noon, local time. It is a Sunday, the last day
 * of ISO week 2025-W10, so the next midnight starts both a new day and a new week.
 */
const NOW = new Date(2025, 2, 9, 12);
const FULL = [0, 1, 2, 3, 4, 5];

describe("daily missions", () => {
  it("pays 6 × 10 + 30 XP and one point per attribute for a full day, with the bonus once", () => {
    const game = defaultGameState(NOW);
    // The shuffled order shows that the bonus depends on how many missions are done, not on which
    // comes last, and that the stored list keeps the order of ticking.
    for (const index of [2, 0, 5, 1, 4, 3]) expect(completeMission(game, index, NOW)).toBe(true);
    expect(game.xp).toBe(90);
    expect(game.attrs).toEqual([1, 1, 1, 1, 1, 1]);
    expect(game.done["2025-03-09"]).toEqual([2, 0, 5, 1, 4, 3]);
    expect(game.bonus["2025-03-09"]).toBe(true);
    expect(missionsDoneToday(game, NOW)).toHaveLength(6);
  });

  it("does not pay the bonus twice for a day already paid", () => {
    const game = defaultGameState(NOW);
    // The paid flag alone blocks the bonus, so six missions pay 6 × 10 = 60 and not 90.
    game.bonus["2025-03-09"] = true;
    for (const index of FULL) completeMission(game, index, NOW);
    expect(game.xp).toBe(60);
  });

  it.each([
    ["the same mission twice", 3],
    ["index 6", 6],
    ["index -1", -1],
    ["a fractional index", 1.5],
    ["NaN", Number.NaN],
  ])("changes nothing for %s", (_label, index) => {
    const game = defaultGameState(NOW);
    completeMission(game, 3, NOW);
    // The rules write into the game itself, so the comparison needs a deep copy taken before the
    // second call.
    const before = structuredClone(game);
    expect(completeMission(game, index, NOW)).toBe(false);
    expect(game).toEqual(before);
  });

  it("starts a new list at local midnight and over a stored non-list", () => {
    const game = defaultGameState(NOW);
    // One minute separates the two calls, yet they use different day keys, so mission 0 may be
    // done in both.
    completeMission(game, 0, new Date(2025, 2, 9, 23, 59));
    game.done["2025-03-10"] = "odd";
    expect(completeMission(game, 0, new Date(2025, 2, 10, 0, 0))).toBe(true);
    expect(game.done).toEqual({ "2025-03-09": [0], "2025-03-10": [0] });
  });

  it("counts an absent attribute element as 0", () => {
    const game = defaultGameState(NOW);
    // Mission 4 raises attribute 5, which this short list lacks; it counts as 0 and becomes 1,
    // while element 0 keeps its 4.
    game.attrs = [4];
    completeMission(game, 4, NOW);
    expect(game.attrs[5]).toBe(1);
    expect(game.attrs[0]).toBe(4);
  });
});

describe("weekly dungeon and monthly boss", () => {
  it("pays 4 × 25 + 100 XP for a cleared dungeon, the bonus once", () => {
    const game = defaultGameState(NOW);
    for (const index of [3, 1, 0, 2]) expect(completeDungeonTask(game, index, NOW)).toBe(true);
    expect(game.xp).toBe(200);
    expect(game.dungeon).toEqual({ id: "2025-W10", done: [3, 1, 0, 2], reward: true });
    expect(completeDungeonTask(game, 2, NOW)).toBe(false);
    expect(game.xp).toBe(200);
  });

  it("pays the boss 300 XP with the fourth task only", () => {
    const game = defaultGameState(NOW);
    for (const index of [0, 1, 2]) completeBossTask(game, index, NOW);
    // The first three boss tasks are recorded but pay 0 each.
    expect(game.xp).toBe(0);
    completeBossTask(game, 3, NOW);
    expect(game.xp).toBe(300);
    expect(game.boss.reward).toBe(true);
  });

  it.each([-1, 4, 1.5, Number.NaN])("refuses task index %d", (index) => {
    const game = defaultGameState(NOW);
    expect(completeDungeonTask(game, index, NOW)).toBe(false);
    expect(completeBossTask(game, index, NOW)).toBe(false);
    expect(game.dungeon.done).toEqual([]);
    expect(game.boss.done).toEqual([]);
  });

  it("does not pay the clear bonus again when the period was already rewarded", () => {
    const game = defaultGameState(NOW);
    // The period id is already the current one, so rollover keeps this flag and only the tasks
    // pay: 4 × 25 = 100.
    game.dungeon.reward = true;
    for (const index of [0, 1, 2, 3]) completeDungeonTask(game, index, NOW);
    expect(game.xp).toBe(100);
  });

  it("counts a task ticked in a new week in the new period", () => {
    const game = defaultGameState(NOW);
    for (const index of [0, 1, 2]) completeDungeonTask(game, index, NOW);
    const monday = new Date(2025, 2, 10, 0, 1);
    expect(completeDungeonTask(game, 0, monday)).toBe(true);
    expect(game.dungeon).toEqual({ id: "2025-W11", done: [0], reward: false });
    // Three tasks last week and one this week give 4 × 25 = 100; four ticks spread over two
    // periods earn no clear bonus.
    expect(game.xp).toBe(100);
  });

  it.each([
    [
      "2025-12-29, a Monday: new week, same month",
      new Date(2025, 11, 29, 0, 0),
      "2026-W1",
      [],
      "2025-12",
      [1],
    ],
    ["2027-01-01: same week, new month", new Date(2027, 0, 1, 0, 0), "2026-W53", [0], "2027-01", []],
  ])("rolls the periods over on %s", (_label, now, week, dungeonDone, month, bossDone) => {
    // The game was last touched one minute before midnight.
    const game = defaultGameState(new Date(now.getTime() - 60_000));
    // The marks are set after creation, so a kept period still shows its task and a replaced one
    // shows an empty list.
    game.dungeon.done = [0];
    game.boss.done = [1];
    rolloverPeriods(game, now);
    expect(game.dungeon).toMatchObject({ id: week, done: dungeonDone });
    expect(game.boss).toMatchObject({ id: month, done: bossDone });
  });

  it("replaces a period dated later than now and drops its extra fields, keeping XP", () => {
    const game = defaultGameState(NOW);
    game.xp = 500;
    // Any id other than the current one is replaced, later ones included, and the whole object
    // goes, `note` with it.
    game.dungeon = { id: "2026-W2", done: [0, 1, 2, 3], reward: true, note: "x" };
    rolloverPeriods(game, NOW);
    expect(game.dungeon).toEqual({ id: "2025-W10", done: [], reward: false });
    expect(game.xp).toBe(500);
  });
});

describe("mood, journal and XP", () => {
  it("keeps one mood per day, the last recorded", () => {
    const game = defaultGameState(NOW);
    recordMood(game, "Alto", NOW);
    recordMood(game, "Bajo", new Date(2025, 2, 9, 22));
    expect(game.moods).toEqual({ "2025-03-09": "Bajo" });
  });

  it("stores trimmed journal entries and refuses blank ones", () => {
    const game = defaultGameState(NOW);
    expect(addJournalEntry(game, " \n\t \r\n ", NOW)).toBe(false);
    expect(addJournalEntry(game, "  Hoy caminé.\n", NOW)).toBe(true);
    expect(game.journal).toEqual([{ date: "2025-03-09", text: "Hoy caminé." }]);
  });

  it("never takes XP below 0", () => {
    const game = defaultGameState(NOW);
    grantXp(game, 40);
    // 40 - 100 gives -60, which is stored as 0.
    grantXp(game, -100);
    expect(game.xp).toBe(0);
    grantXp(game, Number.NaN);
    expect(game.xp).toBe(0);
  });
});
