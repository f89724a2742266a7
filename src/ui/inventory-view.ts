// What the inventory card shows: the page-long view state (filter and search)
// and the loot it selects from the character's inventory.

import { finiteReading, type ItemDef, isRecord, itemById, type RpgState } from "../core";
import { uniqueKeys } from "./list-keys";

export type InventoryFilter = "all" | "weapon" | "armor" | "accessory" | "consumable";

/** The filter choices in the order of the list, with their labels. */
export const INVENTORY_FILTERS = [
  { value: "all", label: "Todas las categorías" },
  { value: "weapon", label: "Armas" },
  { value: "armor", label: "Armaduras" },
  { value: "accessory", label: "Accesorios" },
  { value: "consumable", label: "Consumibles" },
] as const satisfies readonly { value: InventoryFilter; label: string }[];

/** The inventory view state: not saved, shared by every render while the page is open. */
export interface InventoryView {
  inventoryFilter: InventoryFilter;
  inventorySearch: string;
}

export function freshInventoryView(): InventoryView {
  return { inventoryFilter: "all", inventorySearch: "" };
}

/** The filter a choice stands for; anything unknown falls back to all categories. */
export function parseInventoryFilter(value: string): InventoryFilter {
  return INVENTORY_FILTERS.find((filter) => filter.value === value)?.value ?? "all";
}

export interface LootEntry {
  item: ItemDef;
  qty: number;
  /** Unique within the list and stable while the entry stays. */
  key: string;
}

function quantity(entry: unknown): number {
  return isRecord(entry) ? (finiteReading(entry.qty) ?? 0) : 0;
}

/** The sum of every inventory entry's quantity; unreadable quantities count 0. */
export function inventoryTotal(rpg: RpgState): number {
  const entries: readonly unknown[] = Array.isArray(rpg.inventory) ? rpg.inventory : [];
  return entries.reduce<number>((sum, entry) => sum + quantity(entry), 0);
}

/** A text as the search compares it: lower case, without accents or other marks ("Tónico" → "tonico"). */
export function foldForSearch(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/** The search text as typed, without the blanks around it. */
export function searchedText(view: InventoryView): string {
  return view.inventorySearch.trim();
}

/** Whether the view shows every known entry: all categories and no search. */
export function isUnfiltered(view: InventoryView): boolean {
  return view.inventoryFilter === "all" && searchedText(view) === "";
}

/** The sum of the quantities of the shown loot cards. */
export function shownTotal(loot: readonly LootEntry[]): number {
  return loot.reduce((sum, entry) => sum + entry.qty, 0);
}

/**
 * The loot cards to show, in inventory order: entries whose id is in the
 * catalogue, of the filtered type, whose name holds the search text (compared
 * on the name only, ignoring case and accents, and the blanks around the text).
 */
export function visibleLoot(rpg: RpgState, view: InventoryView): LootEntry[] {
  const entries: readonly unknown[] = Array.isArray(rpg.inventory) ? rpg.inventory : [];
  const search = foldForSearch(searchedText(view));
  const known = entries.flatMap((entry) => {
    const item = isRecord(entry) ? itemById(entry.id) : undefined;
    return item === undefined ? [] : [{ item, qty: quantity(entry) }];
  });
  const keys = uniqueKeys(known.map(({ item }) => item.id));
  return known
    .map((entry, index) => ({ ...entry, key: keys[index] ?? String(index) }))
    .filter(({ item }) => view.inventoryFilter === "all" || item.type === view.inventoryFilter)
    .filter(({ item }) => search === "" || foldForSearch(item.name).includes(search));
}
