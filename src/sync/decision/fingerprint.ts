// Progress as the sync compares it: the game and the character settled to one time.

import {
  deepCopy,
  normalizeGameState,
  normalizeRpgState,
  type SaveDocument,
  SCHEMA_VERSION,
  settleSave,
} from "../../core";
import { canonicalJson } from "./canonical-json";

/** Anything holding a game and a character: a save, or the base of a sync record. */
export interface ProgressHolder {
  readonly game: unknown;
  readonly rpg: unknown;
}

/**
 * The canonical text of the game and character after settling throw-away copies
 * with `now`, so times, migration tags, the schema version, member order and
 * whatever settling evens out (an expired period, due achievements, vigor over
 * its maximum) never count. The copies are read through the save repair first:
 * that changes nothing in a save the game holds, and lets a damaged base read
 * from the device be compared instead of breaking the pass.
 */
export function normalizedFingerprint(save: ProgressHolder, now: Date): string {
  const copy: SaveDocument = {
    schemaVersion: SCHEMA_VERSION,
    game: normalizeGameState(deepCopy(save.game), now),
    rpg: normalizeRpgState(deepCopy(save.rpg)),
    meta: { createdAt: "", updatedAt: "", migrations: [] },
  };
  settleSave(copy, now);
  return canonicalJson({ game: copy.game, rpg: copy.rpg });
}

/** True when both hold the same progress once settled with `now`. */
export function sameProgress(a: ProgressHolder, b: ProgressHolder, now: Date): boolean {
  return normalizedFingerprint(a, now) === normalizedFingerprint(b, now);
}
