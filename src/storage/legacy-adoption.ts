// Adopting the legacy records when something other than this game changed them since its last mirror,
// with the automatic backup of the save they replace, and the one-time snapshot of their raw texts.

import { fromLegacySaves, isRecord, type SaveDocument } from "../core";
import { writeAutoBackup } from "./auto-backup";
import type { KeyValueStore } from "./key-value-store";
import { mirrorHash } from "./legacy-mirror";
import { isPresent, type LegacySnapshot, readLegacyPair, readTwice } from "./legacy-reading";
import {
  LEGACY_ADOPTED_KEY,
  LEGACY_CHARACTER_KEY,
  LEGACY_MIRROR_HASH_KEY,
  LEGACY_PROGRESS_KEY,
  LEGACY_SNAPSHOT_KEY,
} from "./storage-keys";

/** What an adoption reads and writes: the two stores, and the repository's own write of a whole save. */
export interface AdoptionStores {
  store: KeyValueStore;
  legacy: KeyValueStore;
  write(save: SaveDocument): Promise<void>;
}

/**
 * The legacy pair adopted over the stored save when something else changed the legacy keys since the
 * last mirror, or undefined. Anything that fails on the way leaves the stored save in place: it is
 * valid, and an adoption without its backup would lose it.
 */
export async function adoptOutsideChange(
  stores: AdoptionStores,
  stored: SaveDocument,
  pair: { progress: string | undefined; character: string | undefined },
  now: Date,
  warnings: string[],
): Promise<SaveDocument | undefined> {
  const { progress: progressText, character: characterText } = pair;
  if (!isPresent(progressText)) return undefined;
  let hash: string | undefined;
  let adoptedBefore: string | undefined;
  try {
    hash = await readTwice(stores.legacy, LEGACY_MIRROR_HASH_KEY);
    adoptedBefore = await readTwice(stores.store, LEGACY_ADOPTED_KEY);
  } catch {
    return undefined;
  }
  const pairHash = mirrorHash(progressText, characterText ?? "");
  // A pair adopted once whose mirror could not be overwritten since must not win again over what followed.
  if (!isPresent(hash) || pairHash === hash || pairHash === adoptedBefore) return undefined;

  const { progress, character } = readLegacyPair(progressText, characterText, warnings);
  // Only a whole pair is adopted: a missing or unreadable half would otherwise put a fresh
  // progress or a fresh character in place of the stored one.
  if (!isRecord(progress) || !isRecord(character)) {
    // The next write mirrors over these outside texts, and the warning promises a copy: keep one
    // while no snapshot exists. Best effort: the stored save stays either way.
    await keepLegacySnapshot(stores.legacy, progressText, characterText, now).catch(() => undefined);
    return undefined;
  }
  const adopted = fromLegacySaves(progress, character, now);
  adopted.meta.migrations = [...stored.meta.migrations, "legacy-newer→3"];
  try {
    await writeAutoBackup(stores.legacy, stores.store, stored, now, "before-legacy-adopt");
    // Recorded before the adopted save is written: if the mirror then cannot overwrite the pair, a
    // later start must not adopt it again over everything played since. Without the record, no adoption.
    await stores.store.set(LEGACY_ADOPTED_KEY, pairHash);
  } catch {
    return undefined;
  }
  try {
    await stores.write(adopted);
    return adopted;
  } catch {
    // The stored save is still in place; forget the adoption so that a later start may try again.
    await stores.store.set(LEGACY_ADOPTED_KEY, adoptedBefore ?? "").catch(() => undefined);
    return undefined;
  }
}

/** Writes the legacy snapshot once: an existing snapshot is never replaced. */
export async function keepLegacySnapshot(
  legacy: KeyValueStore,
  progressText: string | undefined,
  characterText: string | undefined,
  now: Date,
): Promise<void> {
  if (isPresent(await legacy.get(LEGACY_SNAPSHOT_KEY))) return;
  const taken: LegacySnapshot = {
    takenAt: now.toISOString(),
    [LEGACY_PROGRESS_KEY]: progressText ?? null,
    [LEGACY_CHARACTER_KEY]: characterText ?? null,
  };
  await legacy.set(LEGACY_SNAPSHOT_KEY, JSON.stringify(taken));
}
