// Reading and spending inventory entries. Entries of a repaired save are not
// validated, so every read here tolerates lists holding odd values.

import { finiteReading, isRecord, type JsonRecord, numericReading } from "../json";
import type { RpgState } from "../types";

/** The first inventory entry that is a record with that id; lookups always use the first. */
export function firstEntry(rpg: RpgState, id: string): JsonRecord | undefined {
  if (!Array.isArray(rpg.inventory)) return undefined;
  for (const entry of rpg.inventory) {
    if (isRecord(entry) && entry.id === id) return entry;
  }
  return undefined;
}

/** The quantity of the first entry with that id; 0 when there is none or its `qty` is unreadable. */
export function itemQuantity(rpg: RpgState, id: string): number {
  const entry = firstEntry(rpg, id);
  return entry === undefined ? 0 : (finiteReading(entry.qty) ?? 0);
}

/** Lowers the first entry with that id by one, then drops every entry left at 0 or less. */
export function spendOne(rpg: RpgState, id: string): void {
  const entry = firstEntry(rpg, id);
  if (entry === undefined) return;
  entry.qty = (finiteReading(entry.qty) ?? 0) - 1;
  rpg.inventory = rpg.inventory.filter((item) => !isSpent(item));
}

function isSpent(entry: unknown): boolean {
  if (!isRecord(entry)) return false;
  const qty = numericReading(entry.qty);
  return qty !== undefined && qty <= 0;
}
