/*
 * Checks the activity screen's summary: the goal, the Monday-to-Sunday strip, the weekly claim and
 * the sleep reading. The first tests compare the view with written-out results for chosen days.
 * The last group freezes the game and compares the view with what the storing rules answer on a
 * separate copy, which shows both that reading changes nothing and that the two paths agree.
 */
import { describe, expect, it } from "vitest";
import { shiftDateKey } from "../calendar";
import { defaultGameState } from "../save";
import { dayReached, dayReachedForRealm } from "./days";
import { weeklyGoal } from "./goals";
import { activityOf } from "./state";
import { daysOf, stateWith } from "./test-fixtures";
import { activityTodayView } from "./today";

const NOW = new Date(2025, 2, 13, 12); // Thursday of 2025-W11

describe("activityTodayView", () => {
  it("shows the week Monday to Sunday, counting reached days before `since` too", () => {
    const game = defaultGameState(NOW);
    // The three days before `since` have 5000 steps and count, while today's 3200 fall short,
    // giving `weekReached` 3. The only claim belongs to W10, so W11 stays unclaimed.
    game.activity = stateWith({
      enabled: true,
      since: "2025-03-13",
      days: daysOf({ "2025-03-10": 5000, "2025-03-11": 5000, "2025-03-12": 5000, "2025-03-13": [3200, 455] }),
      weeklyGoals: { "2025-W11": 5000 },
      claims: { "weekly:2025-W10": {} },
    });
    const view = activityTodayView(game, "2025-03-13");
    expect(view).toEqual({
      goal: 5000,
      steps: 3200,
      longPath: 7500,
      weekDays: [
        { date: "2025-03-10", reached: true, isToday: false, future: false },
        { date: "2025-03-11", reached: true, isToday: false, future: false },
        { date: "2025-03-12", reached: true, isToday: false, future: false },
        { date: "2025-03-13", reached: false, isToday: true, future: false },
        { date: "2025-03-14", reached: false, isToday: false, future: true },
        { date: "2025-03-15", reached: false, isToday: false, future: true },
        { date: "2025-03-16", reached: false, isToday: false, future: true },
      ],
      weekReached: 3,
      weeklyClaimed: false,
      sleepMin: 455,
    });
  });

  // Sunday is 0 in `getDay()`, so the view steps back (0 + 6) % 7 = 6 days from it, and (1 + 6) %
  // 7 = 0 days from a Monday.
  it.each([
    ["a Monday", "2025-03-10"],
    ["a Sunday", "2025-03-16"],
    ["the Sunday of the clock change", "2025-03-30"],
  ])("starts the strip on the Monday when the day is %s", (_label, day) => {
    const view = activityTodayView(defaultGameState(NOW), day);
    const dates = view.weekDays.map((entry) => entry.date);
    // Seven different weekdays prove that no date is skipped or repeated; reading each at local
    // noon keeps clear of a clock change during the night.
    expect(new Set(dates.map((d) => new Date(`${d}T12:00:00`).getDay()))).toEqual(
      new Set([0, 1, 2, 3, 4, 5, 6]),
    );
    expect(new Date(`${dates[0]}T12:00:00`).getDay()).toBe(1);
    expect(dates).toContain(day);
  });

  it("shows 0 steps and no sleep for a day without a record, and a claimed week", () => {
    const game = defaultGameState(NOW);
    // Only the claim's key matters to the view, so an empty record is enough.
    game.activity = { claims: { "weekly:2025-W11": {} } };
    const view = activityTodayView(game, "2025-03-13");
    expect(view).toMatchObject({ goal: 5000, steps: 0, weekReached: 0, weeklyClaimed: true });
    expect(view).not.toHaveProperty("sleepMin");
  });
});

/** Freezes a record and everything in it, so any write during a read throws. */
function deepFreeze<T>(value: T): T {
  // Children are frozen before their parent. The value must not contain a cycle, since nothing
  // stops the recursion; writes throw because modules run in strict mode.
  if (typeof value === "object" && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

describe("activityTodayView is a read", () => {
  // No stored goal for 2025-W11, and the baseline differs from day to day: the view must fix the week's
  // goal on its first question and answer the rest of the strip with it, exactly as on a throwaway copy.
  const steps: Record<string, number> = {};
  // Steps rise going back in time, from 4700 on 12 March to 15200 on 25 February, so the days
  // before one date average differently from those before another.
  for (let k = 1; k <= 16; k += 1) steps[shiftDateKey("2025-03-13", -k)] = 4000 + k * 700;
  steps["2025-03-13"] = 9000;

  it.each([["2025-03-13"], ["2025-03-10"], ["2025-03-16"]])(
    "on %s answers as the storing rules would on a copy, without changing the game",
    (day) => {
      const game = defaultGameState(NOW);
      game.activity = stateWith({ enabled: true, days: daysOf(steps) });
      // Cloned before the freeze, so `activityOf` can store its state in the copy.
      const copy = structuredClone(game);
      const state = activityOf(copy);
      // Asked for `day` first, as the view does, so both sides settle the week's goal from the
      // same starting day.
      const goal = weeklyGoal(state, day);
      // The freeze works on `game` itself, so the later calls with `game` are held to the same
      // no-write rule.
      const reached = activityTodayView(deepFreeze(game), day).weekDays.map((entry) => entry.reached);
      expect(activityTodayView(game, day).goal).toBe(goal);
      expect(reached).toEqual(activityTodayView(copy, day).weekDays.map((e) => dayReached(state, e.date)));
      // A new clone is used because `state` already had its goal fixed above; here both sides
      // start without one.
      expect(dayReachedForRealm(game, day)).toBe(dayReached(activityOf(structuredClone(game)), day));
    },
  );
});
