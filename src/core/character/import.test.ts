/*
 * Checks sanitizeImportedRpg, which either rejects a value outright or builds a new character from
 * the parts the game can use. The first group pins single rules with fixed examples: the overall
 * shape, vigor, inventory entries, equipment slots, and the name, portrait and origin. The second
 * group feeds it generated values and checks the general promises through expectUsable. Wrong
 * kinds among the four top members cause rejection, while bad content inside them is dropped,
 * clamped or replaced by a default.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isRecord, readsAsFinite } from "../json";
import type { RpgState } from "../types";
import { sanitizeImportedRpg } from "./import";
import { itemById } from "./items";
import { EQUIPMENT_SLOTS, isOrigin, isPortraitEmblem, PORTRAIT_EMBLEMS } from "./vocabulary";

/**
 * A function rather than a constant, so each case spreads or alters a fresh object and shares no
 * nested lists with another.
 */
const valid = () => ({
  character: { name: "Aldara", portrait: "🧛", origin: "Custodio" },
  inventory: [
    { id: "rusted-blade", qty: 1 },
    { id: "wanderer-coat", qty: 1 },
    { id: "small-tonic", qty: 2 },
  ],
  equipment: { weapon: "rusted-blade", armor: "wanderer-coat", accessory: null },
  vigor: 80,
});

