// Local calendar keys. Day arithmetic works at local noon so that the
// daylight-saving changes never skip or repeat a day.

/** A local calendar day, "2025-03-09". */
export type DateKey = string;
/** A local calendar month, "2025-03". */
export type MonthKey = string;
/** An ISO-8601 week, "2025-W7" (no leading zero; compare only for equality). */
export type WeekKey = string;

const pad2 = (n: number): string => String(n).padStart(2, "0");

export function dateKey(time: Date): DateKey {
  return `${String(time.getFullYear()).padStart(4, "0")}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}`;
}

export function monthKey(time: Date): MonthKey {
  return dateKey(time).slice(0, 7);
}

/** The ISO week of the local calendar date of `time`. */
export function isoWeekKey(time: Date): WeekKey {
  const day = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read years 0 to 99 as 1900 to 1999.
  day.setUTCFullYear(time.getFullYear(), time.getMonth(), time.getDate());
  const weekday = day.getUTCDay() || 7;
  day.setUTCDate(day.getUTCDate() + 4 - weekday);
  const yearStart = new Date(0);
  yearStart.setUTCFullYear(day.getUTCFullYear(), 0, 1);
  const week = Math.ceil(((day.getTime() - yearStart.getTime()) / 86_400_000 + 1) / 7);
  return `${String(day.getUTCFullYear()).padStart(4, "0")}-W${week}`;
}

/** The same wall-clock time one local calendar day earlier. */
export function previousDay(time: Date): Date {
  const copy = new Date(time.getTime());
  copy.setDate(copy.getDate() - 1);
  return copy;
}

/** 12:00 local time of the day a key names. */
export function parseDateKey(key: DateKey): Date {
  const [y, m, d] = key.split("-").map(Number);
  const time = new Date(2000, 0, 1, 12, 0, 0, 0);
  // setFullYear, unlike the Date constructor, does not read years 0 to 99 as 1900 to 1999.
  time.setFullYear(y ?? Number.NaN, (m ?? Number.NaN) - 1, d ?? Number.NaN);
  return time;
}

/** The key `days` calendar days after (or before, when negative) `key`. */
export function shiftDateKey(key: DateKey, days: number): DateKey {
  const time = parseDateKey(key);
  time.setDate(time.getDate() + days);
  return dateKey(time);
}

/** An ISO-8601 UTC text with milliseconds. */
export function isoTime(time: Date): string {
  return time.toISOString();
}
