/*
 * Starts battles and checks the refusals, the complete opening record and how health, seed and
 * deck are read. Expected random results come from a probe with the same seed, put through the
 * same shuffle and number calls. These checks therefore fix the order in which startCombat uses
 * random numbers as well as the values it gives.
 */
import { describe, expect, it } from "vitest";
import { starterDeck } from "./combat-cards";
import { CombatError } from "./errors";
import { nextRandom, shuffle } from "./random";
import { startCombat } from "./start";

describe("startCombat", () => {
  // The rows also fix the order of the checks: the first has an empty deck too, yet the enemy is
  // reported, and the second names only the first of two unknown cards.
  it.each([
    { enemyId: "dragon", deck: [], message: "Enemigo desconocido: dragon" },
    { enemyId: "ash_wolf", deck: ["ash_slash", "nope", "worse"], message: "Carta desconocida: nope" },
    { enemyId: "ash_wolf", deck: [], message: "La baraja está vacía" },
  ])("refuses $enemyId with $deck: $message", ({ enemyId, deck, message }) => {
    const start = () => startCombat({ enemyId, deck, maxHp: 60, seed: 1 });
    expect(start).toThrow(CombatError);
    expect(start).toThrow(message);
  });

  it("raises errors of their own class, named after it", () => {
    try {
      startCombat({ enemyId: "x", deck: ["ash_slash"], maxHp: 60, seed: 1 });
      // Reached only if nothing was thrown; its own error is then caught below and fails the
      // CombatError check.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(CombatError);
      expect(error).toBeInstanceOf(Error);
      expect(error).toMatchObject({ name: "CombatError", message: "Enemigo desconocido: x" });
    }
  });

  it("shuffles the deck, chooses the first intent and draws five, in that order of numbers", () => {
    const seed = 2025;
    const state = startCombat({ enemyId: "hollow_root", deck: [...starterDeck], maxHp: 68, seed });
    const probe = { rng: seed };
    const shuffled = shuffle(probe, [...starterDeck]);
    // The number right after the shuffle's picks one of the three moves, giving index 0, 1 or 2.
    const intent = Math.floor(nextRandom(probe) * 3);
    // Drawing pops from the end of the pile, so the hand is the last five shuffled cards in
    // reverse; the two slices fit a deck of ten. An equal `rng` shows that drawing used no random
    // numbers.
    expect(state).toEqual({
      rng: probe.rng,
      turn: 1,
      phase: "player",
      player: { hp: 68, maxHp: 68, block: 0, statuses: {}, energy: 3, maxEnergy: 3 },
      enemy: {
        id: "hollow_root",
        name: "Raíz hueca",
        boss: false,
        hp: 44,
        maxHp: 44,
        block: 0,
        statuses: {},
        phase: 1,
        intent: [
          { kind: "debuff", status: "weak", amount: 2, damage: 6, label: "Enredar" },
          { kind: "defend", amount: 12, label: "Corteza" },
          { kind: "attack", amount: 14, label: "Latigazo" },
        ][intent],
        lastMove: intent,
      },
      draw: shuffled.slice(0, 5),
      hand: shuffled.slice(5).reverse(),
      discard: [],
      exhaust: [],
      log: ["Aparece Raíz hueca."],
    });
  });

  it("marks the boss and takes the starting health up to the maximum", () => {
    const boss = startCombat({ enemyId: "smoke_mother", deck: ["ash_slash"], maxHp: 60, seed: 1, hp: 40 });
    expect(boss.enemy).toMatchObject({ boss: true, hp: 110, maxHp: 110, phase: 1 });
    expect(boss.player.hp).toBe(40);
    const capped = startCombat({ enemyId: "ash_wolf", deck: ["ash_slash"], maxHp: 60, seed: 1, hp: 90 });
    expect(capped.player.hp).toBe(60);
    const odd = (hp: number) =>
      startCombat({ enemyId: "ash_wolf", deck: ["ash_slash"], maxHp: 60, seed: 1, hp });
    // −5 is finite, so it is raised to 0, while NaN counts as not given and yields the maximum of
    // 60.
    expect(odd(-5).player.hp).toBe(0);
    expect(odd(Number.NaN).player.hp).toBe(60);
  });

  it("reads the seed as a signed 32-bit integer", () => {
    const options = { enemyId: "ash_wolf", deck: [...starterDeck], maxHp: 60 };
    // 2³² + 9 keeps only its low 32 bits, which are 9, so the whole records match, piles and log
    // included.
    expect(startCombat({ ...options, seed: 2 ** 32 + 9 })).toEqual(startCombat({ ...options, seed: 9 }));
    expect(startCombat({ ...options, seed: Number.NaN })).toEqual(startCombat({ ...options, seed: 0 }));
    expect(startCombat(options)).toEqual(startCombat({ ...options, seed: 0 }));
  });

  it("gives a deck of fewer than five cards whole to the hand, with no reshuffle", () => {
    const deck = ["ash_slash", "mist_step", "iron_vigil"];
    const state = startCombat({ enemyId: "ash_wolf", deck, maxHp: 60, seed: 5 });
    expect([...state.hand].sort()).toEqual([...deck].sort());
    expect(state.draw).toEqual([]);
    expect(state.discard).toEqual([]);
    // With both piles empty the draw stops before any reshuffle, so no line about it is logged.
    expect(state.log).toEqual(["Aparece Lobo de ceniza."]);
    const probe = { rng: 5 };
    // Three numbers: two to shuffle three cards and one for the first intent.
    for (let k = 0; k < 3; k++) nextRandom(probe);
    expect(state.rng).toBe(probe.rng);
  });

  it("does not keep the caller's deck list", () => {
    const deck = ["ash_slash", "mist_step"];
    // The battle shuffles and pops its draw pile in place, so without a copy this list would lose
    // its cards.
    startCombat({ enemyId: "ash_wolf", deck, maxHp: 60, seed: 5 });
    expect(deck).toEqual(["ash_slash", "mist_step"]);
  });
});
