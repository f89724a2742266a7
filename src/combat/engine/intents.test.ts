/*
 * Checks how the enemy's next move is picked and how it is worded for the player. The picking
 * tests set the seed and last move by hand, then compare the outcome with currentMoves or with a
 * second generator run from the same seed. The wording tests place a move and statuses straight
 * into the state, so no random choice takes part.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type EnemyMove, enemies } from "./enemies";
import { battle, sampleMoves } from "./fixtures";
import { chooseIntent, currentMoves, intentText } from "./intents";
import { nextRandom } from "./random";
import type { Statuses } from "./statuses";

describe("chooseIntent", () => {
  it("never picks the last move again within a phase", () => {
    // Runs over each enemy, both phases and last moves from -1 to 2. Here -1 stands for no
    // previous move, and 0 to 2 cover the three-move lists. Enemies without a second list use
    // their normal one in phase 2.
    fc.assert(
      fc.property(
        fc.constantFrom(...enemies.map((e) => e.id)),
        fc.constantFrom(1 as const, 2 as const),
        fc.integer(),
        fc.integer({ min: -1, max: 2 }),
        (enemyId, phase, rng, lastMove) => {
          const state = battle(enemyId, (s) => {
            s.enemy.phase = phase;
            s.enemy.lastMove = lastMove;
            s.rng = rng;
          });
          chooseIntent(state);
          const list = currentMoves(state.enemy);
          expect(state.enemy.lastMove).not.toBe(lastMove);
          // Ties the stored index to the stored move, which must change together.
          expect(state.enemy.intent).toEqual(list[state.enemy.lastMove]);
        },
      ),
    );
  });

  it("draws one number, or a second one only to step off a repeat", () => {
    const state = battle("ash_wolf", (s) => {
      s.rng = 123;
      s.enemy.lastMove = -1;
    });
    // A separate generator on the same seed. Each nextRandom call advances probe.rng, so equal rng
    // values at the end prove that both sides drew equally often.
    const probe = { rng: 123 };
    const first = Math.floor(nextRandom(probe) * 3);
    chooseIntent(state);
    expect(state.rng).toBe(probe.rng);
    expect(state.enemy.lastMove).toBe(first);

    // The state goes back to the seed while the probe stays one number ahead, ready to give the
    // second number of this run.
    state.rng = 123;
    state.enemy.lastMove = first;
    chooseIntent(state);
    // The step is 1 or 2 in a list of three, so it can't land on first again. From 2 it reaches 0
    // or 1.
    const second = (first + 1 + Math.floor(nextRandom(probe) * 2)) % 3;
    expect(state.rng).toBe(probe.rng);
    expect(state.enemy.lastMove).toBe(second);
  });

  it("copies the move, so the battle never shares the catalogue's record", () => {
    const state = battle("ash_wolf");
    chooseIntent(state);
    const list = currentMoves(state.enemy);
    // toBe compares identity, so equal contents in a separate object pass.
    expect(state.enemy.intent).not.toBe(list[state.enemy.lastMove]);
  });
});

describe("intentText", () => {
  // A debuff without damage, to reach the wording that has no attack part.
  const curse: EnemyMove = { kind: "debuff", status: "burn", amount: 2, label: "Maldición" };
  it.each([
    { move: sampleMoves.mordisco, enemy: {}, player: {}, text: "Mordisco: atacará por 11" },
    { move: sampleMoves.dobleZarpazo, enemy: {}, player: {}, text: "Doble zarpazo: atacará por 6 × 2" },
    {
      move: sampleMoves.mordisco,
      enemy: { strength: 3 },
      player: { vulnerable: 1 },
      text: "Mordisco: atacará por 21",
    },
    { move: sampleMoves.corteza, enemy: {}, player: {}, text: "Corteza: se protegerá (12)" },
    { move: sampleMoves.aullido, enemy: {}, player: {}, text: "Aullido: se fortalecerá" },
    {
      move: sampleMoves.enredar,
      enemy: {},
      player: {},
      text: "Enredar: atacará por 6 y te aplicará Débil",
    },
    {
      move: sampleMoves.enredar,
      enemy: { weak: 1 },
      player: {},
      text: "Enredar: atacará por 4 y te aplicará Débil",
    },
    { move: curse, enemy: {}, player: {}, text: "Maldición: te aplicará Quemadura" },
  ] satisfies { move: EnemyMove; enemy: Statuses; player: Statuses; text: string }[])(
    "$text",
    ({ move, enemy, player, text }) => {
      // Statuses change the number told: 11 with strength 3 against vulnerable is 14 × 1.5 = 21,
      // and 6 under weak is 4.5, shown as 4.
      const state = battle("ash_wolf", (s) => {
        s.enemy.intent = move;
        s.enemy.statuses = enemy;
        s.player.statuses = player;
      });
      expect(intentText(state)).toBe(text);
    },
  );
});
