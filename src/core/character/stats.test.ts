/*
 * Covers the arithmetic from attribute points and equipped items to the maximum vigor, and the
 * clamp that holds the stored vigor under it. effectiveStats only computes and returns, while
 * clampVigor writes its result into the character. Fixed examples pin the formula and the special
 * treatment of 0, and generated values check that the clamp stays finite and settles in one pass.
 * The last group uses enormous points to test the bounds that prevent overflow.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { clampVigor, effectiveStats } from "./stats";
import { starterRpg } from "./test-fixtures";
import { EQUIPMENT_SLOTS } from "./vocabulary";

const NO_POINTS = [0, 0, 0, 0, 0, 0];

describe("effectiveStats", () => {
  // Points are read by position: strength 2 + 1 from the blade, vitality 3 + 1 from the coat,
  // mental 1. The maximum is 100 + 5 × 4 = 120. The gear record lists only attributes that an item
  // raises, while stats lists all six.
  it("adds the equipped bonuses to the raw points", () => {
    const rpg = starterRpg({
      equipment: { weapon: "rusted-blade", armor: "wanderer-coat", accessory: null },
    });
    const { stats, gear, hpMax } = effectiveStats(rpg, [2, 3, 0, 0, 0, 1]);
    expect(gear).toEqual({ strength: 1, vitality: 1 });
    expect(stats).toEqual({
      strength: 3,
      vitality: 4,
      discipline: 0,
      intelligence: 0,
      charisma: 0,
      mental: 1,
    });
    expect(hpMax).toBe(120);
  });

  it.each([
    ["nothing equipped", { weapon: null, armor: null, accessory: null }, 100],
    ["the coat", { weapon: null, armor: "wanderer-coat", accessory: null }, 105],
    ["an unknown id", { weapon: "ghost-blade", armor: 7, accessory: null }, 100],
    // The slot a stored id sits in decides nothing: the bonus is the item's own.
    ["the coat in the weapon slot", { weapon: "wanderer-coat", armor: null, accessory: null }, 105],
  ])("with %s the maximum vigor is %s", (_label, equipment, expected) => {
    expect(effectiveStats(starterRpg({ equipment }), NO_POINTS).hpMax).toBe(expected);
  });

  // The list has five entries for six attributes, so mental has no point at all and counts as 0,
  // like the unreadable ones. The text "2" is read as the number 2.
  it("reads attribute points by their numeric reading and counts odd ones as 0", () => {
    const attrs: unknown[] = ["2", null, { x: 1 }, Number.NaN, Number.POSITIVE_INFINITY];
    const { stats } = effectiveStats(starterRpg(), attrs as number[]);
    expect(stats).toEqual({
      strength: 2,
      vitality: 0,
      discipline: 0,
      intelligence: 0,
      charisma: 0,
      mental: 0,
    });
  });
});

describe("clampVigor", () => {
  const wearingCoat = { weapon: null, armor: "wanderer-coat", accessory: null };

  // A stored 0 is lifted to the base of 100, not to the maximum of 105. Negative values are left
  // alone, so -5 stays, and only 250 is cut.
  it.each([
    [0, 100],
    [250, 105],
    [50, 50],
    [-5, -5],
    [105, 105],
  ])("turns a stored vigor of %s into %s when the maximum is 105", (vigor, expected) => {
    const rpg = starterRpg({ vigor, equipment: wearingCoat });
    clampVigor(rpg, NO_POINTS);
    expect(rpg.vigor).toBe(expected);
  });

  // The lift to 100 comes first and the cap second: the maximum is 100 + 5 × -4 = 80, so 0 ends at
  // 80.
  it("lifts 0 only up to a maximum below 100", () => {
    const rpg = starterRpg({ vigor: 0 });
    clampVigor(rpg, [0, -4, 0, 0, 0, 0]);
    expect(rpg.vigor).toBe(80);
  });

  it("treats an absent or unreadable vigor as 0", () => {
    for (const vigor of [undefined, "x", Number.NaN]) {
      const rpg = starterRpg();
      Object.assign(rpg, { vigor });
      clampVigor(rpg, NO_POINTS);
      expect(rpg.vigor).toBe(100);
    }
  });

  // Mixes real ids, an unknown one and arbitrary values, so slots hold both items that give
  // bonuses and junk that must add nothing.
  const equipmentValue = fc.oneof(
    fc.constantFrom(null, "rusted-blade", "wanderer-coat", "iron-charm", "small-tonic", "ghost"),
    fc.anything(),
  );
  // Zero has a choice of its own because it takes a separate path, which random numbers would
  // seldom hit.
  const vigorValue = fc.oneof(
    fc.double(),
    fc.integer({ min: -1000, max: 2000 }),
    fc.constant(0),
    fc.anything(),
  );
  // Points within any reachable range; a double near the largest number would overflow 5 × vitality.
  const attrsValue = fc.array(
    fc.oneof(fc.integer({ min: -50, max: 50 }), fc.double({ min: -1e6, max: 1e6 }), fc.anything()),
  );

  // The second clamp matters because 0 is special. If the maximum is exactly 0, a first clamp
  // leaves 0, and the next lifts it to 100 but caps it at 0 again, so the result holds.
  it("always leaves a finite vigor at or under the maximum, and a second clamp changes nothing", () => {
    fc.assert(
      fc.property(
        vigorValue,
        attrsValue,
        fc.record(Object.fromEntries(EQUIPMENT_SLOTS.map((slot) => [slot, equipmentValue]))),
        (vigor, attrs, equipment) => {
          const rpg = starterRpg({ equipment: { weapon: null, armor: null, accessory: null, ...equipment } });
          Object.assign(rpg, { vigor });
          clampVigor(rpg, attrs as number[]);
          const { hpMax } = effectiveStats(rpg, attrs as number[]);
          expect(Number.isFinite(rpg.vigor)).toBe(true);
          expect(rpg.vigor).toBeLessThanOrEqual(hpMax);
          const once = rpg.vigor;
          clampVigor(rpg, attrs as number[]);
          expect(rpg.vigor).toBe(once);
        },
      ),
    );
  });
});

describe("effectiveStats with points no player could earn", () => {
  // Five times 3.6e307 is already beyond the largest number, so without bounds the maximum would
  // be infinite. Points are held within ±Number.MAX_SAFE_INTEGER before multiplying.
  it.each([[-3.6e307], [3.6e307], [Number.MAX_VALUE], [-Number.MAX_VALUE]])(
    "keeps the maximum vigor and the clamped vigor finite for a vitality of %d",
    (vitality) => {
      const rpg = starterRpg();
      const attrs = [0, vitality, 0, 0, 0, 0];
      expect(Number.isFinite(effectiveStats(rpg, attrs).hpMax)).toBe(true);
      clampVigor(rpg, attrs);
      expect(Number.isFinite(rpg.vigor)).toBe(true);
      // JSON writes an infinite number as null, so the round trip shows that the clamped vigor
      // survives being saved as text.
      expect(JSON.parse(JSON.stringify(rpg)).vigor).toBe(rpg.vigor);
    },
  );
});
