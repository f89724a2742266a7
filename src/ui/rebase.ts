// Playing this page's unconfirmed changes again on a save another page of the game has stored.

import {
  applyAction,
  migrateStoredText,
  NewerSaveVersionError,
  type SaveDocument,
  type UncheckedAction,
} from "../core";

/** A change adopted on screen whose write is not yet confirmed, with the time it was made. */
export interface PendingAction {
  action: UncheckedAction;
  now: Date;
  seq: number;
}

/**
 * The stored save with the pending actions applied again in order, each at its own time. Gives
 * `current` when nothing usable is stored (the page's own save then goes on), and undefined when the
 * stored save belongs to a newer game version, which this page must not write over.
 */
export function rebaseOnStored(
  storedText: string | undefined,
  current: SaveDocument,
  pending: readonly PendingAction[],
  now: Date = new Date(),
): SaveDocument | undefined {
  if (storedText === undefined || storedText === "") return current;
  let save: SaveDocument;
  try {
    save = migrateStoredText(storedText, now);
  } catch (error) {
    return error instanceof NewerSaveVersionError ? undefined : current;
  }
  for (const { action, now: at } of pending) {
    const result = applyAction(save, action, at);
    if (result.changed) save = result.save;
  }
  return save;
}