describe("sanitizeImportedRpg", () => {
  it("keeps a sound character as it is, and drops members it does not know", () => {
    expect(sanitizeImportedRpg({ ...valid(), pet: "cuervo" })).toEqual(valid());
  });

  // Each value here breaks the shape itself, so there is nothing to repair and the whole import is
  // refused. An absent vigor is refused too, unlike a null one, which reads as 0.
  it.each([
    ["a list", [valid()]],
    ["null", null],
    ["a text", "rpg"],
    ["a character that is a list", { ...valid(), character: [] }],
    ["an inventory that is a record", { ...valid(), inventory: {} }],
    ["equipment that is null", { ...valid(), equipment: null }],
    ["no vigor", { ...valid(), vigor: undefined }],
    ["a vigor that is not a number", { ...valid(), vigor: "mucho" }],
    ["a vigor that is a list", { ...valid(), vigor: [5] }],
  ])("rejects %s", (_label, value) => {
    expect(sanitizeImportedRpg(value)).toBeUndefined();
  });

  // Vigor is clamped to 0 through 1000 but not rounded, so 12.5 stays 12.5. The equipped items
  // play no part: 1000 is a fixed ceiling, not the character's own maximum.
  it.each([
    [null, 0],
    ["42", 42],
    [-7, 0],
    [5000, 1000],
    [12.5, 12.5],
  ])("reads vigor %j as %s", (vigor, expected) => {
    expect(sanitizeImportedRpg({ ...valid(), vigor })?.vigor).toBe(expected);
  });

  // Quantities are rounded down before they are tested and capped: 2.7 becomes 2, 0.5 becomes 0
  // and loses its entry, 1500 becomes 999. Entries are rebuilt from id and quantity alone, which
  // is why the extra note disappears.
  it.each([
    ["a text quantity", { id: "small-tonic", qty: "3" }, [{ id: "small-tonic", qty: 3 }]],
    ["a fractional quantity", { id: "small-tonic", qty: 2.7 }, [{ id: "small-tonic", qty: 2 }]],
    ["a quantity under 1", { id: "small-tonic", qty: 0.5 }, []],
    ["a negative quantity", { id: "small-tonic", qty: -3 }, []],
    ["a huge quantity", { id: "small-tonic", qty: 1500 }, [{ id: "small-tonic", qty: 999 }]],
    ["an unreadable quantity", { id: "small-tonic", qty: "x" }, []],
    ["no quantity", { id: "small-tonic" }, []],
    ["an id not in the catalogue", { id: "ghost-blade", qty: 1 }, []],
    ["an id that is not a text", { id: 4, qty: 1 }, []],
    ["extra fields", { id: "small-tonic", qty: 1, note: "x" }, [{ id: "small-tonic", qty: 1 }]],
    ["an entry that is not a record", "small-tonic", []],
  ])("inventory: %s", (_label, entry, expected) => {
    expect(sanitizeImportedRpg({ ...valid(), inventory: [entry], equipment: {} })?.inventory).toEqual(
      expected,
    );
  });

  // Duplicates are neither merged nor sorted. Order matters because lookups use the first entry
  // with an id, so here the game would see 1 tonic, not 4 or 5.
  it("keeps duplicate entries in their order", () => {
    const inventory = [
      { id: "small-tonic", qty: 1 },
      { id: "iron-charm", qty: 1 },
      { id: "small-tonic", qty: 4 },
    ];
    expect(sanitizeImportedRpg({ ...valid(), inventory })?.inventory).toEqual(inventory);
  });

  // Slots are checked against the inventory that survived the check, not the one that arrived. The
  // blade with quantity 0.5 is in the input, but its entry is dropped, so the slot is emptied as
  // well.
  it.each([
    ["an item the inventory lacks", { weapon: "ghost-blade" }, [{ id: "ghost-blade", qty: 1 }]],
    ["an item of another slot", { weapon: "wanderer-coat" }, [{ id: "wanderer-coat", qty: 1 }]],
    ["an item whose entry was dropped", { weapon: "rusted-blade" }, [{ id: "rusted-blade", qty: 0.5 }]],
    ["an item not owned", { weapon: "rusted-blade" }, []],
    ["a consumable", { weapon: "small-tonic" }, [{ id: "small-tonic", qty: 1 }]],
  ])("equipment: empties a slot holding %s", (_label, equipment, inventory) => {
    expect(sanitizeImportedRpg({ ...valid(), inventory, equipment })?.equipment).toEqual({
      weapon: null,
      armor: null,
      accessory: null,
    });
  });

  it("keeps only the three slots", () => {
    const equipment = { accessory: "iron-charm", ring: "iron-charm", offhand: "rusted-blade" };
    const inventory = [
      { id: "iron-charm", qty: 1 },
      { id: "rusted-blade", qty: 1 },
    ];
    expect(sanitizeImportedRpg({ ...valid(), inventory, equipment })?.equipment).toEqual({
      weapon: null,
      armor: null,
      accessory: "iron-charm",
    });
  });

  // In the last case the wolf emoji takes two UTF-16 units, so the name is 25 units long. Cutting
  // at 24 leaves half the emoji, which is removed, giving 23 letters. Origins match by exact
  // spelling, so "errante" falls back to the default just as "Pirata" does. A portrait outside the
  // listed emblems falls back too.
  it.each([
    [
      { name: "  Aldara ", portrait: PORTRAIT_EMBLEMS[5], origin: "Exiliado" },
      "Aldara",
      PORTRAIT_EMBLEMS[5],
      "Exiliado",
    ],
    [{ name: "   ", portrait: "🐺", origin: "Pirata" }, "Viajero", "🧙", "Errante"],
    [{ name: 12, portrait: "\u{1F9D1}\u{1F3A4}", origin: "errante" }, "Viajero", "🧙", "Errante"],
    [{ name: "x".repeat(30), portrait: "🧑", origin: null }, "x".repeat(24), "🧙", "Errante"],
    [{ name: `${"a".repeat(23)}🐺`, title: "Rey" }, "a".repeat(23), "🧙", "Errante"],
  ])("character %j becomes %s, %s, %s", (character, name, portrait, origin) => {
    expect(sanitizeImportedRpg({ ...valid(), character })?.character).toEqual({ name, portrait, origin });
  });

  // JSON.parse makes "__proto__" an ordinary own member, whereas an object literal would set the
  // prototype. The name "x" therefore stays buried in that member, character.name is absent, and
  // the default name is used.
  it("accepts JSON text it parsed itself (own __proto__ keys stay data)", () => {
    const text =
      '{"character":{"__proto__":{"name":"x"}},"inventory":[],"equipment":{},"vigor":1,"__proto__":{}}';
    expect(sanitizeImportedRpg(JSON.parse(text))?.character.name).toBe("Viajero");
  });
});

