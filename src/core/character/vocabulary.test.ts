/*
 * Checks that the emblem and origin guards and the item lookup match whole values: a partial,
 * padded, differently cased or non-string value is refused.
 */
import { describe, expect, it } from "vitest";
import { ITEMS, itemById } from "./items";
import { isOrigin, isPortraitEmblem, PORTRAIT_EMBLEMS } from "./vocabulary";

describe("portrait emblems", () => {
  it("joins the third and sixth with a zero-width joiner", () => {
    // Spreading a string splits it by code point, so the joiner appears as an element of its own.
    expect([...(PORTRAIT_EMBLEMS[2] ?? "")]).toEqual(["🧑", "\u200D", "🚀"]);
    expect([...(PORTRAIT_EMBLEMS[5] ?? "")]).toEqual(["🧑", "\u200D", "🎤"]);
  });

  it.each([
    ["🧙", true],
    ["\u{1F9D1}\u200D\u{1F680}", true],
    ["\u{1F9D1}\u{1F680}", false],
    ["🧑", false],
    ["🚀", false],
    ["🧙 ", false],
    [7, false],
  ])("compares %j as a whole text: %s", (value, expected) => {
    expect(isPortraitEmblem(value)).toBe(expected);
  });
});

describe("origins", () => {
  it.each([
    ["Errante", true],
    ["Custodio", true],
    ["errante", false],
    ["Errante ", false],
    [null, false],
  ])("%j is an origin: %s", (value, expected) => {
    expect(isOrigin(value)).toBe(expected);
  });
});

describe("itemById", () => {
  it("finds catalogue items and nothing else", () => {
    expect(itemById("small-tonic")?.heal).toBe(20);
    expect(ITEMS.every((item) => item.starter)).toBe(true);
    // Names such as __proto__ and constructor are inherited by plain objects, so a lookup by bare
    // property access would find something for them.
    for (const id of ["", "ghost-blade", "__proto__", "constructor", 3, null, undefined]) {
      expect(itemById(id)).toBeUndefined();
    }
  });
});
