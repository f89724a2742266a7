// The activity screen's summary of one day and its ISO week.

import { type DateKey, parseDateKey, shiftDateKey } from "../calendar";
import { isRecord } from "../json";
import type { GameState } from "../types";
import { dayReachedWith } from "./days";
import { longPathGoal, weekGoalReader, weekOfDay } from "./goals";
import { normalizeActivityState } from "./state";
import type { ActivityTodayView, ActivityWeekDay } from "./types";

const WEEK_LENGTH = 7;

/** The stored steps of a day for display: its steps when they are a finite number, else 0. */
function shownSteps(day: unknown): number {
  if (!isRecord(day)) return 0;
  return typeof day.steps === "number" && Number.isFinite(day.steps) ? day.steps : 0;
}

/**
 * The goal, steps and Monday-to-Sunday strip of day `day`, read without changing the
 * game: goals not yet fixed are worked out as the rules would fix them, and kept for
 * this view only. The strip ignores `since`: it shows what the steps met, not what was rewarded.
 */
export function activityTodayView(game: GameState, day: DateKey): ActivityTodayView {
  const state = normalizeActivityState(game.activity);
  const goalOf = weekGoalReader(state);
  const goal = goalOf(day);
  const record = state.days[day];
  const monday = shiftDateKey(day, -((parseDateKey(day).getDay() + 6) % WEEK_LENGTH));
  const weekDays: ActivityWeekDay[] = [];
  for (let i = 0; i < WEEK_LENGTH; i += 1) {
    const date = shiftDateKey(monday, i);
    weekDays.push({
      date,
      reached: dayReachedWith(state, date, goalOf),
      isToday: date === day,
      future: date > day,
    });
  }
  const view: ActivityTodayView = {
    goal,
    steps: shownSteps(record),
    longPath: longPathGoal(goal),
    weekDays,
    weekReached: weekDays.filter((entry) => entry.reached).length,
    weeklyClaimed: Object.hasOwn(state.claims, `weekly:${weekOfDay(day)}`),
  };
  if (isRecord(record) && typeof record.sleepMin === "number" && Number.isFinite(record.sleepMin)) {
    view.sleepMin = record.sleepMin;
  }
  return view;
}