// Everything a sanitized character must satisfy for the rules and screens to use it.
function expectUsable(rpg: RpgState): void {
  // Comparing the key lists fixes both the members and their order, so an extra or missing member
  // fails.
  expect(Object.keys(rpg)).toEqual(["character", "inventory", "equipment", "vigor"]);
  const { name, portrait, origin } = rpg.character;
  expect(Object.keys(rpg.character)).toEqual(["name", "portrait", "origin"]);
  expect(typeof name === "string" && name.length >= 1 && name.length <= 24).toBe(true);
  // Without the u flag the pattern sees single UTF-16 units, so it finds a first half left alone
  // at the end of the name.
  expect(String(name)).not.toMatch(/[\uD800-\uDBFF]$/);
  expect(isPortraitEmblem(portrait) && isOrigin(origin)).toBe(true);
  for (const entry of rpg.inventory) {
    expect(entry).toEqual({ id: expect.any(String), qty: expect.any(Number) });
    const { id, qty } = isRecord(entry) ? entry : {};
    expect(itemById(id)).toBeDefined();
    expect(typeof qty === "number" && Number.isInteger(qty) && qty >= 1 && qty <= 999).toBe(true);
  }
  expect(Object.keys(rpg.equipment)).toEqual([...EQUIPMENT_SLOTS]);
  for (const slot of EQUIPMENT_SLOTS) {
    const id = rpg.equipment[slot];
    if (id === null) continue;
    // The item's type must equal the slot's name, which also rules out consumables in a slot.
    expect(itemById(id)?.type).toBe(slot);
    expect(rpg.inventory.some((entry) => isRecord(entry) && entry.id === id)).toBe(true);
  }
  expect(rpg.vigor >= 0 && rpg.vigor <= 1000).toBe(true);
}

describe("sanitizeImportedRpg over arbitrary input", () => {
  // The catalogue ids are offered outright because random texts would almost never match one, and
  // the code that keeps entries and slots would hardly run.
  const itemId = fc.oneof(
    fc.constantFrom("rusted-blade", "wanderer-coat", "iron-charm", "small-tonic"),
    fc.string(),
  );
  // Values of many kinds, placed wherever a member should tolerate the wrong type.
  const loose = fc.oneof(fc.jsonValue(), itemId, fc.double(), fc.string());
  // With no required keys, members may be absent in any combination. The "binary" unit lets names
  // hold characters of two UTF-16 units, so the cut at 24 can fall inside one.
  const rpgLike = fc.record(
    {
      character: fc.oneof(
        fc.record({ name: fc.oneof(fc.string({ unit: "binary" }), loose), portrait: loose, origin: loose }),
        loose,
      ),
      inventory: fc.oneof(fc.array(fc.oneof(fc.record({ id: itemId, qty: loose }), loose)), loose),
      equipment: fc.oneof(
        fc.record({ weapon: itemId, armor: itemId, accessory: itemId, extra: loose }, { requiredKeys: [] }),
        loose,
      ),
      vigor: loose,
      other: loose,
    },
    { requiredKeys: [] },
  );

  it("never raises, never changes its input, and gives a usable character or none", () => {
    fc.assert(
      fc.property(fc.oneof(rpgLike, fc.jsonValue()), (value) => {
        // The copy is taken before the call so that a change to the input, however deep, shows up
        // in the comparison after it.
        const before = structuredClone(value);
        const result = sanitizeImportedRpg(value);
        expect(value).toEqual(before);
        if (result === undefined) return;
        expectUsable(result);
        // A sanitized character passes the check again unchanged.
        expect(sanitizeImportedRpg(structuredClone(result))).toEqual(result);
      }),
      { numRuns: 500 },
    );
  });

  // Acceptance depends on the kinds of the four members alone. A list of useless inventory entries
  // still passes and merely ends up empty. The expected answer is worked out here separately, so
  // loosening or tightening the shape test in either direction fails.
  it("accepts exactly the values whose four members have the right kinds", () => {
    fc.assert(
      fc.property(rpgLike, (value) => {
        const shapeOk =
          isRecord(value.character) &&
          Array.isArray(value.inventory) &&
          isRecord(value.equipment) &&
          readsAsFinite(value.vigor);
        expect(sanitizeImportedRpg(value) !== undefined).toBe(shapeOk);
      }),
      { numRuns: 500 },
    );
  });
});
