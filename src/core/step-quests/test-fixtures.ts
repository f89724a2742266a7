// Small builders shared by the step-quest tests.

import type { DateKey } from "../calendar";
import { createSave } from "../save";
import type { SaveDocument } from "../types";
import { defaultActivityState } from "./state";
import type { ActivityDay, ActivityState } from "./types";

/** Day records from a map of day key to steps, or to [steps, sleep minutes]. */
export function daysOf(entries: Record<DateKey, number | [number, number]>): Record<DateKey, ActivityDay> {
  const days: Record<DateKey, ActivityDay> = {};
  for (const [date, value] of Object.entries(entries)) {
    days[date] = Array.isArray(value)
      ? { date, steps: value[0], distanceM: 0, sleepMin: value[1] }
      : { date, steps: value, distanceM: 0 };
  }
  return days;
}

/** A state with the given switches and days; `since` only when given. */
export function stateWith(options: Partial<ActivityState>): ActivityState {
  return { ...defaultActivityState(), ...options };
}

/** A fresh save made at `now` whose activity is the given state. */
export function saveWith(now: Date, activity?: Partial<ActivityState>): SaveDocument {
  const save = createSave(now);
  if (activity !== undefined) save.game.activity = stateWith(activity);
  return save;
}
