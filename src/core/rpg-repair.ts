// Lenient repair of a stored character half. The strict check for imported
// characters belongs to the character rules.

import { finiteReading, isRecord, overlayFields, ownField } from "./json";
import { defaultRpgState } from "./save";
import type { RpgState } from "./types";

/** A usable character half from any stored value; unknown fields are carried. */
export function normalizeRpgState(value: unknown): RpgState {
  const rpg = defaultRpgState();
  if (!isRecord(value)) return rpg;
  const fresh = defaultRpgState();
  overlayFields(rpg, value);
  const character = ownField(value, "character");
  rpg.character = fresh.character;
  if (isRecord(character)) overlayFields(rpg.character, character);
  const inventory = ownField(value, "inventory");
  rpg.inventory = Array.isArray(inventory) ? inventory : fresh.inventory;
  const equipment = ownField(value, "equipment");
  rpg.equipment = fresh.equipment;
  if (isRecord(equipment)) overlayFields(rpg.equipment, equipment);
  rpg.vigor = finiteReading(ownField(value, "vigor")) ?? 100;
  return rpg;
}
