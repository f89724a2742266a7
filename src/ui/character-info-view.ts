// Plain readings of the character for the screens: name, origin, emblem and
// what each slot holds, tolerant of odd stored values.

import {
  DEFAULT_CHARACTER_NAME,
  DEFAULT_PORTRAIT,
  EQUIPMENT_SLOT_LABELS,
  EQUIPMENT_SLOTS,
  type EquipmentSlot,
  equippedId,
  type ItemDef,
  itemById,
  type RpgState,
  recordOr,
} from "../core";
import { setText, shownText } from "../shared";

export interface CharacterReading {
  /** The stored name as text (may be empty). */
  name: string;
  origin: string;
  portrait: string;
}

export function readCharacter(rpg: RpgState): CharacterReading {
  const character = recordOr(rpg.character);
  return {
    name: shownText(character.name),
    origin: shownText(character.origin),
    portrait: shownText(character.portrait),
  };
}

/** The name to show as a label: the stored one, or "Viajero" when it is empty. */
export function displayName(rpg: RpgState): string {
  return readCharacter(rpg).name || DEFAULT_CHARACTER_NAME;
}

export interface SlotReading {
  slot: EquipmentSlot;
  /** True when the slot holds anything, a stale id included. */
  held: boolean;
  /** The catalogue item it holds, when the id is known. */
  item: ItemDef | undefined;
}

/** What each slot holds, in the order weapon, armor, accessory. */
export function readSlots(rpg: RpgState): SlotReading[] {
  return EQUIPMENT_SLOTS.map((slot) => {
    const id = equippedId(rpg, slot);
    return { slot, held: id !== undefined && id !== null && id !== "", item: itemById(id) };
  });
}

const EMPTY_SLOT_TEXTS: Readonly<Record<EquipmentSlot, string>> = {
  weapon: "Sin arma",
  armor: "Sin armadura",
  accessory: "Sin accesorio",
};

/** The figure's caption: each slot's item name, its slot label for an unknown id, or "Sin …" when empty. */
export function gearCaption(rpg: RpgState): string {
  return readSlots(rpg)
    .map(
      ({ slot, held, item }) => item?.name ?? (held ? EQUIPMENT_SLOT_LABELS[slot] : EMPTY_SLOT_TEXTS[slot]),
    )
    .join(" · ");
}

/** The home screen's gear line: equipped catalogue items only, or "Preparado para partir". */
export function gearLine(rpg: RpgState): string {
  const names = readSlots(rpg).flatMap(({ item }) => (item === undefined ? [] : [item.name]));
  return names.length === 0 ? "Preparado para partir" : names.join(" · ");
}

/** Refreshes the home screen's traveller strip: emblem tooltip, name and gear line. Absent elements are skipped. */
export function refreshTravellerStrip(rpg: RpgState, doc: Document = document): void {
  const portrait = readCharacter(rpg).portrait || DEFAULT_PORTRAIT;
  const tile = doc.getElementById("realmPlayerPortrait");
  const title = `Emblema: ${portrait}`;
  if (tile !== null && tile.title !== title) tile.title = title;
  setText("realmPlayerName", displayName(rpg), doc);
  setText("realmPlayerGear", gearLine(rpg), doc);
}
