import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { migrateSave } from "./migrate";
import { NewerSaveVersionError } from "./save";
import { anyTime, parsedRecord, storedSave } from "./test-arbitraries";

const NOW = new Date(2025, 2, 9, 12);

/** Every object in the tree has the ordinary prototype of its kind. */
function prototypesArePlain(value: unknown): boolean {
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
        const stored = JSON.stringify(value);
        const outcome = attempt(value, now);
        expect(JSON.stringify(value)).toBe(stored);
        if (!outcome.ok) {
          expect(isKnownFailure(outcome.error)).toBe(true);
          return;
        }
        expect(prototypesArePlain(outcome.save)).toBe(true);
        expect(migrateSave(outcome.save, now)).toEqual(outcome.save);
        // A later load, at another time, of what was written reads the same save.
        const written = JSON.stringify(outcome.save);
        expect(JSON.stringify(migrateSave(JSON.parse(written), NOW))).toBe(written);
      }),
      { numRuns: 500 },
    );
  });

  it("accepts any JSON value without raising anything else", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const outcome = attempt(value, NOW);
        if (!outcome.ok) expect(isKnownFailure(outcome.error)).toBe(true);
      }),
    );
  });

  it("carries prototype-named keys as plain data in every repaired record", () => {
    const poison = { polluted: true };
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
    expect(save.game.codex).toEqual({ cards: ["a"], badges: [] });
    expect(Object.keys(save)).toEqual(["schemaVersion", "game", "rpg", "meta"]);
    expect("polluted" in save.game).toBe(false);
    expect("polluted" in {}).toBe(false);
  });
});
