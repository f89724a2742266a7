// Reading stored day records and day keys, which are stored data and may be odd.

import { dateKey, parseDateKey } from "../calendar";
import { isRecord } from "../json";
import { activityConfig } from "./config";

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** True for a text written like a day key that also names a real calendar day ("2025-02-30" does not). */
export function isDayKey(value: unknown): value is string {
  return typeof value === "string" && DAY_KEY.test(value) && dateKey(parseDateKey(value)) === value;
}

/** The steps of a plausible day, or undefined for any other entry. */
export function plausibleSteps(day: unknown): number | undefined {
  if (!isRecord(day)) return undefined;
  const steps = day.steps;
  return typeof steps === "number" &&
    Number.isFinite(steps) &&
    steps >= 0 &&
    steps < activityConfig.implausibleSteps
    ? steps
    : undefined;
}

/** A record whose steps are a finite number from 0 up to, not including, the implausible bound. */
export function isPlausibleDay(day: unknown): boolean {
  return plausibleSteps(day) !== undefined;
}

/** The stored sleep minutes of a day, 0 when there are none or they are not a finite number. */
export function sleepMinutes(day: unknown): number {
  if (!isRecord(day)) return 0;
  const value = day.sleepMin;
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}
