// Copies of the records of days, made before a rule writes into one. They live apart from the day
// counters, which the first view reads, since only a change needs them.

import { type DayRecord, keysOf, memoOf, memos } from "./day-memos";
import { copyDays, type DayGroups, groupDays, isGrouped } from "./grouped-days";
import { isRecord } from "./json";
import type { GameState } from "./types";

/**
 * A one-level copy of a day record, in its key order, that starts with what is known of its source.
 * A long record's copy shares its groups of days with the source, so copying years of days costs
 * about what copying one does.
 */
export function copyDayRecord(source: DayRecord): DayRecord {
  const { ahead, ...known } = memoOf(source);
  const copy = copyDays(source, keysOf(source), ahead instanceof Object ? (ahead as DayGroups) : undefined);
  memos.set(copy, known);
  return copy;
}

/**
 * Groups the long records a day's taps copy (`done`, the full-day bonus, the moods) now, while the
 * page is idle, for the first tap's copies to share: grouping years of days costs what copying them does.
 */
export function groupDaysAhead(game: GameState): void {
  for (const record of [game.done, game.bonus, game.moods]) {
    if (!isRecord(record) || isGrouped(record)) continue;
    const memo = memoOf(record);
    memo.ahead ??= groupDays(record, keysOf(record)) ?? false;
  }
}
