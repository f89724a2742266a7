/*
 * Plays random histories through the reducer, as a player with a clock that only moves forward,
 * and checks after each changing action what must hold for good. The codex lists and the log may
 * only grow at their ends, quest flags stay set, XP stays at 0 or above and vigor within its
 * maximum. A result that reports no change is dropped, so the next action starts from the last
 * adopted save. The input save is compared as text around each call, because results and inputs
 * may share parts.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { UncheckedAction as Action } from "./actions";
import { dateKey, shiftDateKey } from "./calendar";
import { effectiveStats, ITEMS } from "./character";
import { evaluateAchievements } from "./codex";
import { applyAction } from "./reducer";
import { createSave } from "./save";
import type { GameState, SaveDocument } from "./types";

const START = new Date(2025, 2, 1, 9);

/** Player-like actions of every recognised type, with a few unknown ones mixed in. */
const playerAction: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ type: fc.constant("completeMission"), index: fc.integer({ min: -1, max: 6 }) }),
  fc.record({ type: fc.constant("completeDungeonTask"), index: fc.integer({ min: 0, max: 4 }) }),
  fc.record({ type: fc.constant("completeBossTask"), index: fc.integer({ min: 0, max: 4 }) }),
  fc.record({ type: fc.constant("recordMood"), value: fc.constantFrom("Bajo", "Normal", "Alto") }),
  fc.record({ type: fc.constant("addJournalEntry"), text: fc.constantFrom("Hoy avancé.", "  ", "Ceniza") }),
  fc.record({ type: fc.constant("selectTitle"), title: fc.constantFrom("", "Despertado", "nadie") }),
  fc.record({
    type: fc.constantFrom("equip", "useItem"),
    itemId: fc.constantFrom(...ITEMS.map((i) => i.id), "x"),
  }),
  fc.record({
    type: fc.constant("updateCharacter"),
    name: fc.string({ maxLength: 30 }),
    origin: fc.constant("Errante"),
    portrait: fc.constant("🧙"),
  }),
  fc.record({ type: fc.constant("setActivityOptions"), enabled: fc.boolean(), sleepEnabled: fc.boolean() }),
  fc.record({
    type: fc.constant("recordActivity"),
    days: fc.array(
      fc.record({ offset: fc.integer({ min: -14, max: 1 }), steps: fc.integer({ min: 0, max: 25000 }) }),
      { maxLength: 15 },
    ),
  }),
  fc.record({ type: fc.constantFrom("teleport", "toString", "") }),
);

/** Gaps between actions: minutes up to a few weeks, so days, weeks and months turn over. */
const gapMinutes = fc.oneof(fc.integer({ min: 1, max: 180 }), fc.integer({ min: 600, max: 40_000 }));

/** Turns day offsets into dated totals as the health read would give them. */
function dated(action: Action, now: Date): Action {
  // Other actions pass through untouched; only activity reads carry offsets that need the current
  // day.
  if (action.type !== "recordActivity" || !Array.isArray(action.days)) return action;
  const today = dateKey(now);
  // Offset 0 is today, -14 two weeks back and 1 tomorrow. An offset drawn twice gives two entries
  // for one date. At 0.7 m a step, 1000 steps become 700 m.
  const days = action.days.map((day: { offset: number; steps: number }) => ({
    date: shiftDateKey(today, day.offset),
    steps: day.steps,
    distanceM: Math.round(day.steps * 0.7),
  }));
  return { type: action.type, days };
}

function codexOf(game: GameState) {
  return {
    cards: game.codex.cards,
    badges: game.codex.badges,
    titles: game.titles,
    collections: game.collectionRewards,
    log: game.achievementLog,
  };
}

function expectGrown(before: SaveDocument, after: SaveDocument): void {
  const was = codexOf(before.game);
  const now = codexOf(after.game);
  for (const key of Object.keys(was) as (keyof typeof was)[]) {
    // Cutting the later list to the earlier length and comparing proves that old entries were
    // neither removed, changed nor reordered; additions at the end are allowed.
    expect(now[key].slice(0, was[key].length)).toEqual(was[key]);
  }
  for (const [id, progress] of Object.entries(before.game.secretQuests)) {
    const later = after.game.secretQuests[id] as Record<string, unknown>;
    const earlier = progress as Record<string, unknown>;
    // Only flags already set make a demand, so a quest may still go from hidden to revealed or
    // completed.
    if (earlier.revealed) expect(later.revealed).toBe(true);
    if (earlier.completed) expect(later.completed).toBe(true);
  }
}

describe("a player's history through the reducer", () => {
  it("only grows the codex and log, settles for good, and keeps XP and vigor in bounds", () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(playerAction, gapMinutes), { minLength: 1, maxLength: 60 }), (steps) => {
        let save = createSave(START);
        let time = START.getTime();
        for (const [action, gap] of steps) {
          // Gaps add up in milliseconds from the start time, so a long history crosses many days,
          // weeks and months.
          time += gap * 60_000;
          const now = new Date(time);
          const before = JSON.stringify(save);
          const result = applyAction(save, dated(action, now), now);
          // Step-quest rewards reach items and vigor too: none of it may land in the save the action came from.
          expect(JSON.stringify(save)).toBe(before);
          if (!result.changed) continue;
          expectGrown(save, result.save);
          const game = result.save.game;
          const pairs = game.achievementLog.map((entry) => {
            const { type, id } = entry as { type: string; id: string };
            return `${type}\u0000${id}`;
          });
          // A set drops duplicates, so equal sizes mean no type and id pair was logged twice, even
          // across separate actions.
          expect(new Set(pairs).size).toBe(pairs.length);
          expect(game.xp).toBeGreaterThanOrEqual(0);
          // The maximum is worked out from the resulting attributes, since a mission may have
          // raised one in the same action.
          expect(result.save.rpg.vigor).toBeLessThanOrEqual(
            effectiveStats(result.save.rpg, game.attrs).hpMax,
          );
          // Evaluating achievements can write to the game, so its text is taken first. An empty
          // list and an equal text then show that the reducer left nothing pending.
          const settled = JSON.stringify(game);
          expect(evaluateAchievements(game, now)).toEqual([]);
          expect(JSON.stringify(game)).toBe(settled);
          save = result.save;
        }
      }),
      { numRuns: 150 },
    );
  });
});
