// The three equipment slots. An equipped item is only a reference: it stays in
// the inventory with its quantity, and equipping replaces whatever the slot held.

import { isRecord } from "../json";
import type { EquipmentSlot, RpgState } from "../types";
import { itemQuantity } from "./inventory";
import { itemById } from "./items";
import { EQUIPMENT_SLOTS } from "./vocabulary";

export interface RuleResult {
  ok: boolean;
  message?: string;
}

/** What the slot holds, as stored (an id, null, or an odd value); undefined when the equipment is not a record. */
export function equippedId(rpg: RpgState, slot: EquipmentSlot): unknown {
  return isRecord(rpg.equipment) ? rpg.equipment[slot] : undefined;
}

/** True when any of the three slots holds that id. */
export function isEquipped(rpg: RpgState, id: string): boolean {
  return EQUIPMENT_SLOTS.some((slot) => equippedId(rpg, slot) === id);
}

/**
 * Puts a catalogue item the player owns into its slot. Consumables, unknown
 * ids and items not in the inventory are refused silently; quantities never change.
 */
export function equipItem(rpg: RpgState, itemId: unknown): RuleResult {
  const item = itemById(itemId);
  if (item === undefined || item.type === "consumable" || itemQuantity(rpg, item.id) < 1) {
    return { ok: false };
  }
  const slot = item.type;
  const previous = equippedId(rpg, slot);
  if (!isRecord(rpg.equipment)) rpg.equipment = { weapon: null, armor: null, accessory: null };
  rpg.equipment[slot] = item.id;
  // Re-equipping what the slot already holds sends nothing back to the inventory.
  if (!heldSomething(previous) || previous === item.id) {
    return { ok: true, message: `Has equipado ${item.name}.` };
  }
  const previousName = itemById(previous)?.name ?? "El objeto anterior";
  return { ok: true, message: `Has equipado ${item.name}. ${previousName} vuelve a tu inventario.` };
}

function heldSomething(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}
