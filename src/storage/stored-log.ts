// The log as a page reads it back: the entries in replay order, what could not be read, and the
// snapshot they follow.

import { LOG_KEY_PREFIX, type LoggedAction, logSuffix, parseLogged, sortLogged } from "./action-log";
import type { KeyValueStore, StoredEntry } from "./key-value-store";

/** The log as read: its entries in log order, and the keys of entries that could not be read. */
export interface StoredLog {
  entries: LoggedAction[];
  damaged: string[];
}

/** The stored snapshot and log, as another page may have left them. */
export interface StoredPlay {
  text: string | undefined;
  log: StoredLog;
  /** The key of the last log entry the snapshot holds, or "" when it holds none. */
  covered: string;
}

/** The outcome of a snapshot write: stored, or refused because the store holds what this page has not seen. */
export type SnapshotResult = { stored: true } | { stored: false; latest: StoredPlay };

/** Reads the log under a prefix; an entry that cannot be read is reported apart, never replayed. */
export async function readLog(store: KeyValueStore, prefix = LOG_KEY_PREFIX): Promise<StoredLog> {
  return logOf(await store.list(prefix), prefix);
}

export function logOf(listed: readonly StoredEntry[], prefix: string): StoredLog {
  const entries: LoggedAction[] = [];
  const damaged: string[] = [];
  for (const [key, text] of listed) {
    const entry = parseLogged(text);
    // An entry must sit under its own key: one copied under another would replay out of order.
    if (entry !== undefined && key === prefix + logSuffix(entry)) entries.push(entry);
    else damaged.push(key);
  }
  return { entries: sortLogged(entries), damaged };
}
