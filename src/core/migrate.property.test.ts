/*
 * Runs the save migration over generated values and texts and checks what must hold for every
 * input rather than single results. One group checks that a load fails only in the two expected
 * ways, leaves its input alone and gives a save that loads back to itself. The other holds
 * migrateStoredText to the outcome of parsing the text and calling migrateSave, failures included.
 * To compare failures as well as results, both groups turn a thrown error into a value first.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { migrateSave, migrateStoredText } from "./migrate";
import { createSave, NewerSaveVersionError } from "./save";
import { anyTime, parsedRecord, storedSave } from "./test-arbitraries";

/**
 * Months count from 0, so this is noon on 9 March 2025, local time.
 */
const NOW = new Date(2025, 2, 9, 12);

/** Every object in the tree has the ordinary prototype of its kind. */
function prototypesArePlain(value: unknown): boolean {
  // Values other than objects have nothing to check and end the recursion. A "__proto__" key that
  // had been assigned rather than defined would show as a foreign prototype on its record, which
  // the comparison below catches at any level.
  if (typeof value !== "object" || value === null) return true;
  const expected = Array.isArray(value) ? Array.prototype : Object.prototype;
  if (Object.getPrototypeOf(value) !== expected) return false;
  return Object.values(value).every(prototypesArePlain);
}

/** The two failures a caller is prepared for. */
function isKnownFailure(error: unknown): boolean {
  return (
    error instanceof NewerSaveVersionError || (error instanceof Error && error.message === "invalid-save")
  );
}

/**
 * The error is kept as a value so that a property can judge it after the call instead of ending at
 * the throw.
 */
function attempt(value: unknown, now: Date): { ok: true; save: unknown } | { ok: false; error: unknown } {
  try {
    return { ok: true, save: migrateSave(value, now) };
  } catch (error) {
    return { ok: false, error };
  }
}

describe("migrateSave over arbitrary stored values", () => {
  it("fails only with invalid-save or a newer version, and its result migrates to itself", () => {
    fc.assert(
      fc.property(storedSave, anyTime, (value, now) => {
        // Written out before the load, so that the comparison after it shows any change
        // migrateSave made to its argument, even when the load failed.
        const stored = JSON.stringify(value);
        const outcome = attempt(value, now);
        expect(JSON.stringify(value)).toBe(stored);
        if (!outcome.ok) {
          expect(isKnownFailure(outcome.error)).toBe(true);
          return;
        }
        expect(prototypesArePlain(outcome.save)).toBe(true);
        // Repair has to be idempotent: a second pass that altered anything would change a save at
        // every load.
        expect(migrateSave(outcome.save, now)).toEqual(outcome.save);
        // A later load, at another time, of what was written reads the same save.
        const written = JSON.stringify(outcome.save);
        // Comparing texts also compares key order, which toEqual ignores. The load uses NOW
        // instead of the generated time, so a time or period filled in by the first load must be
        // kept, not filled in again.
        expect(JSON.stringify(migrateSave(JSON.parse(written), NOW))).toBe(written);
      }),
      { numRuns: 500 },
    );
  });

  it("accepts any JSON value without raising anything else", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const outcome = attempt(value, NOW);
        // Most JSON values are no save at all and end in "invalid-save"; a TypeError from reading
        // a field of null, for one, would fail here.
        if (!outcome.ok) expect(isKnownFailure(outcome.error)).toBe(true);
      }),
    );
  });

  it("carries prototype-named keys as plain data in every repaired record", () => {
    const poison = { polluted: true };
    // Every level that the repair rebuilds or overlays gets its own "__proto__" entry, since each
    // is a separate place where a plain assignment could replace a prototype.
    const stored = parsedRecord([
      ["schemaVersion", 3],
      ["__proto__", poison],
      [
        "game",
        parsedRecord([
          ["__proto__", poison],
          ["constructor", { prototype: poison }],
          ["done", parsedRecord([["__proto__", [1, 2]]])],
          [
            "dungeon",
            parsedRecord([
              ["id", "2025-W10"],
              ["__proto__", poison],
            ]),
          ],
          [
            "codex",
            parsedRecord([
              ["__proto__", poison],
              ["cards", ["a"]],
            ]),
          ],
        ]),
      ],
      [
        "rpg",
        parsedRecord([
          ["__proto__", poison],
          ["character", parsedRecord([["__proto__", poison]])],
          ["equipment", parsedRecord([["__proto__", poison]])],
        ]),
      ],
      ["meta", parsedRecord([["__proto__", poison]])],
    ]);
    const save = migrateSave(stored, NOW);
    expect(prototypesArePlain(save)).toBe(true);
    expect(Object.keys(save.game)).toContain("__proto__");
    expect(Object.keys(save.game)).toContain("constructor");
    expect(Object.keys(save.rpg.character)).toContain("__proto__");
    expect(Object.keys(save.rpg.equipment)).toContain("__proto__");
    expect(Object.keys(save.game.dungeon)).toContain("__proto__");
    expect(Object.keys(save.game.done)).toEqual(["__proto__"]);
    // The codex is rebuilt from its two lists, so here the extra key is dropped rather than
    // carried. The same goes for the top level of the save, checked next.
    expect(save.game.codex).toEqual({ cards: ["a"], badges: [] });
    expect(Object.keys(save)).toEqual(["schemaVersion", "game", "rpg", "meta"]);
    expect("polluted" in save.game).toBe(false);
    // A fresh object shows whether Object.prototype itself was written to.
    expect("polluted" in {}).toBe(false);
  });
});

