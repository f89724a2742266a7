// The two reducer rules of the step quests; the reducer runs them on its working copy.

import { dateKey, isoTime } from "../calendar";
import { isRecord } from "../json";
import type { GameState } from "../types";
import { mergeActivityDays } from "./days";
import { activityOf } from "./state";

/**
 * "setActivityOptions": switching on from off starts the reward window today;
 * an option that is absent (or not a boolean) is left as it is. Always a change.
 */
export function setActivityOptions(game: GameState, action: unknown, now: Date): boolean {
  const state = activityOf(game);
  const options = isRecord(action) ? action : {};
  if (typeof options.enabled === "boolean") {
    if (options.enabled && !state.enabled) state.since = dateKey(now);
    state.enabled = options.enabled;
  }
  if (typeof options.sleepEnabled === "boolean") state.sleepEnabled = options.sleepEnabled;
  return true;
}

/**
 * "recordActivity": merges the read's day totals and stamps the read time. A
 * change only when the stored totals differ; the new read time alone is none.
 */
export function recordActivity(game: GameState, action: unknown, now: Date): boolean {
  const state = activityOf(game);
  const before = JSON.stringify(state.days);
  mergeActivityDays(state, isRecord(action) ? action.days : undefined, dateKey(now));
  state.lastSyncAt = isoTime(now);
  return JSON.stringify(state.days) !== before;
}
