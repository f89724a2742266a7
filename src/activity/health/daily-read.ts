// The daily read: the local days' totals that feed the step quests.

import { dateKey } from "../../core";
import { bucketsOf, samplesOf, typeNames } from "./answers";
import type { HealthApi } from "./plugin";
import type { DailyTotal } from "./provider";

/**
 * From local midnight of the day `days - 1` days before `now`'s day to `now`. The start is
 * built from the local year, month and day, so a daylight-saving change inside the window
 * does not move it off midnight.
 */
export function dailyWindow(days: number, now: Date): { start: Date; end: Date } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1), 0, 0, 0, 0);
  return { start, end: now };
}

/** The local day of a time text, or undefined when it names no time. */
function localDay(time: string): string | undefined {
  const parsed = new Date(time);
  return Number.isNaN(parsed.getTime()) ? undefined : dateKey(parsed);
}

/** Steps, distance and (when asked and allowed) sleep per local day; empty without step permission. */
export async function readDailyTotals(
  plugin: HealthApi,
  days: number,
  includeSleep: boolean,
  now: Date,
): Promise<DailyTotal[]> {
  const { start, end } = dailyWindow(days, now);
  const range = { startDate: start.toISOString(), endDate: end.toISOString() };
  const authorized = typeNames(
    await plugin.checkAuthorization({ read: ["steps", "distance", "sleep"], write: [] }),
    "readAuthorized",
  );
  if (!authorized.includes("steps")) return [];

  const entries = new Map<string, DailyTotal>();
  const entry = (time: string): DailyTotal | undefined => {
    const date = localDay(time);
    if (date === undefined) return undefined;
    let found = entries.get(date);
    if (found === undefined) {
      found = { date, steps: 0, distanceM: 0 };
      entries.set(date, found);
    }
    return found;
  };

  const steps = await plugin.queryAggregated({
    dataType: "steps",
    ...range,
    bucket: "day",
    aggregation: "sum",
  });
  for (const bucket of bucketsOf(steps)) {
    const day = entry(bucket.startDate);
    if (day !== undefined) day.steps = Math.round(bucket.value);
  }

  if (authorized.includes("distance")) {
    try {
      const distance = await plugin.queryAggregated({
        dataType: "distance",
        ...range,
        bucket: "day",
        aggregation: "sum",
      });
      for (const bucket of bucketsOf(distance)) {
        const day = entry(bucket.startDate);
        if (day !== undefined) day.distanceM = Math.round(bucket.value);
      }
    } catch {
      // Distance is a bonus: the step totals stand without it.
    }
  }

  if (includeSleep && authorized.includes("sleep")) {
    try {
      const sleep = await plugin.readSamples({ dataType: "sleep", ...range, limit: 500, ascending: true });
      // A night belongs to the day it ends on.
      for (const sample of samplesOf(sleep)) {
        const day = entry(sample.endDate);
        if (day !== undefined) day.sleepMin = (day.sleepMin ?? 0) + Math.round(sample.value);
      }
    } catch {
      // Sleep is optional: the reads go on without it.
    }
  }

  return [...entries.values()];
}
