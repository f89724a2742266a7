// The fixed words of the character sheet: slots, attributes, rarities,
// origins and portrait emblems. Loops over slots and attributes follow the
// order of these lists.

import type { EquipmentSlot } from "../types";

export const EQUIPMENT_SLOTS = ["weapon", "armor", "accessory"] as const satisfies readonly EquipmentSlot[];

export const EQUIPMENT_SLOT_LABELS: Readonly<Record<EquipmentSlot, string>> = {
  weapon: "Arma",
  armor: "Armadura",
  accessory: "Accesorio",
};

/** Attribute keys in the order of `GameState.attrs` (index 0 to 5). */
export const ATTRIBUTE_KEYS = [
  "strength",
  "vitality",
  "discipline",
  "intelligence",
  "charisma",
  "mental",
] as const;

export type AttributeKey = (typeof ATTRIBUTE_KEYS)[number];

export const ATTRIBUTE_LABELS: Readonly<Record<AttributeKey, string>> = {
  strength: "Fuerza",
  vitality: "Vitalidad",
  discipline: "Disciplina",
  intelligence: "Inteligencia",
  charisma: "Carisma",
  mental: "Fortaleza mental",
};

export const RARITY_KEYS = ["common", "uncommon", "rare", "epic", "legendary", "mythic"] as const;

export type RarityKey = (typeof RARITY_KEYS)[number];

export const RARITY_LABELS: Readonly<Record<RarityKey, string>> = {
  common: "Común",
  uncommon: "Poco común",
  rare: "Rara",
  epic: "Épica",
  legendary: "Legendaria",
  mythic: "Mítica",
};

/** The four origins; the first is the default. */
export const ORIGINS = ["Errante", "Exiliado", "Erudito", "Custodio"] as const;

export type Origin = (typeof ORIGINS)[number];

export const DEFAULT_ORIGIN: Origin = "Errante";

/**
 * The eight portrait emblems; the first is the default. The third and sixth
 * are person + rocket and person + microphone joined by a zero-width joiner,
 * written with escapes so the joiner stays visible in the source.
 */
export const PORTRAIT_EMBLEMS = [
  "🧙",
  "🧝",
  "\u{1F9D1}\u200D\u{1F680}",
  "🧛",
  "🧟",
  "\u{1F9D1}\u200D\u{1F3A4}",
  "🧔",
  "🧕",
] as const;

export type PortraitEmblem = (typeof PORTRAIT_EMBLEMS)[number];

export const DEFAULT_PORTRAIT: PortraitEmblem = "🧙";

export const DEFAULT_CHARACTER_NAME = "Viajero";

/** Longest character name, in UTF-16 code units. */
export const NAME_MAX_UNITS = 24;

/** True for one of the four origins, compared as a whole text. */
export function isOrigin(value: unknown): value is Origin {
  return ORIGINS.some((origin) => origin === value);
}

/** True for one of the eight emblems, compared as a whole text (a bare person without its joiner is not one). */
export function isPortraitEmblem(value: unknown): value is PortraitEmblem {
  return PORTRAIT_EMBLEMS.some((emblem) => emblem === value);
}

/** True for `weapon`, `armor` or `accessory`. */
export function isEquipmentSlot(value: unknown): value is EquipmentSlot {
  return EQUIPMENT_SLOTS.some((slot) => slot === value);
}
