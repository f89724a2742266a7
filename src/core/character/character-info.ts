// The character's name, origin and portrait.

import { isRecord } from "../json";
import { storableText } from "../storable-text";
import type { RpgState } from "../types";
import { DEFAULT_CHARACTER_NAME, DEFAULT_ORIGIN, DEFAULT_PORTRAIT, NAME_MAX_UNITS } from "./vocabulary";

/** The reducer's message after "updateCharacter". */
export const CHARACTER_SAVED_MESSAGE = "Personaje guardado.";

/**
 * A name as stored: trimmed, cut to 24 UTF-16 code units, and "Viajero" when
 * nothing is left. A cut that falls inside an emoji drops the emoji's first
 * half too, so no lone surrogate is ever stored. A value that is not a text
 * gives "Viajero".
 */
export function cleanName(value: unknown): string {
  if (typeof value !== "string") return DEFAULT_CHARACTER_NAME;
  let name = value.trim().slice(0, NAME_MAX_UNITS);
  if (endsWithHighSurrogate(name)) name = name.slice(0, -1);
  // Any other lone half, and NUL, the cloud would refuse.
  name = storableText(name);
  return name === "" ? DEFAULT_CHARACTER_NAME : name;
}

function endsWithHighSurrogate(text: string): boolean {
  const last = text.charCodeAt(text.length - 1);
  return last >= 0xd800 && last <= 0xdbff;
}

export interface CharacterChanges {
  name?: unknown;
  origin?: unknown;
  portrait?: unknown;
  [extra: string]: unknown;
}

/**
 * Renames the character and sets its origin and portrait as given. The screen
 * offers only the listed origins and emblems, so those are not checked; an
 * origin or portrait that is not a text (a field missing from the request)
 * keeps the current value rather than erasing it.
 */
export function updateCharacter(rpg: RpgState, changes: CharacterChanges): void {
  if (!isRecord(rpg.character)) {
    rpg.character = { name: DEFAULT_CHARACTER_NAME, portrait: DEFAULT_PORTRAIT, origin: DEFAULT_ORIGIN };
  }
  const character = rpg.character;
  character.name = cleanName(changes.name);
  if (typeof changes.origin === "string") character.origin = storableText(changes.origin);
  if (typeof changes.portrait === "string") character.portrait = storableText(changes.portrait);
}
