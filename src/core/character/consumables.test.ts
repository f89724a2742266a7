/*
 * Exercises useItem against a character built by starterRpg, which each case overrides only where
 * it matters. useItem changes the character in place, so a case checks both the returned result
 * and the vigor and inventory left behind. Refusals come in two kinds: silent ones for items that
 * cannot be drunk, and one with a message at full vigor. Neither kind may touch the character.
 */
import { describe, expect, it } from "vitest";
import { useItem } from "./consumables";
import { starterRpg } from "./test-fixtures";

/**
 * One zero per attribute, read by position. With no vitality from points or equipment the maximum
 * vigor is 100.
 */
const NO_POINTS = [0, 0, 0, 0, 0, 0];

describe("useItem", () => {
  it.each([
    ["equipment", "rusted-blade", [{ id: "rusted-blade", qty: 1 }]],
    ["an id not in the catalogue", "ghost-tonic", [{ id: "ghost-tonic", qty: 3 }]],
    ["a tonic the player lacks", "small-tonic", [{ id: "rusted-blade", qty: 1 }]],
    ["a tonic at 0", "small-tonic", [{ id: "small-tonic", qty: 0 }]],
  ])("refuses %s silently", (_label, itemId, inventory) => {
    const rpg = starterRpg({ vigor: 50, inventory });
    expect(useItem(rpg, itemId, NO_POINTS)).toEqual({ ok: false });
    expect(rpg.vigor).toBe(50);
    expect(rpg.inventory).toEqual(inventory);
  });

  // The tonic heals 20 and the sum is capped only from above: 90 + 20 stops at 100, while -30 + 20
  // gives -10 and is not raised to 0.
  it.each([
    [90, 100],
    [50, 70],
    [0, 20],
    [-30, -10],
  ])("from vigor %s a tonic restores up to %s and spends one", (vigor, expected) => {
    const rpg = starterRpg({ vigor });
    expect(useItem(rpg, "small-tonic", NO_POINTS)).toEqual({ ok: true, message: "Tónico menor utilizado." });
    expect(rpg.vigor).toBe(expected);
    expect(rpg.inventory.at(-1)).toEqual({ id: "small-tonic", qty: 1 });
  });

  // A stored vigor above the maximum, such as 130, counts as full and is left at 130, since a
  // refusal returns before anything is written.
  it.each([100, 130])("at vigor %s of 100 refuses with a message and keeps the tonic", (vigor) => {
    const rpg = starterRpg({ vigor });
    expect(useItem(rpg, "small-tonic", NO_POINTS)).toEqual({
      ok: false,
      message: "Ya tienes el vigor al máximo.",
    });
    expect(rpg.vigor).toBe(vigor);
    expect(rpg.inventory.at(-1)).toEqual({ id: "small-tonic", qty: 2 });
  });

  // The second attribute is vitality: 2 points plus 1 from the coat make 3, so the maximum is 100
  // + 5 × 3 = 115. The tonic would reach 120 and is cut to 115.
  it("counts equipment and vitality in the maximum it restores to", () => {
    const rpg = starterRpg({
      vigor: 100,
      equipment: { weapon: null, armor: "wanderer-coat", accessory: null },
    });
    expect(useItem(rpg, "small-tonic", [0, 2, 0, 0, 0, 0]).ok).toBe(true);
    expect(rpg.vigor).toBe(115);
  });

  // Spending lowers the first tonic entry from 1 to 0, then filters the whole list, so the blade
  // already at 0 goes too. The text "odd" is not a record and "mystery" has no readable quantity,
  // so neither counts as spent. The second tonic entry keeps its 4 because only the first match is
  // lowered.
  it("removes the entry of the last tonic, and with it every other spent entry", () => {
    const rpg = starterRpg({
      vigor: 10,
      inventory: [
        { id: "rusted-blade", qty: 0 },
        { id: "small-tonic", qty: 1 },
        "odd",
        { id: "mystery", note: "kept" },
        { id: "small-tonic", qty: 4 },
      ],
    });
    expect(useItem(rpg, "small-tonic", NO_POINTS).ok).toBe(true);
    expect(rpg.inventory).toEqual(["odd", { id: "mystery", note: "kept" }, { id: "small-tonic", qty: 4 }]);
  });

  // The quantity is written back as a number: the text "2" becomes 1, not "1".
  it("reads a text quantity by its numeric value", () => {
    const rpg = starterRpg({ vigor: 10, inventory: [{ id: "small-tonic", qty: "2" }] });
    expect(useItem(rpg, "small-tonic", NO_POINTS).ok).toBe(true);
    expect(rpg.inventory).toEqual([{ id: "small-tonic", qty: 1 }]);
  });
});
