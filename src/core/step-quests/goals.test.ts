/*
 * Checks the step goal from its raw input to its final numbers: the median baseline, the weekly
 * goal derived from it and the long path derived from that goal. Fixtures are states with days
 * laid out backwards from a fixed Sunday, so each case controls exactly what the fourteen-day
 * window sees. Calling `weeklyGoal` writes to the state, and the later cases rely on that stored
 * value. The tables sit on the edges of rounding and clamping, so a small change in the configured
 * numbers shows up here.
 */
import { describe, expect, it } from "vitest";
import { shiftDateKey } from "../calendar";
import { baselineSteps, longPathGoal, weeklyGoal } from "./goals";
import { daysOf, stateWith } from "./test-fixtures";

const DAY = "2025-03-16"; // a Sunday; week 2025-W11 runs 03-10 to 03-16

/** Steps on the days just before DAY: the first value is DAY − 1, the next DAY − 2, … */
function daysBefore(day: string, steps: readonly unknown[]): Record<string, unknown> {
  const days: Record<string, unknown> = {};
  steps.forEach((value, i) => {
    // The offset starts at one, so `day` itself is left out, just as the baseline loop leaves it
    // out.
    const date = shiftDateKey(day, -(i + 1));
    days[date] = { date, steps: value, distanceM: 0 };
  });
  return days;
}

describe("baselineSteps", () => {
  it("needs five usable days among the fourteen before the day", () => {
    expect(
      baselineSteps(stateWith({ days: daysBefore(DAY, [4000, 5000, 6000, 7000]) }), DAY),
    ).toBeUndefined();
    expect(baselineSteps(stateWith({ days: daysBefore(DAY, [4000, 5000, 6000, 7000, 8000]) }), DAY)).toBe(
      6000,
    );
  });

  it.each([
    ["odd count: the middle value", [9000, 1000, 5000, 3000, 7000], 5000],
    ["even count: the mean of the two middle values", [8000, 4000, 6000, 5000, 7000, 5000], 5500],
    ["even count may end in a half", [1000, 2000, 3000, 4001, 5000, 6000], 3500.5],
  ])("takes the median, %s", (_label, steps, median) => {
    expect(baselineSteps(stateWith({ days: daysBefore(DAY, steps) }), DAY)).toBe(median);
  });

  it("leaves out zero, implausible and non-numeric days, the day itself and days older than fourteen", () => {
    // The first five values are all unusable, which leaves the four days of 4000, one short of the
    // minimum.
    const days = daysBefore(DAY, [0, 60000, "5000", 70000, -3, 4000, 4000, 4000, 4000]);
    days[DAY] = { date: DAY, steps: 9000, distanceM: 0 };
    // Fifteen days back is just outside the window; if it counted, it would be the fifth usable
    // day.
    const old = shiftDateKey(DAY, -15);
    days[old] = { date: old, steps: 4000, distanceM: 0 };
    // Only four usable days remain.
    expect(baselineSteps(stateWith({ days }), DAY)).toBeUndefined();
    // Both edges are inclusive: day fourteen is in the window and 59999 is still plausible. The
    // median of four 4000s and 59999 stays 4000, where a mean would jump.
    days[shiftDateKey(DAY, -14)] = { steps: 59999 };
    expect(baselineSteps(stateWith({ days }), DAY)).toBe(4000);
  });

  it("counts days before `since`", () => {
    const state = stateWith({
      enabled: true,
      since: DAY,
      days: daysBefore(DAY, [5000, 5000, 5000, 5000, 5000]),
    });
    expect(baselineSteps(state, DAY)).toBe(5000);
  });
});

describe("weeklyGoal", () => {
  it("is 5000 without a baseline and stores it for the week", () => {
    const state = stateWith({});
    expect(weeklyGoal(state, DAY)).toBe(5000);
    expect(state.weeklyGoals).toEqual({ "2025-W11": 5000 });
  });

  // The rows fit a growth of 1.1 on a step of 500: 6136 gives 6749.6 and rounds down to 6500,
  // while 6137 gives 6750.7 and rounds up to 7000. The first and last rows hit the limits: 2200 is
  // raised to 3000 and 22000 is cut to 10000.
  it.each([
    [2000, 3000],
    [3000, 3500],
    [5500, 6000],
    [6000, 6500],
    [6136, 6500],
    [6137, 7000],
    [7500, 8500],
    [8863, 9500],
    [8864, 10000],
    [20000, 10000],
  ])("baseline %d gives the goal %d", (baseline, goal) => {
    const state = stateWith({ days: daysBefore(DAY, [baseline, baseline, baseline, baseline, baseline]) });
    expect(weeklyGoal(state, DAY)).toBe(goal);
  });

  it("stays fixed for the whole week once stored, and the next week starts afresh", () => {
    const monday = "2025-03-10";
    const state = stateWith({ days: daysBefore(monday, [8000, 8000, 8000, 8000, 8000]) });
    // 8000 grows to 8800, which rounds to 9000; this call also stores the goal that the rest of
    // the test depends on.
    expect(weeklyGoal(state, monday)).toBe(9000);
    // Much lower days later in the week would give a lower baseline, but the goal is fixed.
    for (let i = 0; i < 7; i += 1) Object.assign(state.days, daysOf({ [shiftDateKey(monday, i)]: 1000 }));
    // Recomputed on Sunday, the window would hold five days of 8000 and six of 1000, so the median
    // would be 1000 and the goal 3000.
    expect(weeklyGoal(state, DAY)).toBe(9000);
    const nextMonday = "2025-03-17";
    expect(baselineSteps(state, nextMonday)).toBe(1000);
    expect(weeklyGoal(state, nextMonday)).toBe(3000);
    expect(state.weeklyGoals).toEqual({ "2025-W11": 9000, "2025-W12": 3000 });
  });

  // Saved data may hold anything, so a value that is not a positive finite number counts as absent
  // and is overwritten.
  it.each([[0], [-4000], ["7000"], [null], [Number.NaN]])("recomputes a stored goal of %s", (stored) => {
    const state = stateWith({ weeklyGoals: { "2025-W11": stored } });
    expect(weeklyGoal(state, DAY)).toBe(5000);
    expect(state.weeklyGoals["2025-W11"]).toBe(5000);
  });

  it("uses a stored positive goal unchanged", () => {
    // 6250 is no multiple of 500, which shows that a stored goal is not rounded again.
    expect(weeklyGoal(stateWith({ weeklyGoals: { "2025-W11": 6250 } }), DAY)).toBe(6250);
  });
});

describe("longPathGoal", () => {
  // Halves round up: 3500 gives 5250, which becomes 5500. The 10000 row would reach 15000 without
  // the cap.
  it.each([
    [3000, 4500],
    [3500, 5500],
    [4000, 6000],
    [4500, 7000],
    [5000, 7500],
    [5500, 8500],
    [6000, 9000],
    [6500, 10000],
    [7000, 10500],
    [7500, 11500],
    [8000, 12000],
    [10000, 12000],
  ])("goal %d gives the long path %d", (goal, longPath) => {
    expect(longPathGoal(goal)).toBe(longPath);
    expect(longPathGoal(goal)).toBeGreaterThanOrEqual(goal);
  });
});
