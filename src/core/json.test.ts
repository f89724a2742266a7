/*
 * Pins down how json.ts reads stored values, with tables of inputs and expected readings for the
 * scalar terms and small trees for the copying ones. The last group feeds in records whose own
 * keys are "__proto__" and "constructor", then looks at both the keys and the prototype of the
 * result. Nothing is shared between tests: each builds its own values, and the parsed record comes
 * from a function that parses anew at each call.
 */
import { describe, expect, it } from "vitest";
import {
  deepCopy,
  finiteReading,
  isInteger,
  isRecord,
  isTruthy,
  listOr,
  numericReading,
  overlayFields,
  ownField,
  readsAsFinite,
  recordOr,
} from "./json";

describe("numeric reading", () => {
  // Number() alone would read "0x10" as 16 and "Infinity" as an infinity; the decimal pattern
  // refuses both. "1e999" does fit the pattern and overflows, so its reading is an infinity, not
  // undefined.
  it.each<[unknown, number | undefined]>([
    [7, 7],
    [-2.5, -2.5],
    ["40", 40],
    ["  -1.5e2 \n", -150],
    ["+3", 3],
    [".5", 0.5],
    ["5.", 5],
    ["", 0],
    ["   ", 0],
    [true, 1],
    [false, 0],
    [null, 0],
    [undefined, undefined],
    [[], undefined],
    [[3], undefined],
    [{}, undefined],
    ["x", undefined],
    ["3x", undefined],
    ["0x10", undefined],
    ["Infinity", undefined],
    ["1 000", undefined],
    ["1e999", Number.POSITIVE_INFINITY],
  ])("reads %j as %s", (value, expected) => {
    expect(numericReading(value)).toBe(expected);
  });

  it("reads as finite only when the reading is a finite number", () => {
    expect(finiteReading("1e999")).toBeUndefined();
    expect(readsAsFinite("1e999")).toBe(false);
    expect(readsAsFinite(Number.NaN)).toBe(false);
    expect(readsAsFinite("12")).toBe(true);
    expect(readsAsFinite(null)).toBe(true);
    expect(readsAsFinite([])).toBe(false);
  });
});

describe("truthiness, integers and shapes", () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [-0.5, true],
    ["x", true],
    ["0", true],
    [[], true],
    [{}, true],
    [false, false],
    [0, false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("counts %j as %s", (value, expected) => {
    expect(isTruthy(value)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [3, true],
    [-2, true],
    [3.0, true],
    [2.5, false],
    ["3", false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [null, false],
  ])("takes %j as an integer: %s", (value, expected) => {
    expect(isInteger(value)).toBe(expected);
  });

  it("tells records from lists and null", () => {
    expect([{}, [], null, "x", 1].map(isRecord)).toEqual([true, false, false, false, false]);
    const list = [1];
    // A list comes back as the same object, not a copy, so a caller that changes it changes the
    // stored value.
    expect(listOr(list)).toBe(list);
    expect(listOr({ 0: 1 })).toEqual([]);
    expect(recordOr([1])).toEqual({});
    expect(recordOr(null)).toEqual({});
  });
});

describe("keys that name prototype machinery", () => {
  // Parsed from text because JSON.parse makes "__proto__" an own field, while an object literal
  // would set the prototype.
  const stored = () =>
    JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": 1}, "a": 1}');

  it("reads only own fields", () => {
    expect(ownField({}, "constructor")).toBeUndefined();
    expect(ownField({}, "__proto__")).toBeUndefined();
    expect(ownField(stored(), "__proto__")).toEqual({ polluted: true });
  });

  it("overlays them as plain data without touching the prototype", () => {
    const target: Record<string, unknown> = { a: 0, b: 2 };
    overlayFields(target, stored());
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    // The stored order is "__proto__", "constructor", "a", yet "a" keeps its first place because
    // redefining an existing key does not move it.
    expect(Object.keys(target)).toEqual(["a", "b", "__proto__", "constructor"]);
    expect(target.a).toBe(1);
    expect("polluted" in target).toBe(false);
  });

  it("deep-copies them as plain data", () => {
    const copy = deepCopy(stored());
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(["__proto__", "constructor", "a"]);
    expect("polluted" in copy).toBe(false);
  });

  it("copies a tree that shares nothing with the original and keeps key order", () => {
    const tree = { b: [1, { c: [2] }], a: null, d: "x" };
    const copy = deepCopy(tree);
    expect(copy).toEqual(tree);
    expect(Object.keys(copy)).toEqual(["b", "a", "d"]);
    const inner = copy.b[1];
    // The typeof test only narrows the element type, number or record, so that the push compiles.
    if (typeof inner === "object") inner.c.push(3);
    expect(tree.b[1]).toEqual({ c: [2] });
  });
});
