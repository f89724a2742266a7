/*
 * Compares the generator with a separate closure form of the same algorithm, and checks the
 * shuffle and the seed conversion. A source is a bare `{ rng }` object advanced in place. Two
 * sources given the same seed therefore stay in step for as long as both take equally many
 * numbers.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { nextRandom, seedToRng, shuffle } from "./random";

// The published closure form of Mulberry32, as a reference.
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a |= 0;
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("nextRandom", () => {
  it("follows Mulberry32 and keeps its state as a signed 32-bit integer", () => {
    fc.assert(
      fc.property(fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }), (seed) => {
        const reference = mulberry32(seed);
        const source = { rng: seed };
        for (let k = 0; k < 20; k++) {
          const value = nextRandom(source);
          expect(value).toBe(reference());
          expect(value).toBeGreaterThanOrEqual(0);
          expect(value).toBeLessThan(1);
          // `| 0` leaves a number unchanged only when it is already a signed 32-bit integer.
          expect(source.rng).toBe(source.rng | 0);
        }
      }),
    );
  });

  it("wraps the state around 2³¹", () => {
    // 2147483647 + 1831565813 = 3979213460, which wraps to −315753836.
    const source = { rng: 2 ** 31 - 1 };
    nextRandom(source);
    expect(source.rng).toBe((2 ** 31 - 1 + 0x6d2b79f5) | 0);
    expect(source.rng).toBeLessThan(0);
  });
});

describe("shuffle", () => {
  it("permutes in place with length − 1 numbers", () => {
    fc.assert(
      fc.property(fc.integer(), fc.array(fc.nat(), { maxLength: 20 }), (seed, list) => {
        const source = { rng: seed };
        const copy = [...list];
        expect(shuffle(source, copy)).toBe(copy);
        expect([...copy].sort()).toEqual([...list].sort());
        const counter = { rng: seed };
        // Counting from 1 takes length − 1 numbers, so empty and one-card lists must leave the
        // state untouched.
        for (let k = 1; k < list.length; k++) nextRandom(counter);
        expect(source.rng).toBe(counter.rng);
      }),
    );
  });

  it("swaps from the end with j = floor(r × (i + 1))", () => {
    const source = { rng: 42 };
    const reference = { rng: 42 };
    const expected = ["a", "b", "c", "d"];
    for (let i = 3; i >= 1; i--) {
      // r is below 1, so j runs from 0 to i and an element may stay in place.
      const j = Math.floor(nextRandom(reference) * (i + 1));
      [expected[i], expected[j]] = [expected[j] ?? "", expected[i] ?? ""];
    }
    expect(shuffle(source, ["a", "b", "c", "d"])).toEqual(expected);
  });
});

describe("seedToRng", () => {
  // Fractions are cut towards zero, so −1.9 gives −1 and not −2; numeric text is not converted.
  it.each([
    [5, 5],
    [2 ** 32 + 5, 5],
    [-1, -1],
    [2 ** 31, -(2 ** 31)],
    [1.9, 1],
    [-1.9, -1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [undefined, 0],
    ["12", 0],
  ])("%s gives %s", (seed, rng) => {
    expect(seedToRng(seed)).toBe(rng);
  });
});
