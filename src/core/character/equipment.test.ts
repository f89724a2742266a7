/*
 * Checks that equipItem writes only an item's id into the slot named by its type, and leaves
 * quantities and vigor alone. Ownership is decided by the inventory, and the wording of the result
 * by what the slot held before. The cases also feed in damaged inventories and equipment, which
 * must be refused or replaced without raising. effectiveStats is used to show that the new item
 * really raises the maximum vigor.
 */
import { describe, expect, it } from "vitest";
import { equipItem, isEquipped } from "./equipment";
import { effectiveStats } from "./stats";
import { starterRpg } from "./test-fixtures";

describe("equipItem", () => {
  it.each([
    ["a consumable", "small-tonic"],
    ["an id not in the catalogue", "ghost-blade"],
    ["the empty text", ""],
    ["a value that is not a text", 3],
  ])("refuses %s silently", (_label, itemId) => {
    const rpg = starterRpg();
    // equipItem works on the object it is given, so a deep copy taken beforehand is needed to show
    // that a refusal changed nothing.
    const before = structuredClone(rpg);
    expect(equipItem(rpg, itemId)).toEqual({ ok: false });
    expect(rpg).toEqual(before);
  });

  // In the last case the first blade entry, at 0, hides the second one at 1, so the blade counts
  // as not owned even though a later entry has one.
  it.each([
    ["no entry", [{ id: "small-tonic", qty: 2 }]],
    ["a quantity of 0", [{ id: "rusted-blade", qty: 0 }]],
    // Lookups use the first entry with the id.
    [
      "a first entry at 0",
      [
        { id: "rusted-blade", qty: 0 },
        { id: "rusted-blade", qty: 1 },
      ],
    ],
  ])("refuses an item with %s", (_label, inventory) => {
    const rpg = starterRpg({ inventory });
    expect(equipItem(rpg, "rusted-blade")).toEqual({ ok: false });
    expect(rpg.equipment.weapon).toBeNull();
  });

  it("equips into the item's own slot, keeping the inventory and the vigor", () => {
    const rpg = starterRpg();
    const inventory = structuredClone(rpg.inventory);
    // An empty list of points is enough here, as each missing point reads as 0. The coat's 1
    // vitality then lifts the maximum from 100 to 105, while the current vigor stays at 100:
    // equipping does not heal.
    expect(effectiveStats(rpg, []).hpMax).toBe(100);
    expect(equipItem(rpg, "wanderer-coat")).toEqual({
      ok: true,
      message: "Has equipado Capa del caminante.",
    });
    expect(rpg.equipment).toEqual({ weapon: null, armor: "wanderer-coat", accessory: null });
    expect(rpg.inventory).toEqual(inventory);
    expect(rpg.vigor).toBe(100);
    expect(effectiveStats(rpg, []).hpMax).toBe(105);
    expect(isEquipped(rpg, "wanderer-coat")).toBe(true);
    expect(isEquipped(rpg, "rusted-blade")).toBe(false);
  });

  // The previous value must be read before the slot is overwritten, or the message could not name
  // it. An id missing from the catalogue still counts as something held and gets the generic
  // wording. The extra "ring" member shows that only the item's own slot is assigned and the rest
  // of the record survives.
  it.each([
    ["nothing", null, "Has equipado Amuleto de hierro."],
    ["the empty text", "", "Has equipado Amuleto de hierro."],
    [
      "an unknown id",
      "old-ring",
      "Has equipado Amuleto de hierro. El objeto anterior vuelve a tu inventario.",
    ],
    [
      "a known item",
      "rusted-blade",
      "Has equipado Amuleto de hierro. Espada mellada vuelve a tu inventario.",
    ],
    // Re-equipping the same item sends nothing back to the inventory.
    ["the same item", "iron-charm", "Has equipado Amuleto de hierro."],
  ])("when the slot held %s, says so", (_label, previous, message) => {
    const rpg = starterRpg({
      inventory: [{ id: "iron-charm", qty: 1 }],
      equipment: { weapon: null, armor: null, accessory: previous, ring: "x" },
    });
    expect(equipItem(rpg, "iron-charm")).toEqual({ ok: true, message });
    expect(rpg.equipment).toEqual({ weapon: null, armor: null, accessory: "iron-charm", ring: "x" });
  });

  it("tolerates odd inventory entries and a missing equipment record", () => {
    const rpg = starterRpg({ inventory: [null, "rusted-blade", 4, { id: "rusted-blade", qty: "1" }] });
    // Object.assign puts in a text where the type demands a record, imitating a damaged save.
    Object.assign(rpg, { equipment: "broken" });
    // Equipment that is not a record reads as holding nothing, so this gives false. The equipItem
    // call below then replaces the text with a fresh record of three slots before assigning the
    // blade.
    expect(isEquipped(rpg, "rusted-blade")).toBe(false);
    expect(equipItem(rpg, "rusted-blade")).toEqual({ ok: true, message: "Has equipado Espada mellada." });
    expect(rpg.equipment).toEqual({ weapon: "rusted-blade", armor: null, accessory: null });
  });
});
