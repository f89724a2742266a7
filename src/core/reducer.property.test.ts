import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isoTime } from "./calendar";
import { migrateSave } from "./migrate";
import { applyAction } from "./reducer";
import { createSave } from "./save";
import { anyAction, anyTime, storedSave } from "./test-arbitraries";
import type { SaveDocument } from "./types";

const CHARACTER_TYPES = ["equip", "useItem", "updateCharacter"];
const ACTIVITY_TYPES = ["recordActivity", "setActivityOptions"];

/** Saves as the controller holds them: repaired from arbitrary stored values, or fresh. */
const heldSave: fc.Arbitrary<SaveDocument> = fc.oneof(
  storedSave.chain((value) => {
    try {
      return fc.constant(migrateSave(value, new Date(2025, 2, 9, 12)));
    } catch {
      return fc.constant(createSave(new Date(2025, 2, 9, 12)));
    }
  }),
  anyTime.map((now) => createSave(now)),
);

function prototypesArePlain(value: unknown): boolean {
  if (typeof value !== "object" || value === null) return true;
  const expected = Array.isArray(value) ? Array.prototype : Object.prototype;
  if (Object.getPrototypeOf(value) !== expected) return false;
  return Object.values(value).every(prototypesArePlain);
}

describe("applyAction over arbitrary saves and actions", () => {
  it("never raises, never changes its input, and hands back a sound save", () => {
    fc.assert(
      fc.property(
        heldSave,
        fc.array(fc.tuple(anyAction, anyTime), { minLength: 1, maxLength: 8 }),
        (start, steps) => {
          let save = start;
          for (const [action, now] of steps) {
            const before = JSON.stringify(save);
            const result = applyAction(save, action, now);
            expect(JSON.stringify(save)).toBe(before);
            expect(result.save).not.toBe(save);
            expect(prototypesArePlain(result.save)).toBe(true);
            if (!ACTIVITY_TYPES.includes(action.type)) expect(result.activity).toEqual([]);
            if (!CHARACTER_TYPES.includes(action.type)) expect("message" in result).toBe(false);
            expect(result.save.meta.updatedAt).toBe(result.changed ? isoTime(now) : save.meta.updatedAt);
            // What the controller adopts must load back as the same save.
            expect(migrateSave(JSON.parse(JSON.stringify(result.save)), now)).toEqual(
              JSON.parse(JSON.stringify(result.save)),
            );
            if (result.changed) {
              const grown = (list: unknown[], after: unknown[]) =>
                expect(after.slice(0, list.length)).toEqual(list);
              grown(save.game.achievementLog, result.save.game.achievementLog);
              grown(save.game.titles, result.save.game.titles);
              save = result.save;
            }
          }
          expect("polluted" in {}).toBe(false);
        },
      ),
      { numRuns: 300 },
    );
  });
});
