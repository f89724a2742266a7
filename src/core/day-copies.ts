// Copies of the records of days, made before a rule writes into one. They live apart from the day
// counters, which the first view reads, since only a change needs them.

import { type DayRecord, keysOf, memoOf, memos } from "./day-memos";
import { copyDays, groupDays, isGrouped } from "./grouped-days";
import { isRecord } from "./json";

/**
 * A one-level copy of a day record, in its key order, that starts with what is known of its source.
 * A long record's copy shares its groups of days with the source, so copying years of days costs
 * about what copying one does.
 */
export function copyDayRecord(source: DayRecord): DayRecord {
  const { ahead, ...known } = memoOf(source);
  const copy = copyDays(source, keysOf(source), ahead === false ? undefined : ahead);
  memos.set(copy, known);
  return copy;
}

/**
 * Groups a long record of days that a tap copies now, while the page is idle, for its first copy to
 * share: grouping years of days costs about what copying them does.
 */
export function groupDaysAhead(record: unknown): void {
  if (!isRecord(record) || isGrouped(record)) return;
  const memo = memoOf(record);
  memo.ahead ??= groupDays(record, keysOf(record)) ?? false;
}
