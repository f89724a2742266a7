// The actions since the last confirmed cloud sync: every logged action also keeps a copy under a key
// of its own, which a snapshot leaves alone and only a sync pass's confirmation removes, so that a
// merge can play them again on the cloud's save.

import {
  type LoggedAction,
  logSuffix,
  UNSYNCED_KEY_PREFIX,
  UNSYNCED_TRACKED_KEY,
  unsyncedKey,
} from "./action-log";
import type { KeyValueStore } from "./key-value-store";
import { isPresent } from "./legacy-reading";
import { readLog } from "./stored-log";

/**
 * The actions since the last confirmed sync, in log order, or undefined when they are not all known:
 * before the first confirmed sync, and after the save was replaced wholesale.
 */
export async function readUnsynced(store: KeyValueStore): Promise<LoggedAction[] | undefined> {
  if (!isPresent(await store.get(UNSYNCED_TRACKED_KEY))) return undefined;
  return (await readLog(store, UNSYNCED_KEY_PREFIX)).entries;
}

/**
 * A sync pass accounted for these actions: they are no longer unsynced, and from now on all are known.
 * `before`, when the pass did not know them all, also drops every copy made before that time: the
 * save the pass synced held them.
 */
export async function confirmSynced(
  store: KeyValueStore,
  entries: readonly LoggedAction[],
  before?: string,
): Promise<void> {
  const cut =
    before === undefined ? undefined : UNSYNCED_KEY_PREFIX + logSuffix({ at: before, tab: "", seq: 0 });
  const stale =
    cut === undefined
      ? []
      : (await store.list(UNSYNCED_KEY_PREFIX)).map(([key]) => key).filter((key) => key < cut);
  await store.update({
    puts: [[UNSYNCED_TRACKED_KEY, "1"]],
    removes: [...entries.map(unsyncedKey), ...stale],
  });
}

/** While nothing tracks what is unsynced, the copies kept for it are only clutter. */
export async function dropUntrackedCopies(store: KeyValueStore): Promise<void> {
  if (isPresent(await store.get(UNSYNCED_TRACKED_KEY))) return;
  const copies = await store.list(UNSYNCED_KEY_PREFIX);
  if (copies.length > 0) await store.update({ puts: [], removes: copies.map(([key]) => key) });
}
