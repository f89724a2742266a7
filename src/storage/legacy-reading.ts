// Reading what the save repository finds: the legacy records, with the player-facing warnings of a
// damaged or unreadable text, and the small helpers every read of the stores shares.

import type { SaveDocument } from "../core";
import type { KeyValueStore } from "./key-value-store";
import { LEGACY_CHARACTER_KEY, LEGACY_PROGRESS_KEY, LEGACY_SNAPSHOT_KEY } from "./storage-keys";
import { isWritableJson } from "./writable-json";

/** The raw legacy texts as first found, kept once before they are converted. */
export interface LegacySnapshot {
  takenAt: string;
  [LEGACY_PROGRESS_KEY]: string | null;
  [LEGACY_CHARACTER_KEY]: string | null;
}

export const DAMAGED_SAVE_WARNING =
  "El guardado principal estaba dañado; se ha apartado una copia y se ha recuperado desde los datos anteriores.";

export function unreadableWarning(label: string): string {
  return `No se pudo leer ${label}; se conserva una copia en ${LEGACY_SNAPSHOT_KEY}.`;
}

/** When a save was last changed, in milliseconds; a time that cannot be read counts as the oldest. */
export function updatedAtOf(save: SaveDocument): number {
  const time = typeof save.meta.updatedAt === "string" ? Date.parse(save.meta.updatedAt) : Number.NaN;
  return Number.isNaN(time) ? 0 : time;
}

/** A present text is a non-empty one; absent and empty are both missing. */
export function isPresent(text: string | undefined): text is string {
  return text !== undefined && text !== "";
}

/** A read that fails once is tried again: a storage that hiccups is not a storage that lost its data. */
export async function readTwice(store: KeyValueStore, key: string): Promise<string | undefined> {
  try {
    return await store.get(key);
  } catch {
    return store.get(key);
  }
}

/**
 * Parses one legacy text; missing, unreadable, null, false, 0 and "" all give undefined. A text nested
 * too deeply to be kept in a save counts as unreadable: converting it would make every later write fail.
 */
export function readLegacyText(text: string | undefined, label: string, warnings: string[]): unknown {
  if (!isPresent(text)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    warnings.push(unreadableWarning(label));
    return undefined;
  }
  if (!isWritableJson(value)) {
    warnings.push(unreadableWarning(label));
    return undefined;
  }
  return value === null || value === false || value === 0 || value === "" ? undefined : value;
}

export function readLegacyPair(
  progressText: string | undefined,
  characterText: string | undefined,
  warnings: string[],
): { progress: unknown; character: unknown } {
  const progress = readLegacyText(progressText, "el progreso anterior", warnings);
  const character = readLegacyText(characterText, "el personaje anterior", warnings);
  return { progress, character };
}

/** The two legacy texts, or `failure` when localStorage could not be read. */
export type LegacyPair =
  { progress: string | undefined; character: string | undefined } | { failure: unknown };
