// The step-quest state kept in the save and the records its rules produce.

import type { DateKey, WeekKey } from "../calendar";
import type { ItemId } from "../character";
import type { HiddenQuestDef } from "./hidden-quests";

/** One day's totals as stored in `ActivityState.days`. */
export interface ActivityDay {
  date: DateKey;
  steps: number;
  distanceM: number;
  /** Absent until sleep has been read for the day. */
  sleepMin?: number;
}

export type ActivityClaimKind = "daily" | "longPath" | "rest" | "weekly" | "hidden";

/** A reward already granted; its id makes every reward a once-only grant. */
export interface ActivityClaim {
  id: string;
  kind: ActivityClaimKind;
  date: DateKey;
  xp: number;
}

/** The record kept for a revealed hidden quest. */
export interface HiddenReveal {
  at: DateKey;
}

/**
 * The step-quest state (`GameState.activity`) after repair. The map entries are
 * stored data and are not validated; every rule guards its own reads.
 */
export interface ActivityState {
  enabled: boolean;
  sleepEnabled: boolean;
  since?: DateKey;
  lastSyncAt?: string;
  days: Record<DateKey, unknown>;
  weeklyGoals: Record<WeekKey, unknown>;
  claims: Record<string, unknown>;
  hidden: Record<string, unknown>;
  [extra: string]: unknown;
}

/** One reward granted by an evaluation. */
export type ActivityEvent =
  | { type: "daily"; date: DateKey; xp: number }
  | { type: "longPath"; date: DateKey; xp: number }
  | { type: "rest"; date: DateKey; vigor: number }
  | { type: "weekly"; week: WeekKey; xp: number }
  | { type: "hidden"; quest: HiddenQuestDef };

/** What one evaluation granted; XP is already on the game, the rest is for the caller to apply. */
export interface ActivityRewards {
  events: ActivityEvent[];
  titles: string[];
  items: ItemId[];
  vigor: number;
  vitalityPoints: number;
}

export interface ActivityWeekDay {
  date: DateKey;
  reached: boolean;
  isToday: boolean;
  future: boolean;
}

/** The activity screen's summary of one day. */
export interface ActivityTodayView {
  goal: number;
  steps: number;
  longPath: number;
  weekDays: ActivityWeekDay[];
  weekReached: number;
  weeklyClaimed: boolean;
  sleepMin?: number;
}
