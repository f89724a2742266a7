// The daily reminder's setting: a preference of this device (the phone that rings), never part of
// the save. Stored as JSON under its own key; anything unreadable counts as the default, off.

import type { StorageLike } from "../../storage";
import { readPreference, writePreference } from "../device-prefs";

export const REMINDER_KEY = "gloamreach.reminder";
export const DEFAULT_REMINDER_TIME = "20:00";

export interface ReminderSetting {
  enabled: boolean;
  /** The local time of day, "HH:MM" on a 24-hour clock. */
  time: string;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Reads "HH:MM" (or "H:MM") as an hour from 0 to 23 and a minute from 0 to 59; undefined otherwise. */
export function parseTimeOfDay(text: string): TimeOfDay | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (match === null) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : undefined;
}

/** The time written the way the setting keeps it and the screen shows it: "08:05". */
export function formatTimeOfDay({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;
}

/** The stored setting; off at 20:00 when there is none or it cannot be read. */
export function readReminderSetting(storage: StorageLike): ReminderSetting {
  const text = readPreference(storage, REMINDER_KEY);
  let stored: unknown;
  try {
    stored = text === undefined ? undefined : JSON.parse(text);
  } catch {
    stored = undefined;
  }
  const record = typeof stored === "object" && stored !== null && !Array.isArray(stored) ? stored : {};
  const enabled = "enabled" in record && record.enabled === true;
  const time = "time" in record && typeof record.time === "string" ? parseTimeOfDay(record.time) : undefined;
  return { enabled, time: time === undefined ? DEFAULT_REMINDER_TIME : formatTimeOfDay(time) };
}

export function writeReminderSetting(storage: StorageLike, setting: ReminderSetting): boolean {
  return writePreference(storage, REMINDER_KEY, JSON.stringify(setting));
}
