// Counters over the day records that the codex and the screens read on every
// pass: missions done, active days, mind days, the streak and the mood days.
// Each is computed once per record and memoised by the record's identity. The
// memo stays true because the rules that write these records in place report
// the day they change, and the reducer's copy of a record starts with its
// source's memo; a record written by any other hand must be a new record.

import { type DateKey, dateKey, shiftDateKey } from "./calendar";
import { isRecord } from "./json";
import { dailyMissions } from "./missions";
import type { GameState } from "./types";

const MAX_STREAK = 365;
/** "Mente afilada", the mission the mind days count. */
const MIND_MISSION = 2;

type DayRecord = Record<DateKey, unknown>;

/** The three mission counters the codex reads. */
export interface MissionCounters {
  totalMissions: number;
  activeDays: number;
  mindDays: number;
}

/** What is known of one `done` record. */
interface DoneMemo {
  counters?: MissionCounters;
  /** Complete days in a row ending the day before `day`, at most one short of the streak's cap. */
  before?: { day: DateKey; count: number };
}

const doneMemos = new WeakMap<DayRecord, DoneMemo>();
/** The number of keys of each `moods` record. */
const moodCounts = new WeakMap<DayRecord, number>();

function doneMemo(done: DayRecord): DoneMemo {
  let memo = doneMemos.get(done);
  if (memo === undefined) {
    memo = {};
    doneMemos.set(done, memo);
  }
  return memo;
}

/** `counters` with one day's list added (sign 1) or taken away (sign -1); a stored non-list counts for nothing. */
function withDay(counters: MissionCounters, list: unknown, sign: 1 | -1): MissionCounters {
  if (!Array.isArray(list)) return counters;
  return {
    totalMissions: counters.totalMissions + sign * list.length,
    activeDays: counters.activeDays + (list.length > 0 ? sign : 0),
    mindDays: counters.mindDays + (list.includes(MIND_MISSION) ? sign : 0),
  };
}

function walkDone(done: DayRecord): MissionCounters {
  let counters: MissionCounters = { totalMissions: 0, activeDays: 0, mindDays: 0 };
  // Object.keys with an indexed loop: about twice as fast as Object.values on a record of years of days.
  const keys = Object.keys(done);
  for (let i = 0; i < keys.length; i += 1) counters = withDay(counters, done[keys[i] ?? ""], 1);
  return counters;
}

/**
 * The three counters in one walk over `done`, done once per record: the walk is
 * what costs on years of days, and every settle and render pass needs them.
 */
export function missionCounters(game: GameState): MissionCounters {
  const done = game.done;
  if (!isRecord(done)) return { totalMissions: 0, activeDays: 0, mindDays: 0 };
  const memo = doneMemo(done);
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
  const memo = doneMemo(done);
  if (memo.before?.day === day) return memo.before.count;
  let count = 0;
  let key = shiftDateKey(day, -1);
  while (count < MAX_STREAK - 1 && isFullDay(done[key])) {
    count += 1;
    key = shiftDateKey(key, -1);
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

/** Days with a recorded mood: every key of `moods`, counted once per record. */
export function moodDays(game: GameState): number {
  const moods = game.moods;
  if (!isRecord(moods)) return 0;
  let count = moodCounts.get(moods);
  if (count === undefined) {
    count = Object.keys(moods).length;
    moodCounts.set(moods, count);
  }
  return count;
}

/** Runs `change`, which changes day `key` of `done` in place and nothing else, and keeps the memo of `done` true. */
export function changeDoneDay(done: DayRecord, key: DateKey, change: () => void): void {
  const memo = doneMemos.get(done);
  const others = memo?.counters === undefined ? undefined : withDay(memo.counters, done[key], -1);
  change();
  if (memo === undefined) return;
  if (others !== undefined) memo.counters = withDay(others, done[key], 1);
  // The run before `before.day` holds only the days before it.
  if (memo.before !== undefined && key < memo.before.day) memo.before = undefined;
}

/** Runs `change`, which sets or removes day `key` of `moods` in place and nothing else, and keeps its count true. */
export function changeMoodDay(moods: DayRecord, key: DateKey, change: () => void): void {
  const count = moodCounts.get(moods);
  const held = Object.hasOwn(moods, key);
  change();
  if (count !== undefined) moodCounts.set(moods, count + Number(Object.hasOwn(moods, key)) - Number(held));
}

/** Gives `copy`, a fresh one-level copy of the `done` record `source`, what is known of its source. */
export function shareDoneMemo(source: DayRecord, copy: DayRecord): void {
  const memo = doneMemos.get(source);
  if (memo !== undefined) doneMemos.set(copy, { ...memo });
}

/** Gives `copy`, a fresh one-level copy of the `moods` record `source`, its source's count. */
export function shareMoodCount(source: DayRecord, copy: DayRecord): void {
  const count = moodCounts.get(source);
  if (count !== undefined) moodCounts.set(copy, count);
}
