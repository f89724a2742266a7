// What the codex and the screens read of the day records (`done`, `moods`) on
// every pass: missions done, active days, mind days, the streak, the mood days,
// and the records' keys, which also serve to copy them. Each is worked out once
// per record and memoised by the record's identity (see day-memos.ts). The memo
// stays true because the rules that write these records in place report the day
// they change, and a copy starts with what is known of its source; a record
// changed by any other hand must be a new record.

import { type DateKey, dateKey, parseDateKey } from "./calendar";
import { type DayRecord, keysOf, type MissionCounters, memoOf, memos } from "./day-memos";
import { isRecord } from "./json";
import { dailyMissions } from "./missions";
import type { GameState } from "./types";

const MAX_STREAK = 365;
/** "Mente afilada", the mission the mind days count. */
const MIND_MISSION = 2;
const INDEX_KEY = /^(0|[1-9]\d*)$/;

export type { DayRecord, MissionCounters } from "./day-memos";

/** The record's own keys in Object.keys order; listed once per record, then kept with it and its copies. */
export function dayRecordKeys(record: DayRecord): readonly string[] {
  return keysOf(record);
}

/** Adds one day's list (sign 1) to `counters`, or takes it away (sign -1); a stored non-list counts for nothing. */
function addDay(counters: MissionCounters, list: unknown, sign: 1 | -1): void {
  if (!Array.isArray(list)) return;
  counters.totalMissions += sign * list.length;
  if (list.length > 0) counters.activeDays += sign;
  if (list.includes(MIND_MISSION)) counters.mindDays += sign;
}

/** `counters` with one day's list added (sign 1) or taken away (sign -1). */
function withDay(counters: MissionCounters, list: unknown, sign: 1 | -1): MissionCounters {
  const next = { ...counters };
  addDay(next, list, sign);
  return next;
}

/** The counters of every day, added up in one object: on years of days, a new one per day costs the first frame. */
function walkDone(done: DayRecord): MissionCounters {
  const counters: MissionCounters = { totalMissions: 0, activeDays: 0, mindDays: 0 };
  const keys = keysOf(done);
  for (let i = 0; i < keys.length; i += 1) addDay(counters, done[keys[i] ?? ""], 1);
  return counters;
}

/**
 * The three counters in one walk over `done`, done once per record: the walk is
 * what costs on years of days, and every settle and render pass needs them.
 */
export function missionCounters(game: GameState): MissionCounters {
  const done = game.done;
  if (!isRecord(done)) return { totalMissions: 0, activeDays: 0, mindDays: 0 };
  const memo = memoOf(done);
  memo.counters ??= walkDone(done);
  return { ...memo.counters };
}

/** Daily missions ever completed. */
export function totalMissions(game: GameState): number {
  return missionCounters(game).totalMissions;
}

/** Days with at least one completed mission. */
export function activeDays(game: GameState): number {
  return missionCounters(game).activeDays;
}

/** Days on which mission 2 ("Mente afilada") was completed. */
export function mindDays(game: GameState): number {
  return missionCounters(game).mindDays;
}

function isFullDay(list: unknown): boolean {
  return Array.isArray(list) && list.length === dailyMissions.length;
}

/** Complete days in a row ending the day before `day`, at most 364, walked once per record and day. */
function fullDaysBefore(done: DayRecord, day: DateKey): number {
  const memo = memoOf(done);
  if (memo.before?.day === day) return memo.before.count;
  let count = 0;
  // One noon time stepped back a calendar day at a time: a key per step, without parsing each one again.
  const time = parseDateKey(day);
  time.setDate(time.getDate() - 1);
  while (count < MAX_STREAK - 1 && isFullDay(done[dateKey(time)])) {
    count += 1;
    time.setDate(time.getDate() - 1);
  }
  memo.before = { day, count };
  return count;
}

/** Consecutive complete days ending today (today included), at most 365. */
export function streakDays(game: GameState, now: Date): number {
  const done = game.done;
  if (!isRecord(done)) return 0;
  const today = dateKey(now);
  return isFullDay(done[today]) ? 1 + fullDaysBefore(done, today) : 0;
}

/**
 * Works out what a day's tap will read of `done` at `now`: the mission counters, and the run of
 * complete days before today, which the tap that completes today needs. Kept with the record and
 * passed on to its copies, so a page can do this while idle.
 */
export function primeDayCounters(game: GameState, now: Date): void {
  // The keys of the records a day's taps copy: the full-day bonus and the moods, beside `done`.
  for (const record of [game.bonus, game.moods]) if (isRecord(record)) keysOf(record);
  const done = game.done;
  if (!isRecord(done)) return;
  missionCounters(game);
  fullDaysBefore(done, dateKey(now));
}

/** Days with a recorded mood: every key of `moods`. */
export function moodDays(game: GameState): number {
  const moods = game.moods;
  return isRecord(moods) ? keysOf(moods).length : 0;
}

/**
 * Runs `change`, which sets or removes day `key` of a day record in place (or
 * changes that day's list) and nothing else, and keeps what is known of the record true.
 */
export function changeDay(record: DayRecord, key: DateKey, change: () => void): void {
  const memo = memos.get(record);
  const held = Object.hasOwn(record, key);
  const others = memo?.counters === undefined ? undefined : withDay(memo.counters, record[key], -1);
  change();
  if (memo === undefined) return;
  // Groups made of the record before this change no longer hold it.
  memo.ahead = undefined;
  if (others !== undefined) memo.counters = withDay(others, record[key], 1);
  // The run before `before.day` depends on the days before it only.
  if (memo.before !== undefined && key < memo.before.day) memo.before = undefined;
  const holds = Object.hasOwn(record, key);
  if (memo.keys !== undefined && holds !== held) {
    // A new key comes last, unless it reads as a list index, which Object.keys lists first.
    memo.keys = holds && !INDEX_KEY.test(key) ? [...memo.keys, key] : undefined;
  }
}
