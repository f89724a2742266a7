/*
 * Holds the reducer to two broad properties. The first feeds it arbitrary saves, actions and times
 * and checks that it does not raise, leaves its input alone and returns a save that loads back
 * unchanged. The second runs it in step with a plain reference that deep-copies the whole save,
 * and demands equal results after each action and each settle pass. Because real results share
 * parts with the saves they came from, the texts of released saves are kept and compared again at
 * the end.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { actionRow } from "./action-table";
import type { UncheckedAction as Action, ActionResult } from "./actions";
import { isoTime } from "./calendar";
import { clampVigor } from "./character";
import { evaluateAchievements } from "./codex";
import { missionCounters, moodDays, streakDays } from "./day-counters";
import { deepCopy } from "./json";
import { migrateSave } from "./migrate";
import { missionsDoneToday, rolloverPeriods } from "./progression";
import { applyAction } from "./reducer";
import { createSave } from "./save";
import { settleSave } from "./settle";
import { applyActivityRewards } from "./step-quests";
import { anyAction, anyTime, storedSave } from "./test-arbitraries";
import type { AchievementLogEntry, GameState, SaveDocument } from "./types";

/**
 * Only these types may put a message in the result, and only the activity types below may report
 * activity events.
 */
const CHARACTER_TYPES = ["equip", "useItem", "updateCharacter"];
const ACTIVITY_TYPES = ["recordActivity", "setActivityOptions"];

/** Saves as the controller holds them: repaired from arbitrary stored values, or fresh. */
const heldSave: fc.Arbitrary<SaveDocument> = fc.oneof(
  storedSave.chain((value) => {
    try {
      return fc.constant(migrateSave(value, new Date(2025, 2, 9, 12)));
    } catch {
      // A stored value that migration refuses is swapped for a fresh save, so the generator still
      // yields something the reducer can hold.
      return fc.constant(createSave(new Date(2025, 2, 9, 12)));
    }
  }),
  anyTime.map((now) => createSave(now)),
);

function prototypesArePlain(value: unknown): boolean {
  if (typeof value !== "object" || value === null) return true;
  const expected = Array.isArray(value) ? Array.prototype : Object.prototype;
  // An object whose prototype was replaced, for instance by assigning to a `__proto__` key, fails
  // here; the walk then goes on into its values.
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
            // A refused action also gets a new top-level object, so identity cannot be used to
            // detect a change; `changed` is the signal.
            expect(result.save).not.toBe(save);
            expect(prototypesArePlain(result.save)).toBe(true);
            if (!ACTIVITY_TYPES.includes(action.type)) expect(result.activity).toEqual([]);
            if (!CHARACTER_TYPES.includes(action.type)) expect("message" in result).toBe(false);
            // The stamp moves exactly when the result reports a change.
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
          // The `in` operator looks up the prototype chain, so this would notice a key written to
          // the prototype that all plain objects share.
          expect("polluted" in {}).toBe(false);
        },
      ),
      { numRuns: 300 },
    );
  });
});

/** The reference settle pass: every step in place, on a save that shares nothing. */
function settleInPlace(save: SaveDocument, now: Date): AchievementLogEntry[] {
  // Rollover comes first, so the achievement pass sees the current periods and not those of last
  // week or month.
  rolloverPeriods(save.game, now);
  const achievements = evaluateAchievements(save.game, now);
  clampVigor(save.rpg, save.game.attrs);
  return achievements;
}

/** The reference reducer: every step on a deep copy of the whole save. */
function applyOnDeepCopy(save: SaveDocument, action: Action, now: Date): ActionResult {
  const copy = deepCopy(save);
  rolloverPeriods(copy.game, now);
  const row = actionRow(action.type);
  // A type without a row changes nothing by itself, but rollover and settling still run for it.
  const outcome = row === undefined ? { changed: false } : row.run(copy, action, now);
  // Rewards come after the action's own rule and before settling, so that what they add is there
  // when achievements are judged and vigor is clamped.
  const activity = ACTIVITY_TYPES.includes(action.type) ? applyActivityRewards(copy, now) : [];
  const achievements = settleInPlace(copy, now);
  // A refused action still counts as a change when it brings out a pending achievement or reward.
  const changed = outcome.changed || achievements.length > 0 || activity.length > 0;
  if (changed) copy.meta.updatedAt = isoTime(now);
  return {
    save: copy,
    changed,
    ...(outcome.message === undefined ? {} : { message: outcome.message }),
    achievements,
    activity,
  };
}

