/*
 * Tests playing a card from end to end, along with the draw and the boss's phase change that a
 * play can set off. Each case takes a started battle from the fixture, overwrites the piles,
 * health or statuses it cares about, and compares the state that playCard returns. playCard works
 * on a copy, so the given state must stay equal to its earlier self. drawCards changes the state
 * it is given, so those cases inspect that same object.
 */
import { describe, expect, it } from "vitest";
import { deepCopy } from "../../core";
import { enemyById } from "./enemies";
import { CombatError } from "./errors";
import { battle } from "./fixtures";
import { isPlayable, playCard } from "./moves";
import { drawCards } from "./piles";
import { nextRandom } from "./random";
import type { CombatState } from "./state";

/**
 * Written out again instead of read from the enemy table, so a changed text there shows up as a
 * failing test.
 */
const phase2Text = "La Madre del Humo se envuelve en brasas: empieza su segunda fase.";

/**
 * Hands back the thrown value so one call can be checked for both its class and its message. If
 * nothing is thrown it returns undefined, which then fails the class check.
 */
function refusal(move: () => unknown): unknown {
  try {
    move();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe("playCard refusals", () => {
  // With 1 energy, the first card (cost 1) can be played and the second (cost 2) can't. adjust
  // runs last, so a case can override these values.
  const withHand = (adjust?: (s: CombatState) => void) =>
    battle("ash_wolf", (s) => {
      s.hand = ["ash_slash", "iron_vigil"];
      s.player.energy = 1;
      adjust?.(s);
    });

  // Each row breaks one condition. The fractional and NaN positions matter because a plain range
  // check would let 0.5 through, and comparisons with NaN are false.
  it.each([
    {
      name: "a finished battle",
      index: 0,
      adjust: (s: CombatState) => {
        s.phase = "won";
      },
      message: "El combate ha terminado",
    },
    {
      name: "a lost battle",
      index: 0,
      adjust: (s: CombatState) => {
        s.phase = "lost";
      },
      message: "El combate ha terminado",
    },
    {
      name: "a position below the hand",
      index: -1,
      adjust: undefined,
      message: "No hay carta en esa posición",
    },
    {
      name: "a position past the hand",
      index: 2,
      adjust: undefined,
      message: "No hay carta en esa posición",
    },
    { name: "a fractional position", index: 0.5, adjust: undefined, message: "No hay carta en esa posición" },
    {
      name: "a position that is not a number",
      index: Number.NaN,
      adjust: undefined,
      message: "No hay carta en esa posición",
    },
    {
      name: "a card that costs more than the energy",
      index: 1,
      adjust: undefined,
      message: "No tienes energía suficiente",
    },
  ])("refuses $name and leaves the state as it was", ({ index, adjust, message }) => {
    const state = withHand(adjust);
    // The copy is taken before the attempt, so a refusal that had already spent energy or moved a
    // card would show up.
    const before = deepCopy(state);
    const error = refusal(() => playCard(state, index));
    expect(error).toBeInstanceOf(CombatError);
    expect(error).toHaveProperty("message", message);
    expect(state).toEqual(before);
    // isPlayable has to agree with playCard on each refusal, or a card could be offered that the
    // engine then rejects.
    expect(isPlayable(state, index)).toBe(false);
  });

  // Boundary of the energy check: cost 2 with 2 energy is allowed and leaves 0.
  it("accepts a card whose cost equals the energy", () => {
    const state = withHand((s) => {
      s.player.energy = 2;
    });
    expect(isPlayable(state, 1)).toBe(true);
    expect(playCard(state, 1).player.energy).toBe(0);
  });
});

describe("playCard", () => {
  it("leaves the given state as it was and moves the card to the discard pile", () => {
    const state = battle("ash_wolf", (s) => {
      // The played card sits between two equal ones, so removing the wrong position would change
      // the remaining hand.
      s.hand = ["mist_step", "ash_slash", "mist_step"];
      s.discard = [];
    });
    const before = deepCopy(state);
    const next = playCard(state, 1);
    expect(state).toEqual(before);
    expect(next.hand).toEqual(["mist_step", "mist_step"]);
    expect(next.discard).toEqual(["ash_slash"]);
    // The battle starts with 3 energy and the card costs 1.
    expect(next.player.energy).toBe(2);
    expect(next.enemy.hp).toBe(30);
    expect(next.log).toEqual(["Tajo de ceniza: 6 de daño."]);
  });

  it("works the damage through strength, weak and vulnerable in that order", () => {
    const state = battle("ash_wolf", (s) => {
      s.hand = ["ash_slash"];
      // 6 + 2 = 8, then 6 under weak, then 9 against vulnerable. Adding strength at the end would
      // give 8 instead.
      s.player.statuses = { strength: 2, weak: 1 };
      s.enemy.statuses = { vulnerable: 1 };
    });
    const next = playCard(state, 0);
    expect(next.enemy.hp).toBe(36 - 9);
    expect(next.log).toEqual(["Tajo de ceniza: 9 de daño."]);
  });

  // Damage in the log is the size of the hit, 6, although the enemy had just 2 health left to
  // lose.
  it("logs the full hit on a killing blow, never takes health below 0, and wins", () => {
    const state = battle("ash_wolf", (s) => {
      s.hand = ["ash_slash"];
      s.enemy.hp = 2;
    });
    const next = playCard(state, 0);
    expect(next.enemy.hp).toBe(0);
    expect(next.phase).toBe("won");
    // The card still reaches the discards when its own hit ends the battle.
    expect(next.discard.at(-1)).toBe("ash_slash");
    expect(next.log).toEqual(["Tajo de ceniza: 6 de daño.", "Lobo de ceniza cae. Has vencido."]);
  });

  it("stops the card's effects once the enemy has fallen", () => {
    const state = battle("ash_wolf", (s) => {
      s.hand = ["lantern_strike"];
      // Exactly the card's 5 damage, so the first effect kills and the burn that follows must not
      // be applied.
      s.enemy.hp = 5;
    });
    const next = playCard(state, 0);
    expect(next.enemy.statuses).toEqual({});
    expect(next.phase).toBe("won");
  });

  it("takes block off the enemy's hit with the blocked line", () => {
    const state = battle("ash_wolf", (s) => {
      s.hand = ["ash_slash"];
      s.enemy.block = 4;
    });
    const next = playCard(state, 0);
    // Block takes 4 of the 6, so health falls by 2, from 36 to 34.
    expect(next.enemy).toMatchObject({ hp: 34, block: 0 });
    expect(next.log).toEqual(["Tajo de ceniza: 6 de daño (4 bloqueado)."]);
  });

  // One row for each kind of outcome. Applying a status writes no log line, which is why cards
  // that do nothing else expect an empty log.
  it.each([
    {
      card: "mist_step",
      adjust: (s: CombatState) => {
        // Starts above 0 to show that block adds up: 2 + 5 = 7.
        s.player.block = 2;
      },
      check: (s: CombatState) => expect(s.player.block).toBe(7),
      log: ["Paso entre la niebla: +5 de bloqueo."],
    },
    {
      card: "lantern_strike",
      adjust: () => {},
      check: (s: CombatState) => expect(s.enemy).toMatchObject({ hp: 31, statuses: { burn: 2 } }),
      log: ["Golpe del farol: 5 de daño."],
    },
    {
      card: "iron_vigil",
      adjust: () => {},
      check: (s: CombatState) => expect(s.player).toMatchObject({ block: 11, statuses: { retain: 1 } }),
      log: ["Vigilia de hierro: +11 de bloqueo."],
    },
    {
      card: "steel_answer",
      adjust: () => {},
      check: (s: CombatState) => expect(s.player).toMatchObject({ block: 4, statuses: { thorns: 3 } }),
      log: ["Respuesta de acero: +4 de bloqueo."],
    },
    {
      card: "breath_by_flame",
      adjust: (s: CombatState) => {
        // Healing stops at the maximum of 60, and the log tells the 2 points gained, not the 6 on
        // the card.
        s.player.hp = 58;
      },
      check: (s: CombatState) => expect(s.player.hp).toBe(60),
      log: ["Respiro junto a la llama: recuperas 2 de vida."],
    },
    {
      card: "breath_by_flame",
      adjust: (s: CombatState) => {
        // At full health the card is still playable and logs a gain of 0.
        s.player.hp = 60;
      },
      check: (s: CombatState) => expect(s.player.hp).toBe(60),
      log: ["Respiro junto a la llama: recuperas 0 de vida."],
    },
    {
      card: "woodcutter_blow",
      adjust: () => {},
      check: (s: CombatState) => expect(s.enemy.hp).toBe(22),
      log: ["Hachazo del leñador: 14 de daño."],
    },
    {
      card: "lingering_ember",
      adjust: (s: CombatState) => {
        // The same status adds to what is there: 1 + 5 = 6.
        s.enemy.statuses = { burn: 1 };
      },
      check: (s: CombatState) => expect(s.enemy.statuses).toEqual({ burn: 6 }),
      log: [],
    },
    {
      card: "inner_flame",
      adjust: () => {},
      check: (s: CombatState) => expect(s.player.statuses).toEqual({ strength: 2 }),
      log: [],
    },
  ])("$card: its effects and log", ({ card, adjust, check, log }) => {
    // A hand of one card keeps the index at 0 for each row.
    const state = battle("ash_wolf", (s) => {
      s.hand = [card];
      adjust(s);
    });
    const next = playCard(state, 0);
    check(next);
    expect(next.log).toEqual(log);
  });

  it("answers a hit with the enemy's thorns while the enemy stands", () => {
    const state = battle("ash_wolf", (s) => {
      s.hand = ["ash_slash", "ash_slash"];
      s.enemy.statuses = { thorns: 2 };
      // Health 10 survives the first hit of 6 with 4 left and falls to the second, so one battle
      // covers both sides of the rule.
      s.enemy.hp = 10;
    });
    const once = playCard(state, 0);
    expect(once.player.hp).toBe(58);
    expect(once.log).toEqual(["Tajo de ceniza: 6 de daño.", "Lobo de ceniza replica: pierdes 2 de vida."]);
    const felled = playCard(once, 0);
    // Still 58: the thorns don't answer the blow that fells their owner.
    expect(felled.player.hp).toBe(58);
    expect(felled.phase).toBe("won");
  });

  it("puts exhausting cards in the exhaust pile, out of every reshuffle", () => {
    let state = battle("ash_wolf", (s) => {
      s.hand = ["breath_by_flame", "inner_flame", "mist_step"];
      s.draw = [];
      s.discard = ["ash_slash"];
    });
    state = playCard(state, 0);
    // Position 0 again, because the first card has left and inner_flame has moved into its place.
    state = playCard(state, 0);
    expect(state.exhaust).toEqual(["breath_by_flame", "inner_flame"]);
    // Emptying the hand removes mist_step from the battle, so the one discarded card is all that a
    // reshuffle can return.
    state.hand = [];
    // Asks for 5 but gets 1, since the exhaust pile does not take part.
    drawCards(state, 5);
    expect(state.hand).toEqual(["ash_slash"]);
    expect(state.exhaust).toEqual(["breath_by_flame", "inner_flame"]);
  });

  it("Marca del cazador leaves the hand first, so its draw fills the place it left", () => {
    const state = battle("ash_wolf", (s) => {
      s.hand = ["hunter_mark", "ash_slash", "ash_slash", "mist_step", "mist_step"];
      // The end of the array is the top of the pile, so lantern_strike is drawn before iron_vigil.
      s.draw = ["iron_vigil", "lantern_strike"];
      s.discard = [];
    });
    const next = playCard(state, 0);
    expect(next.hand).toEqual(["ash_slash", "ash_slash", "mist_step", "mist_step", "lantern_strike"]);
    expect(next.enemy.statuses).toEqual({ vulnerable: 2 });
    expect(next.discard).toEqual(["hunter_mark"]);
  });

  // The draw pile is empty, so the card's own draw shuffles the discards. If the played card were
  // already among them, it could come straight back to the hand.
  it("keeps the card being played out of the reshuffle its own draw causes", () => {
    const state = battle("ash_wolf", (s) => {
      s.hand = ["hunter_mark"];
      s.draw = [];
      s.discard = ["mist_step"];
    });
    const next = playCard(state, 0);
    expect(next.hand).toEqual(["mist_step"]);
    // It joins the discards after its effects have run, so it is there at the end.
    expect(next.discard).toEqual(["hunter_mark"]);
    expect(next.log).toEqual(["Barajas los descartes para formar un nuevo mazo."]);
  });
});

describe("the boss's second phase from a card", () => {
  // The change comes at half of 110 or below: 61 - 6 = 55 counts, 62 - 6 = 56 does not. A hit that
  // takes her to 0 leaves the phase at 1.
  it.each([
    { hp: 61, phase: 2, why: "55 after the hit" },
    { hp: 62, phase: 1, why: "56 after the hit" },
    { hp: 6, phase: 1, why: "the hit fells her" },
  ])("from $hp health the phase is $phase ($why)", ({ hp, phase }) => {
    const state = battle("smoke_mother", (s) => {
      s.hand = ["ash_slash"];
      s.enemy.hp = hp;
    });
    const next = playCard(state, 0);
    expect(next.enemy.phase).toBe(phase);
  });

  it("logs the change after the hit, picks a phase-two intent at once, and comes only once", () => {
    const state = battle("smoke_mother", (s) => {
      s.hand = ["ash_slash", "ash_slash"];
      // One hit brings 60 down to 54, just under the threshold of 55.
      s.enemy.hp = 60;
    });
    // Any phase-two move may come first, even the index of the last phase-one move: one number only.
    const probe = { rng: state.rng };
    // Works out in advance which phase-two move the state's seed will pick, without advancing the
    // state itself.
    const first = Math.floor(nextRandom(probe) * 3);
    // Sets up a clash between the old index and the coming pick. If the no-repeat rule carried
    // over from phase one, a second number would be drawn and the index would move on.
    state.enemy.lastMove = first;
    const next = playCard(state, 0);
    expect(next.log).toEqual(["Tajo de ceniza: 6 de daño.", phase2Text]);
    expect(next.enemy.phase).toBe(2);
    expect(next.enemy.lastMove).toBe(first);
    expect(next.enemy.intent).toEqual(enemyById("smoke_mother")?.phase2?.[first]);
    // Equal generators prove that the play used one random number.
    expect(next.rng).toBe(probe.rng);
    // A second hit below the threshold must not announce the phase again, replace the intent or
    // use up a random number.
    const again = playCard(next, 0);
    expect(again.log.filter((line) => line === phase2Text)).toHaveLength(1);
    expect(again.enemy.intent).toEqual(next.enemy.intent);
    expect(again.rng).toBe(next.rng);
  });

  it("never changes phase for an enemy without a second phase", () => {
    const state = battle("faceless_sentinel", (s) => {
      s.hand = ["ash_slash"];
      // A hit of 6 leaves 14 of 52, well under half, so health alone would qualify for a change.
      s.enemy.hp = 20;
    });
    expect(playCard(state, 0).enemy.phase).toBe(1);
  });
});

describe("drawCards", () => {
  it("does nothing and logs nothing when both piles are empty", () => {
    const state = battle("ash_wolf", (s) => {
      s.hand = [];
      s.draw = [];
      s.discard = [];
    });
    // Kept to show that an empty draw leaves the generator alone; an extra step would alter later
    // shuffles and intents of the same seed.
    const rng = state.rng;
    // The return value is the number of cards drawn, not the number asked for.
    expect(drawCards(state, 5)).toBe(0);
    expect(state.hand).toEqual([]);
    expect(state.log).toEqual([]);
    expect(state.rng).toBe(rng);
  });

  it("stops at ten cards in hand", () => {
    const state = battle("ash_wolf", (s) => {
      // Eight in hand leaves room for two, although five are asked for and three are available.
      s.hand = Array.from({ length: 8 }, () => "mist_step");
      s.draw = ["ash_slash", "ash_slash", "ash_slash"];
    });
    expect(drawCards(state, 5)).toBe(2);
    expect(state.hand).toHaveLength(10);
    // The card that did not fit stays in the draw pile instead of being discarded.
    expect(state.draw).toEqual(["ash_slash"]);
  });

  it("reshuffles the discards, in their order, when the draw pile runs out", () => {
    const state = battle("ash_wolf", (s) => {
      s.hand = [];
      s.draw = ["iron_vigil"];
      s.discard = ["ash_slash", "mist_step", "lantern_strike"];
    });
    // One card comes from the old pile, then the three discards are shuffled in and two of them
    // are drawn.
    expect(drawCards(state, 3)).toBe(3);
    expect(state.hand[0]).toBe("iron_vigil");
    expect(state.discard).toEqual([]);
    // Counts instead of naming cards, because which two are drawn depends on the shuffle: 3 in
    // hand and 1 in the pile make up the original 4.
    expect(state.hand.length + state.draw.length).toBe(4);
    expect(state.log).toEqual(["Barajas los descartes para formar un nuevo mazo."]);
  });
});
