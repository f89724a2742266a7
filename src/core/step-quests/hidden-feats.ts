// The feats that reveal the hidden activity quests, each read from the days on or after `since`.

import { type DateKey, parseDateKey, shiftDateKey } from "../calendar";
import { activityConfig } from "./config";
import { plausibleSteps, sleepMinutes } from "./day-record";
import { dayReached } from "./days";
import { weekOfDay } from "./goals";
import type { HiddenQuestId } from "./hidden-quests";
import type { ActivityState } from "./types";

const DAY_MS = 86_400_000;
const TEN_THOUSAND = 10000;
const FIVE_DAWNS_BEFORE = 4;
const RETURN_GAP_DAYS = 5;
const MAP_OF_STEPS_TOTAL = 100000;
const DEEP_REST_NIGHTS = 5;

/** What the feats look at: the counted days from `start` on, and those of them that were reached. */
export interface FeatDays {
  state: ActivityState;
  start: DateKey;
  counted: DateKey[];
  reached: DateKey[];
}

/** Whole calendar days from `a` to `b`, measured between their local noons. */
function daysBetween(a: DateKey, b: DateKey): number {
  return Math.round((parseDateKey(b).getTime() - parseDateKey(a).getTime()) / DAY_MS);
}

function fiveDawns({ state, start, reached }: FeatDays): boolean {
  return reached.some((day) => {
    for (let k = 1; k <= FIVE_DAWNS_BEFORE; k += 1) {
      const before = shiftDateKey(day, -k);
      if (before < start || !dayReached(state, before)) return false;
    }
    return true;
  });
}

function theReturn({ reached }: FeatDays): boolean {
  for (let i = 1; i < reached.length; i += 1) {
    const earlier = reached[i - 1];
    const later = reached[i];
    if (earlier !== undefined && later !== undefined && daysBetween(earlier, later) >= RETURN_GAP_DAYS)
      return true;
  }
  return false;
}

function mapOfSteps({ state, counted }: FeatDays): boolean {
  let total = 0;
  for (const day of counted) {
    total += Math.min(plausibleSteps(state.days[day]) ?? 0, activityConfig.dailyCountCap);
  }
  return total >= MAP_OF_STEPS_TOTAL;
}

/** Sleep counts here even on a day whose steps are implausible. */
function deepRest({ state, counted }: FeatDays): boolean {
  if (!state.sleepEnabled) return false;
  const nights = new Map<string, number>();
  for (const day of counted) {
    if (sleepMinutes(state.days[day]) < activityConfig.restMinutes) continue;
    const week = weekOfDay(day);
    const count = (nights.get(week) ?? 0) + 1;
    if (count >= DEEP_REST_NIGHTS) return true;
    nights.set(week, count);
  }
  return false;
}

/** Whether the feat of each hidden quest has been done. */
export const hiddenFeats: Record<HiddenQuestId, (days: FeatDays) => boolean> = {
  first_light: ({ reached }) => reached.length > 0,
  ten_thousand: ({ state, counted }) =>
    counted.some((day) => (plausibleSteps(state.days[day]) ?? 0) >= TEN_THOUSAND),
  five_dawns: fiveDawns,
  the_return: theReturn,
  map_of_steps: mapOfSteps,
  deep_rest: deepRest,
};
