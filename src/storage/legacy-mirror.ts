// The legacy mirror: the save's two halves kept under the old keys of localStorage, with a
// hash of exactly what was written, so a later start can tell an outside change from its own last write.

import { fnv1aHexOfJoined, fnv1aHexSliced } from "./fnv1a";
import type { KeyValueStore } from "./key-value-store";
import type { SaveTexts } from "./save-texts";
import { LEGACY_CHARACTER_KEY, LEGACY_MIRROR_HASH_KEY, LEGACY_PROGRESS_KEY } from "./storage-keys";

/** The hash stored beside a mirrored pair: `fnv1aHex` of the progress text, "|" and the character text. */
export function mirrorHash(progressText: string, characterText: string): string {
  return fnv1aHexOfJoined([progressText, "|", characterText]);
}

/** How a mirror gives the page its turn between steps; `still` tells whether it is still wanted. */
export interface MirrorPacing {
  pause(): Promise<void>;
  still(): boolean;
}

const AT_ONCE: MirrorPacing = { pause: async () => undefined, still: () => true };

/**
 * Writes the pair and then its hash. The old hash goes first, so that a mirror cut short (a full storage,
 * a page closed half way, a newer save to mirror instead) leaves no hash that vouches for a half-written
 * pair, which a start would adopt. The hash is worked out in slices and each write is a step of its own,
 * so no step costs more than one write. Fails with the first failing write; whatever was written before
 * it stays.
 */
export async function writeMirror(
  legacy: KeyValueStore,
  texts: SaveTexts,
  pacing: MirrorPacing = AT_ONCE,
): Promise<void> {
  const hash = await fnv1aHexSliced([texts.game, "|", texts.rpg], pacing.pause);
  if (!pacing.still()) return;
  await legacy.remove(LEGACY_MIRROR_HASH_KEY);
  await pacing.pause();
  if (!pacing.still()) return;
  await legacy.set(LEGACY_PROGRESS_KEY, texts.game);
  await pacing.pause();
  if (!pacing.still()) return;
  await legacy.set(LEGACY_CHARACTER_KEY, texts.rpg);
  await legacy.set(LEGACY_MIRROR_HASH_KEY, hash);
}

/** Runs a mirror later (the page: when it is idle, under a lock shared by its tabs). */
export type MirrorScheduler = (run: () => Promise<void>) => void;
