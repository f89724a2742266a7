// What is known of each record of days, memoised by the record's identity: its keys, and for `done`
// the mission counters and the run of complete days. The day counters work it out, and a copy of a
// record starts with what is known of its source (day-copies.ts).

import type { DateKey } from "./calendar";
import type { DayGroups } from "./grouped-days";

/** A record of values by day, such as `done` or `moods`. */
export type DayRecord = Record<DateKey, unknown>;

/** The three mission counters the codex reads. */
export interface MissionCounters {
  totalMissions: number;
  activeDays: number;
  mindDays: number;
}

/** What is known of one day record. Its parts are never changed, only replaced. */
export interface DayMemo {
  /** The record's own keys in their order: listing them costs more than copying the record on years of days. */
  keys?: readonly string[];
  /** Only for `done`. */
  counters?: MissionCounters;
  /** Only for `done`: complete days in a row ending the day before `day`, at most one short of the streak's cap. */
  before?: { day: DateKey; count: number };
  /** A plain record's days in groups, made while the page is idle for its first copy to share; false when too short. */
  ahead?: DayGroups | false;
}

export const memos = new WeakMap<DayRecord, DayMemo>();

export function memoOf(record: DayRecord): DayMemo {
  let memo = memos.get(record);
  if (memo === undefined) {
    memo = {};
    memos.set(record, memo);
  }
  return memo;
}

/** The record's own keys, as Object.keys gives them, listed once per record. */
export function keysOf(record: DayRecord): readonly string[] {
  const memo = memoOf(record);
  memo.keys ??= Object.keys(record);
  return memo.keys;
}