/** Every counter the codex reads, through the memo. */
function counters(game: GameState, now: Date) {
  return { ...missionCounters(game), streak: streakDays(game, now), moods: moodDays(game) };
}

/** Stands for the first mission not yet done today, so that whole days and streaks come about. */
const NEXT_MISSION = "next";

const historyAction: fc.Arbitrary<Action> = fc.oneof(
  { arbitrary: fc.constant({ type: "completeMission", index: NEXT_MISSION }), weight: 6 },
  {
    arbitrary: fc.integer({ min: -1, max: 6 }).map((index) => ({ type: "completeMission", index })),
    weight: 1,
  },
  {
    arbitrary: fc.constantFrom("Bajo", "Alto", 3).map((value) => ({ type: "recordMood", value })),
    weight: 1,
  },
  { arbitrary: anyAction, weight: 2 },
);

function resolved(action: Action, save: SaveDocument, now: Date): Action {
  // Numeric indexes, bad ones included, go through as they are; only the marker is replaced.
  if (action.index !== NEXT_MISSION) return action;
  const done = missionsDoneToday(save.game, now);
  // With 0 and 2 done today this picks 1. With all six done it falls back to 0, which the rule
  // then refuses.
  return { type: action.type, index: [0, 1, 2, 3, 4, 5].find((index) => !done.includes(index)) ?? 0 };
}

/** Minutes between actions: mostly within a day, now and then to a later day or back, as a device clock may go. */
const gapMinutes = fc.oneof(
  { arbitrary: fc.integer({ min: 1, max: 60 }), weight: 8 },
  { arbitrary: fc.integer({ min: 900, max: 3000 }), weight: 2 },
  { arbitrary: fc.integer({ min: -3000, max: -1 }), weight: 1 },
);

describe("the results of applyAction, which share parts with the saves they came from", () => {
  it("equal what a deep copy of the whole save gives, and nothing done later changes an earlier one", () => {
    fc.assert(
      fc.property(
        heldSave,
        fc.array(fc.tuple(historyAction, gapMinutes), { minLength: 1, maxLength: 60 }),
        (start, steps) => {
          let save = start;
          // The reference starts from its own deep copy, so nothing done to one side can reach the
          // other and hide a difference.
          let reference = deepCopy(start);
          // Every save the controller let go of, and every result it did not adopt, with its text then.
          const released: [SaveDocument, string][] = [];
          let time = new Date(2025, 2, 1, 9).getTime();
          for (const [step, gap] of steps) {
            // A negative gap moves the clock back: -60 turns 09:00 into 08:00, and a larger one
            // can return to an earlier day.
            time += gap * 60_000;
            const now = new Date(time);
            const action = resolved(step, save, now);
            const result = applyAction(save, action, now);
            const expected = applyOnDeepCopy(reference, action, now);
            // Comparing texts is stricter than comparing values, because the order of keys counts
            // as well.
            expect(JSON.stringify(result.save)).toBe(JSON.stringify(expected.save));
            expect({ ...result, save: null }).toEqual({ ...expected, save: null });
            // The deep copy consists of new objects, so a count wrongly carried over from an
            // earlier save would differ from the one worked out afresh.
            expect(counters(result.save.game, now)).toEqual(counters(deepCopy(result.save.game), now));
            if (result.changed) {
              // The old save is noted with its text before it is replaced, because the new one may
              // share its lists and records.
              released.push([save, JSON.stringify(save)]);
              save = result.save;
              reference = expected.save;
            } else {
              // Here the old save stays in use and is settled in place just below, which must not
              // show through in this unused result.
              released.push([result.save, JSON.stringify(result.save)]);
            }
            // The render pass that follows every action settles the held save in place.
            expect(settleSave(save, now)).toEqual(settleInPlace(reference, now));
            expect(JSON.stringify(save)).toBe(JSON.stringify(reference));
          }
          // This check waits until the whole history has run, so a late write into a shared part
          // is caught too.
          for (const [old, text] of released) expect(JSON.stringify(old)).toBe(text);
        },
      ),
      { numRuns: 200 },
    );
  });
});
