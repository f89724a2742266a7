// Preferences of this device, kept in localStorage and never in the save:
// they belong to the phone or browser, not to the player's progress, and are not synced or exported.

import type { StorageLike } from "../storage";

/** The stored text, or undefined when there is none or the storage cannot be read. */
export function readPreference(storage: StorageLike, key: string): string | undefined {
  try {
    return storage.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Stores the text; false when the storage refused it (the choice then lasts only for this page). */
export function writePreference(storage: StorageLike, key: string, value: string): boolean {
  try {
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}
