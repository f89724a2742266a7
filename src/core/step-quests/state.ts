// The step-quest state: its fresh value and its repair.

import { isRecord, isTruthy } from "../json";
import type { GameState } from "../types";
import type { ActivityState } from "./types";

/** Both switches off and every map empty. */
export function defaultActivityState(): ActivityState {
  return { enabled: false, sleepEnabled: false, days: {}, weeklyGoals: {}, claims: {}, hidden: {} };
}

/**
 * Repairs a stored state without copying it: the flags become booleans, a map
 * that is not a record becomes empty, and unknown fields are carried as they are.
 * `since` and `lastSyncAt` are dropped when they are not texts, so no rule ever
 * compares a day key against a number.
 */
export function normalizeActivityState(value: unknown): ActivityState {
  if (!isRecord(value)) return defaultActivityState();
  const state: ActivityState = { ...defaultActivityState(), ...value };
  state.enabled = isTruthy(value.enabled);
  state.sleepEnabled = isTruthy(value.sleepEnabled);
  state.days = isRecord(value.days) ? value.days : {};
  state.weeklyGoals = isRecord(value.weeklyGoals) ? value.weeklyGoals : {};
  state.claims = isRecord(value.claims) ? value.claims : {};
  state.hidden = isRecord(value.hidden) ? value.hidden : {};
  if (typeof value.since !== "string") delete state.since;
  if (typeof value.lastSyncAt !== "string") delete state.lastSyncAt;
  return state;
}

/** The game's repaired step-quest state, stored back so that later changes land in the game. */
export function activityOf(game: GameState): ActivityState {
  const state = normalizeActivityState(game.activity);
  game.activity = state;
  return state;
}
