/*
 * Exercises how health reads are merged into the stored day records and how a day is then judged
 * against its week's goal. Each case builds a state, merges into it or asks about a day, and
 * compares plain records, since merging changes `state.days` in place. Fixed dates around one
 * `TODAY` make the future check and the pruning window exact, and a property test covers runs of
 * arbitrary reads.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isRecord } from "../json";
import { defaultGameState } from "../save";
import { isPlausibleDay } from "./day-record";
import { dayReached, dayReachedForRealm, mergeActivityDays } from "./days";
import { daysOf, stateWith } from "./test-fixtures";

const TODAY = "2025-03-16";

describe("isPlausibleDay", () => {
  // The upper bound is exclusive: 59999 steps still count and 60000 do not.
  it.each([
    [{ steps: 0 }, true],
    [{ steps: 59999 }, true],
    [{ steps: 60000 }, false],
    [{ steps: -1 }, false],
    [{ steps: "5000" }, false],
    [{ steps: Number.POSITIVE_INFINITY }, false],
    [{ steps: Number.NaN }, false],
    [{}, false],
    [[5000], false],
    [5000, false],
    [null, false],
  ])("%j → %s", (day, plausible) => {
    expect(isPlausibleDay(day)).toBe(plausible);
  });
});

describe("mergeActivityDays", () => {
  it("never lowers a stored total and rounds incoming values half up", () => {
    const state = stateWith({ days: daysOf({ "2025-03-14": 5000, "2025-03-15": 0 }) });
    mergeActivityDays(
      state,
      [
        { date: "2025-03-14", steps: 3000, distanceM: 2400.4 },
        { date: "2025-03-15", steps: 5000.5, distanceM: "far" },
      ],
      TODAY,
    );
    // Each field takes its own maximum: the stored 5000 steps beat the incoming 3000, while the
    // distance comes from the read, 2400.4 rounded to 2400.
    expect(state.days["2025-03-14"]).toEqual({ date: "2025-03-14", steps: 5000, distanceM: 2400 });
    expect(state.days["2025-03-15"]).toEqual({ date: "2025-03-15", steps: 5001, distanceM: 0 });
  });

  it("keeps sleep only where it was ever given, as the larger value", () => {
    const state = stateWith({ days: daysOf({ "2025-03-14": [4000, 400] }) });
    mergeActivityDays(
      state,
      [
        { date: "2025-03-14", steps: 4500, distanceM: 10 },
        { date: "2025-03-15", steps: 100, distanceM: 10 },
        { date: "2025-03-16", steps: 100, distanceM: 10, sleepMin: 389.5 },
      ],
      TODAY,
    );
    expect(state.days["2025-03-14"]).toEqual({
      date: "2025-03-14",
      steps: 4500,
      distanceM: 10,
      sleepMin: 400,
    });
    // A day for which no sleep was ever given must lack the field altogether, not hold 0.
    expect(state.days["2025-03-15"]).not.toHaveProperty("sleepMin");
    expect(state.days["2025-03-16"]).toMatchObject({ sleepMin: 390 });
  });

  it("replaces the stored record whole, dropping fields of its own", () => {
    // The merge builds a new record from known fields, so `note` is lost, but distance 1 survives
    // because a missing incoming distance counts as 0.
    const state = stateWith({ days: { [TODAY]: { date: TODAY, steps: 10, distanceM: 1, note: "x" } } });
    mergeActivityDays(state, [{ date: TODAY, steps: 20 }], TODAY);
    expect(state.days[TODAY]).toEqual({ date: TODAY, steps: 20, distanceM: 1 });
  });

  it.each([
    ["a date after today", "2025-03-17"],
    ["a date without padding", "2025-3-9"],
    ["a date with a time", "2025-03-09T10:00"],
    ["a day that does not exist", "2025-02-30"],
    ["a number", 20250309],
    ["no date", undefined],
  ])("ignores an entry with %s", (_label, date) => {
    const state = stateWith({});
    // "2025-02-30" has the right shape and is not after today; it fails only because parsing and
    // formatting it again gives another day.
    mergeActivityDays(state, [{ date, steps: 8000, distanceM: 0 }, "junk", null], TODAY);
    expect(state.days).toEqual({});
  });

  it("ignores a read that is not a list", () => {
    const state = stateWith({ days: daysOf({ [TODAY]: 5 }) });
    mergeActivityDays(state, { date: TODAY, steps: 9 }, TODAY);
    expect(state.days).toEqual(daysOf({ [TODAY]: 5 }));
  });

  it("keeps today − 60 and drops today − 61 and keys that are not days", () => {
    const state = stateWith({
      days: { ...daysOf({ "2025-01-15": 1, "2025-01-14": 1 }), junk: { steps: 1 } },
    });
    // Pruning runs even for an empty read. Sixty days before 2025-03-16 is 2025-01-15, and only
    // keys below that are dropped.
    mergeActivityDays(state, [], TODAY);
    expect(Object.keys(state.days)).toEqual(["2025-01-15"]);
  });

  it("never lowers a total, whatever is read", () => {
    // Three dates only, so that reads often hit the same day. Steps may pass the plausible bound
    // of 60000: merging stores them, and the bound matters only when a day is judged.
    const reading = fc.record({
      date: fc.constantFrom("2025-03-14", "2025-03-15", TODAY),
      steps: fc.oneof(fc.double(), fc.integer({ min: -10, max: 70000 }), fc.string()),
      distanceM: fc.oneof(fc.double(), fc.nat()),
      sleepMin: fc.option(fc.oneof(fc.double(), fc.nat(900)), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.array(fc.array(reading, { maxLength: 5 }), { maxLength: 5 }), (reads) => {
        const state = stateWith({});
        for (const read of reads) {
          // A deep copy is needed because the merge writes into the same `state.days`.
          const before = structuredClone(state.days);
          mergeActivityDays(state, read, TODAY);
          for (const [date, day] of Object.entries(before)) {
            const after = state.days[date];
            for (const field of ["steps", "distanceM", "sleepMin"]) {
              const old = isRecord(day) ? day[field] : undefined;
              // Skips fields the day did not hold before, such as sleep not yet given.
              if (typeof old === "number")
                expect(isRecord(after) && after[field]).toBeGreaterThanOrEqual(old);
            }
          }
          for (const day of Object.values(state.days))
            expect(isRecord(day) && Number.isInteger(day.steps)).toBe(true);
        }
      }),
    );
  });
});

describe("dayReached", () => {
  it("holds from exactly the goal, for plausible days only, ignoring `enabled` and `since`", () => {
    // `since` lies after all these days, yet 2025-03-14 still counts as reached.
    const state = stateWith({
      since: "2025-03-20",
      days: { ...daysOf({ "2025-03-14": 5000, "2025-03-15": 4999, [TODAY]: 60000 }) },
    });
    expect(dayReached(state, "2025-03-14")).toBe(true);
    expect(dayReached(state, "2025-03-15")).toBe(false);
    // 60000 steps are far above the goal but implausible, so the day counts as having no steps at
    // all.
    expect(dayReached(state, TODAY)).toBe(false);
    expect(dayReached(state, "2025-03-13")).toBe(false);
  });
});

describe("dayReachedForRealm", () => {
  it("needs the quests on and never touches the game", () => {
    const game = defaultGameState(new Date(2025, 2, 16, 12));
    expect(dayReachedForRealm(game, TODAY)).toBe(false);
    expect(game).not.toHaveProperty("activity");
    game.activity = { enabled: false, days: daysOf({ [TODAY]: 7000 }) };
    expect(dayReachedForRealm(game, TODAY)).toBe(false);
    game.activity = { enabled: true, days: daysOf({ [TODAY]: 7000 }), weeklyGoals: {} };
    // The week's goal has to be worked out here because none is stored; the comparison below shows
    // it is not written back into `weeklyGoals`.
    const before = structuredClone(game);
    expect(dayReachedForRealm(game, TODAY)).toBe(true);
    expect(game).toEqual(before);
    // 2025-03-16 is the Sunday that closes ISO week 11, so the stored goal of 8000 applies and
    // 7000 steps fall short.
    game.activity = { enabled: true, days: daysOf({ [TODAY]: 7000 }), weeklyGoals: { "2025-W11": 8000 } };
    expect(dayReachedForRealm(game, TODAY)).toBe(false);
  });
});
