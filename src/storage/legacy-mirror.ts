// The legacy mirror: the save's two halves kept under the old keys of the synchronous storage, with a
// hash of exactly what was written, so a later start can tell an outside change from its own last write.

import { fnv1aHex } from "./fnv1a";
import type { KeyValueStore } from "./key-value-store";
import type { SaveTexts } from "./save-texts";
import { LEGACY_CHARACTER_KEY, LEGACY_MIRROR_HASH_KEY, LEGACY_PROGRESS_KEY } from "./storage-keys";

/** The hash stored beside a mirrored pair: `fnv1aHex` of the progress text, "|" and the character text. */
export function mirrorHash(progressText: string, characterText: string): string {
  return fnv1aHex(`${progressText}|${characterText}`);
}

/**
 * Writes the pair and then its hash. The old hash goes first, so that a mirror cut short (a full storage,
 * a page closed half way) leaves no hash that vouches for a half-written pair, which a start would adopt.
 * Fails with the first failing write; whatever was written before it stays.
 */
export async function writeMirror(legacy: KeyValueStore, texts: SaveTexts): Promise<void> {
  await legacy.remove(LEGACY_MIRROR_HASH_KEY);
  await legacy.set(LEGACY_PROGRESS_KEY, texts.game);
  await legacy.set(LEGACY_CHARACTER_KEY, texts.rpg);
  await legacy.set(LEGACY_MIRROR_HASH_KEY, mirrorHash(texts.game, texts.rpg));
}

/** Runs a mirror later (the page: when it is idle, under a lock shared by its tabs). */
export type MirrorScheduler = (run: () => Promise<void>) => void;
