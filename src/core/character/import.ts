// Strict check of a character arriving in an imported backup. Unlike the
// lenient load repair, it keeps only what the game can use.

import { finiteReading, isRecord, type JsonRecord } from "../json";
import type { RpgState } from "../types";
import { cleanName } from "./character-info";
import { itemById } from "./items";
import { DEFAULT_ORIGIN, DEFAULT_PORTRAIT, EQUIPMENT_SLOTS, isOrigin, isPortraitEmblem } from "./vocabulary";

export const MAX_ITEM_QUANTITY = 999;
export const MAX_IMPORTED_VIGOR = 1000;

interface InventoryEntry {
  id: string;
  qty: number;
}

/**
 * A new `RpgState` built from an imported value, or undefined when the value
 * lacks a character record, an inventory list, an equipment record or a
 * vigor that reads as finite. Never raises; the input is not changed.
 */
export function sanitizeImportedRpg(value: unknown): RpgState | undefined {
  if (!isRecord(value)) return undefined;
  const { character, inventory, equipment } = value;
  const vigor = finiteReading(value.vigor);
  if (!isRecord(character) || !Array.isArray(inventory) || !isRecord(equipment) || vigor === undefined) {
    return undefined;
  }
  const kept = inventory.flatMap(importedEntry);
  return {
    character: {
      name: cleanName(character.name),
      portrait: isPortraitEmblem(character.portrait) ? character.portrait : DEFAULT_PORTRAIT,
      origin: isOrigin(character.origin) ? character.origin : DEFAULT_ORIGIN,
    },
    inventory: kept,
    equipment: importedEquipment(equipment, kept),
    vigor: Math.min(MAX_IMPORTED_VIGOR, Math.max(0, vigor)),
  };
}

function importedEntry(entry: unknown): InventoryEntry[] {
  if (!isRecord(entry) || typeof entry.id !== "string" || itemById(entry.id) === undefined) return [];
  const qty = finiteReading(entry.qty);
  if (qty === undefined || Math.floor(qty) < 1) return [];
  return [{ id: entry.id, qty: Math.min(MAX_ITEM_QUANTITY, Math.floor(qty)) }];
}

// A slot survives only with a catalogue item of its own kind that the kept inventory holds.
function importedEquipment(equipment: JsonRecord, kept: readonly InventoryEntry[]): RpgState["equipment"] {
  const result: RpgState["equipment"] = { weapon: null, armor: null, accessory: null };
  for (const slot of EQUIPMENT_SLOTS) {
    const id = equipment[slot];
    const item = itemById(id);
    if (item !== undefined && item.type === slot && kept.some((entry) => entry.id === item.id)) {
      result[slot] = item.id;
    }
  }
  return result;
}
