// The adaptive step goal: a median of recent real days, fixed per ISO week.

import { type DateKey, isoWeekKey, parseDateKey, shiftDateKey } from "../calendar";
import { activityConfig, GOAL_STEP } from "./config";
import { plausibleSteps } from "./day-record";
import type { ActivityState } from "./types";

/** Nearest multiple of the goal step, halves rounding up. */
function roundToGoalStep(value: number): number {
  return Math.floor(value / GOAL_STEP + 0.5) * GOAL_STEP;
}

/** The ISO week a day key belongs to. */
export function weekOfDay(day: DateKey): string {
  return isoWeekKey(parseDateKey(day));
}

/**
 * The median steps of the plausible, non-zero days among the 14 before `day`
 * (never `day` itself), or undefined when fewer than 5 such days are held.
 */
export function baselineSteps(state: ActivityState, day: DateKey): number | undefined {
  const values: number[] = [];
  for (let k = 1; k <= activityConfig.baselineDays; k += 1) {
    const steps = plausibleSteps(state.days[shiftDateKey(day, -k)]);
    if (steps !== undefined && steps > 0) values.push(steps);
  }
  if (values.length < activityConfig.minBaselineDays) return undefined;
  values.sort((a, b) => a - b);
  const middle = Math.floor(values.length / 2);
  const upper = values[middle] ?? 0;
  if (values.length % 2 === 1) return upper;
  return ((values[middle - 1] ?? 0) + upper) / 2;
}

/** The stored goal of a week when it is a positive number; anything else is recomputed. */
function storedGoal(state: ActivityState, week: string): number | undefined {
  const value = state.weeklyGoals[week];
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The goal a week would be given if it were fixed on `day`. */
function computedGoal(state: ActivityState, day: DateKey): number {
  const baseline = baselineSteps(state, day);
  const raw = baseline === undefined ? activityConfig.defaultGoal : baseline * activityConfig.goalGrowth;
  return Math.min(activityConfig.maxGoal, Math.max(activityConfig.minGoal, roundToGoalStep(raw)));
}

/** The goal of the week holding `day`; computed and stored the first time the week is asked for. */
export function weeklyGoal(state: ActivityState, day: DateKey): number {
  const week = weekOfDay(day);
  const stored = storedGoal(state, week);
  if (stored !== undefined) return stored;
  const goal = computedGoal(state, day);
  state.weeklyGoals[week] = goal;
  return goal;
}

/** Asks for week goals the way `weeklyGoal` does, without storing them. */
export type WeekGoalReader = (day: DateKey) => number;

/**
 * A reader that answers every later question of one view exactly as `weeklyGoal`
 * would on a copy of `state`: a goal it computes is kept for that view only, so
 * `state` is never changed and the view needs no copy.
 */
export function weekGoalReader(state: ActivityState): WeekGoalReader {
  const fixed = new Map<string, number>();
  return (day) => {
    const week = weekOfDay(day);
    const known = storedGoal(state, week) ?? fixed.get(week);
    if (known !== undefined) return known;
    const goal = computedGoal(state, day);
    fixed.set(week, goal);
    return goal;
  };
}

/** The long-path goal of a day goal: 1.5 times it on the goal step, at most 12000. */
export function longPathGoal(goal: number): number {
  return Math.min(activityConfig.longPathMax, roundToGoalStep(goal * activityConfig.longPathFactor));
}
