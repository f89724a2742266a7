// Day totals: merging a health read into the state and asking whether a day met its goal.

import { type DateKey, shiftDateKey } from "../calendar";
import { isRecord, listOr } from "../json";
import type { GameState } from "../types";
import { activityConfig } from "./config";
import { isDayKey, plausibleSteps } from "./day-record";
import { type WeekGoalReader, weekGoalReader, weeklyGoal } from "./goals";
import { normalizeActivityState } from "./state";
import type { ActivityDay, ActivityState } from "./types";

/** A plausible day whose steps meet its week's goal; may store that goal. Ignores `enabled` and `since`. */
export function dayReached(state: ActivityState, day: DateKey): boolean {
  return dayReachedWith(state, day, (date) => weeklyGoal(state, date));
}

/** `dayReached` with the week goals taken from `goalOf`, so a view can ask without storing them. */
export function dayReachedWith(state: ActivityState, day: DateKey, goalOf: WeekGoalReader): boolean {
  const steps = plausibleSteps(state.days[day]);
  return steps !== undefined && steps >= goalOf(day);
}

/** Whether the quests are on and the day was reached; a read only: the game is never touched. */
export function dayReachedForRealm(game: GameState, day: DateKey): boolean {
  const state = normalizeActivityState(game.activity);
  return state.enabled && dayReachedWith(state, day, weekGoalReader(state));
}

/** An incoming total rounded half up; anything that is not a finite number counts as 0. */
function incomingTotal(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.round(value) : 0;
}

/** A stored total, 0 when absent or not a finite number. */
function storedTotal(record: unknown, field: string): number {
  if (!isRecord(record)) return 0;
  const value = record[field];
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function hasValue(record: unknown, field: string): boolean {
  return isRecord(record) && record[field] !== undefined && record[field] !== null;
}

/**
 * Merges incoming day totals into `state.days` without ever lowering a stored
 * total, ignores entries with a malformed date or one after today, and then
 * drops every day before today − 60 (and any key that is not a day).
 */
export function mergeActivityDays(state: ActivityState, incoming: unknown, todayKey: DateKey): void {
  for (const entry of listOr(incoming)) {
    if (!isRecord(entry)) continue;
    const date = entry.date;
    if (!isDayKey(date) || date > todayKey) continue;
    const stored = state.days[date];
    const next: ActivityDay = {
      date,
      steps: Math.max(storedTotal(stored, "steps"), incomingTotal(entry.steps)),
      distanceM: Math.max(storedTotal(stored, "distanceM"), incomingTotal(entry.distanceM)),
    };
    if (hasValue(entry, "sleepMin") || hasValue(stored, "sleepMin")) {
      next.sleepMin = Math.max(storedTotal(stored, "sleepMin"), incomingTotal(entry.sleepMin));
    }
    state.days[date] = next;
  }
  const oldest = shiftDateKey(todayKey, -activityConfig.keepDays);
  for (const key of Object.keys(state.days)) {
    if (!isDayKey(key) || key < oldest) delete state.days[key];
  }
}
