/*
 * Checks the view of one day and the Monday-to-Sunday week around it, built from a game state and
 * a date key. The expected values cover a partly filled week, weeks located from different
 * weekdays, and a state that lacks most of its fields. The date key passed in picks the week,
 * while the fixed NOW only serves to build the default state.
 */
import { describe, expect, it } from "vitest";
import { defaultGameState } from "../../core/rules";
import { daysOf, stateWith } from "./test-fixtures";
import { activityTodayView } from "./today";

const NOW = new Date(2025, 2, 13, 12); // Thursday of 2025-W11

describe("activityTodayView", () => {
  it("shows the week Monday to Sunday, counting reached days before `since` too", () => {
    const game = defaultGameState(NOW);
    game.activity = stateWith({
      enabled: true,
      since: "2025-03-13",
      days: daysOf({ "2025-03-10": 5000, "2025-03-11": 5000, "2025-03-12": 5000, "2025-03-13": [3200, 455] }),
      weeklyGoals: { "2025-W11": 5000 },
      claims: { "weekly:2025-W10": {} },
    });
    const view = activityTodayView(game, "2025-03-13");
    // With a goal of 5000, the three days at exactly 5000 count as reached and today's 3200 does
    // not, giving weekReached 3. The long path is 5000 × 1.5 = 7500. The claim stored for W10 must
    // not mark W11 as claimed.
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

  it.each([
    ["a Monday", "2025-03-10"],
    ["a Sunday", "2025-03-16"],
    ["the Sunday of the clock change", "2025-03-30"],
  ])("starts the strip on the Monday when the day is %s", (_label, day) => {
    const view = activityTodayView(defaultGameState(NOW), day);
    const dates = view.weekDays.map((entry) => entry.date);
    // Seven distinct weekdays prove that no date is skipped or repeated, which adding fixed
    // 24-hour steps could cause around a clock change. Parsing at noon keeps the check itself away
    // from midnight shifts.
    expect(new Set(dates.map((d) => new Date(`${d}T12:00:00`).getDay()))).toEqual(
      new Set([0, 1, 2, 3, 4, 5, 6]),
    );
    expect(new Date(`${dates[0]}T12:00:00`).getDay()).toBe(1);
    expect(dates).toContain(day);
  });

  it("shows 0 steps and no sleep for a day without a record, and a claimed week", () => {
    const game = defaultGameState(NOW);
    game.activity = { claims: { "weekly:2025-W11": {} } };
    const view = activityTodayView(game, "2025-03-13");
    expect(view).toMatchObject({ goal: 5000, steps: 0, weekReached: 0, weeklyClaimed: true });
    // The key itself must be missing, not merely hold undefined.
    expect(view).not.toHaveProperty("sleepMin");
  });
});
