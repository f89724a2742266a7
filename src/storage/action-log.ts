// The action log: each change the player makes, kept as what it is (the action, its time, the tab
// and the tab's sequence) under a key of its own in the main store. The key sorts exactly as the
// entries replay, by time, then tab, then sequence, so the store's key order is the log's order.

import { isRecord, type TimedAction, type UncheckedAction } from "../core";
import { isWritableJson } from "./writable-json";

/** Main: prefix of a logged action that no snapshot covers yet. */
export const LOG_KEY_PREFIX = "gloamreach.log.";
/** Main: prefix of a logged action a snapshot covers, kept until a sync pass confirms it. */
export const UNSYNCED_KEY_PREFIX = "gloamreach.unsynced.";
/** Main: the key of the last log entry the snapshot holds; every entry up to it is in the snapshot. */
export const LOG_COVERED_KEY = "gloamreach.logCovered";
/** Main: present while every action since the last confirmed sync is kept under the two prefixes. */
export const UNSYNCED_TRACKED_KEY = "gloamreach.unsyncedTracked";

export interface LoggedAction extends TimedAction {
  /** The page that ran it: a random id per page load. */
  readonly tab: string;
  /** The page's count of its logged actions, from 1. */
  readonly seq: number;
}

const TIME_DIGITS = 15;
const SEQ_DIGITS = 9;

/** The part of the key after its prefix: fixed-width time and sequence, so text order is log order. */
export function logSuffix(entry: Pick<LoggedAction, "at" | "tab" | "seq">): string {
  const ms = Math.max(0, Date.parse(entry.at));
  return `${String(ms).padStart(TIME_DIGITS, "0")}.${entry.tab}.${String(entry.seq).padStart(SEQ_DIGITS, "0")}`;
}

export function logKey(entry: LoggedAction): string {
  return LOG_KEY_PREFIX + logSuffix(entry);
}

export function unsyncedKey(entry: LoggedAction): string {
  return UNSYNCED_KEY_PREFIX + logSuffix(entry);
}

/** The order in which logged actions replay: by time, then tab, then sequence. */
export function compareLogged(a: LoggedAction, b: LoggedAction): number {
  const first = logSuffix(a);
  const second = logSuffix(b);
  return first < second ? -1 : first > second ? 1 : 0;
}

/** Sorts in place by log order; for lists that are almost always sorted already. */
export function sortLogged(entries: LoggedAction[]): LoggedAction[] {
  const keyed = entries.map((entry) => [logSuffix(entry), entry] as const);
  keyed.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  keyed.forEach(([, entry], i) => {
    entries[i] = entry;
  });
  return entries;
}

/** Whether a timed action is one of the log's own entries (as the log hands them out). */
export function isLoggedAction(action: TimedAction): action is LoggedAction {
  const { tab, seq } = action as Partial<LoggedAction>;
  return typeof tab === "string" && typeof seq === "number";
}

/** The stored text of an entry. */
export function loggedText(entry: LoggedAction): string {
  return JSON.stringify({ at: entry.at, tab: entry.tab, seq: entry.seq, action: entry.action });
}

function isAction(value: unknown): value is UncheckedAction {
  return isRecord(value) && typeof value.type === "string";
}

/** The entry a stored text holds, or undefined when it is not one (damaged, or of an unknown shape). */
export function parseLogged(text: string): LoggedAction | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || !isWritableJson(value)) return undefined;
  const { at, tab, seq, action } = value;
  if (typeof at !== "string" || Number.isNaN(Date.parse(at))) return undefined;
  if (typeof tab !== "string" || tab === "" || tab.includes(".")) return undefined;
  if (typeof seq !== "number" || !Number.isSafeInteger(seq) || seq < 1) return undefined;
  if (!isAction(action)) return undefined;
  return { at, tab, seq, action };
}