/** Characters the repair and the reading of depth off the text must tell apart. */
const trickyUnit = fc.constantFrom(
  "a",
  "é",
  "\u0000",
  "\uD800",
  "\uDC00",
  "\uD83D\uDE00",
  "\\",
  '"',
  "[",
  "]",
  "{",
  "}",
  "u",
);

/** A save with tricky texts in its journal and under odd member names, nested near the depth limit. */
const trickySave = fc
  .record({
    texts: fc.array(fc.string({ unit: trickyUnit, maxLength: 8 }), { maxLength: 4 }),
    extra: fc.jsonValue({ stringUnit: trickyUnit, maxDepth: 3 }),
    nesting: fc.integer({ min: 94, max: 99 }),
  })
  .map(({ texts, extra, nesting }) => {
    const save = createSave(NOW);
    save.game.journal = texts.map((text) => ({ date: "2025-03-01", text }));
    // The save is level 1 and the game level 2, so the outermost list of `deep` is level 3 and the
    // innermost is level `nesting`. With 98 the loop wraps 96 lists, levels 3 to 98, which the
    // limit of MAX_JSON_DEPTH - 2 still admits; with 99 the load fails with "invalid-save".
    let deep: unknown = 1;
    for (let level = 2; level < nesting; level += 1) deep = [deep];
    return { ...save, game: { ...save.game, extra, deep } };
  });

function outcomeOf(read: () => unknown): unknown {
  try {
    return { save: read() };
  } catch (error) {
    // Name and message stand for the error, so two separately thrown errors of the same kind
    // compare as equal.
    return { failed: error instanceof Error ? `${error.name}: ${error.message}` : error };
  }
}

describe("migrateStoredText over arbitrary stored texts", () => {
  it("reads a text exactly as migrateSave reads the value it parses to, escaped or raw", () => {
    fc.assert(
      fc.property(fc.oneof(storedSave, trickySave), anyTime, (value, now) => {
        // JSON.stringify writes a lone surrogate as an escape, so this form exercises the search
        // for escapes, and the raw form below the search for the characters themselves.
        const escaped = JSON.stringify(value);
        // The same text with its lone surrogates written out raw, as another writer may have stored it.
        const raw = escaped.replace(/\\u[dD][89a-fA-F][0-9a-fA-F]{2}/g, (written) =>
          JSON.parse(`"${written}"`),
        );
        for (const text of [escaped, raw]) {
          // Parsed afresh for each text, because migrateStoredText repairs the tree it parses in
          // place and the two sides must not share one.
          const expected = outcomeOf(() => migrateSave(JSON.parse(text), now));
          expect(outcomeOf(() => migrateStoredText(text, now))).toEqual(expected);
          expect(outcomeOf(() => withoutEngineTextCheck(() => migrateStoredText(text, now)))).toEqual(
            expected,
          );
        }
      }),
      { numRuns: 400 },
    );
  });
});

/** Runs `read` as an engine without String.prototype.isWellFormed would (an older web view). */
function withoutEngineTextCheck<T>(read: () => T): T {
  const prototype = String.prototype as { isWellFormed?: unknown };
  // The descriptor is saved before the delete so that the method returns exactly as it was,
  // non-enumerable included. `read` must be synchronous: the finally block restores the method as
  // soon as it returns or throws.
  const own = Object.getOwnPropertyDescriptor(prototype, "isWellFormed");
  delete prototype.isWellFormed;
  try {
    return read();
  } finally {
    if (own !== undefined) Object.defineProperty(prototype, "isWellFormed", own);
  }
}
