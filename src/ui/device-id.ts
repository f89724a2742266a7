// This device's random id, sent with every cloud write so a row says where it came from.

import { randomUuid } from "../shared";
import { DEVICE_ID_KEY, defaultStorage, type StorageLike } from "../storage";

/** The stored device id, made and stored on first use; "unknown" when the storage cannot be read or written. */
export function getDeviceId(
  storage: StorageLike = defaultStorage(),
  makeId: () => string = randomUuid,
): string {
  try {
    const stored = storage.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = makeId();
    storage.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    return "unknown";
  }
}
