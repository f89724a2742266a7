/*
 * Pins the order of events in a turn change by preparing a battle, running one step and comparing
 * the resulting state and log. battle builds the state for a named enemy, and its callback adjusts
 * it before anything runs. enemyAct and startPlayerTurn change the state they are given, so their
 * tests look at that same object afterwards. playCard and endTurn hand back a state, so those
 * tests must go on with the result. Expected numbers start from a player at 60 health.
 */
import { describe, expect, it } from "vitest";
import { deepCopy } from "../../core";
import { enemyAct } from "./enemy-action";
import { CombatError } from "./errors";
import { battle, sampleMoves } from "./fixtures";
import { intentText } from "./intents";
import { playCard } from "./moves";
import type { CombatState } from "./state";
import { endTurn, startPlayerTurn } from "./turns";

const phase2Text = "La Madre del Humo se envuelve en brasas: empieza su segunda fase.";

describe("enemyAct", () => {
  it.each([
    {
      name: "a blocked hit",
      adjust: (s: CombatState) => {
        s.enemy.intent = sampleMoves.mordisco;
        // The log names the full hit of 11 with the blocked part beside it, while health loses
        // just the other 6: 60 to 54.
        s.player.block = 5;
      },
      player: { hp: 54, block: 0 },
      log: ["Mordisco: 11 de daño (5 bloqueado)."],
    },
    {
      name: "a two-hit attack",
      adjust: (s: CombatState) => {
        s.enemy.intent = sampleMoves.dobleZarpazo;
      },
      player: { hp: 48 },
      log: ["Doble zarpazo: 6 de daño.", "Doble zarpazo: 6 de daño."],
    },
    {
      name: "an attack that stops when the player falls",
      adjust: (s: CombatState) => {
        s.enemy.intent = sampleMoves.dobleZarpazo;
        // The first hit of 6 already takes 5 health to 0, so the second must neither land nor be
        // logged.
        s.player.hp = 5;
      },
      player: { hp: 0 },
      log: ["Doble zarpazo: 6 de daño."],
    },
    {
      name: "a debuff with a hit",
      adjust: (s: CombatState) => {
        s.enemy.intent = sampleMoves.enredar;
      },
      player: { hp: 54, statuses: { weak: 2 } },
      log: ["Enredar: 6 de daño.", "Enredar: sufres 2 de Débil."],
    },
    {
      name: "a debuff whose hit fells the player, the status landing all the same",
      adjust: (s: CombatState) => {
        s.enemy.intent = sampleMoves.enredar;
        // Unlike a second hit, the status is still applied and logged after 3 health has dropped
        // to 0.
        s.player.hp = 3;
      },
      player: { hp: 0, statuses: { weak: 2 } },
      log: ["Enredar: 6 de daño.", "Enredar: sufres 2 de Débil."],
    },
  ])("$name", ({ adjust, player, log }) => {
    const state = battle("hollow_root", adjust);
    enemyAct(state);
    // Compares the named fields alone, so a case lists just what its move should change; the log
    // below must match in full.
    expect(state.player).toMatchObject(player);
    expect(state.log).toEqual(log);
  });

  it("defends and buffs itself with their own lines", () => {
    const state = battle("hollow_root", (s) => {
      s.enemy.intent = sampleMoves.corteza;
    });
    enemyAct(state);
    // The second act runs on the same state, so the 12 block from the first must still be there:
    // enemyAct does not clear it, endTurn does.
    state.enemy.intent = sampleMoves.aullido;
    enemyAct(state);
    expect(state.enemy).toMatchObject({ block: 12, statuses: { strength: 3 } });
    expect(state.log).toEqual([
      "Corteza: Raíz hueca gana 12 de bloqueo.",
      "Aullido: Raíz hueca se fortalece.",
    ]);
  });

  it("Respuesta de acero sends back 3 per hit of Tormenta de pavesas, 9 in all", () => {
    const state = battle("smoke_mother", (s) => {
      s.hand = ["steel_answer"];
      // She is already in phase 2, so endTurn's phase check neither adds its line to the log nor
      // replaces the intent set here.
      s.enemy.phase = 2;
      s.enemy.hp = 50;
      s.enemy.intent = sampleMoves.tormenta;
    });
    const played = playCard(state, 0);
    // Drops the lines from playing the card, so the enemy's act starts at index 0.
    played.log = [];
    const next = endTurn(played);
    expect(next.enemy.hp).toBe(41);
    // The 4 block takes the first 7 down to 3 and is then used up, so the other two hits land
    // whole: 60 - 17 = 43.
    expect(next.player.hp).toBe(60 - 3 - 7 - 7);
    // Each reflection follows its own hit instead of being summed at the end.
    expect(next.log.slice(0, 6)).toEqual([
      "Tormenta de pavesas: 7 de daño (4 bloqueado).",
      "Respuesta de acero: La Madre del Humo pierde 3.",
      "Tormenta de pavesas: 7 de daño.",
      "Respuesta de acero: La Madre del Humo pierde 3.",
      "Tormenta de pavesas: 7 de daño.",
      "Respuesta de acero: La Madre del Humo pierde 3.",
    ]);
    // startPlayerTurn deletes thorns whatever their value, so the answer covers a single enemy
    // turn.
    expect(next.player.statuses).not.toHaveProperty("thorns");
  });

  it("wins when a hit fells the player while the player's thorns fell the enemy", () => {
    const state = battle("ash_wolf", (s) => {
      s.hand = [];
      s.player.hp = 5;
      // Thorns of 10 against 4 health are logged as a loss of 4, because the loss stops at what is
      // left.
      s.player.statuses = { thorns: 10 };
      s.enemy.hp = 4;
      s.enemy.intent = sampleMoves.mordisco;
    });
    const next = endTurn(state);
    expect(next.player.hp).toBe(0);
    expect(next.enemy.hp).toBe(0);
    // Both sides are at 0 when checkEnd runs, and the win takes precedence. Since the phase is no
    // longer "player", no new turn starts.
    expect(next.phase).toBe("won");
    expect(next.log).toEqual([
      "Mordisco: 11 de daño.",
      "Respuesta de acero: Lobo de ceniza pierde 4.",
      "Lobo de ceniza cae. Has vencido.",
    ]);
  });
});

describe("startPlayerTurn", () => {
  it("burn ignores block: retained block stays whole while burn takes health", () => {
    const state = battle("ash_wolf", (s) => {
      s.hand = [];
      s.player.block = 11;
      // Without retain the block would be reset to 0 before the burn, and the test could not show
      // that burn passes it by. Health goes 60 - 4 = 56 and burn decays to 3.
      s.player.statuses = { retain: 1, burn: 4 };
    });
    startPlayerTurn(state);
    expect(state.player).toMatchObject({ hp: 56, block: 11, statuses: { burn: 3 } });
    expect(state.log[0]).toBe("Tu cuerpo arde y pierde 4 de vida.");
  });

  it("a burn that fells the player ends the battle before energy and the draw", () => {
    const state = battle("ash_wolf", (s) => {
      s.hand = [];
      s.player.hp = 3;
      // Below the maximum on purpose: a refill would show as a changed value.
      s.player.energy = 1;
      s.player.statuses = { burn: 4 };
    });
    startPlayerTurn(state);
    // Burn 4 on 3 health takes 3, yet the status still decays by 1, because burnTick decays it
    // before reporting the fall.
    expect(state.player).toMatchObject({ hp: 0, energy: 1, statuses: { burn: 3 } });
    expect(state.hand).toEqual([]);
    expect(state.phase).toBe("lost");
    expect(state.log).toEqual([
      "Tu cuerpo arde y pierde 3 de vida.",
      "Caes de rodillas. El combate ha terminado.",
    ]);
  });
});

describe("endTurn", () => {
  // Sets a move that only blocks, so the enemy's act costs the player nothing. endTurn chooses a
  // new intent at its end, so a test that ends a second turn has to apply this again first.
  const calm = (s: CombatState) => {
    s.enemy.intent = { ...sampleMoves.corteza };
  };

  it("refuses a finished battle and leaves it as it was", () => {
    for (const phase of ["won", "lost"] as const) {
      const state = battle("ash_wolf", (s) => {
        s.phase = phase;
      });
      // endTurn checks the phase before it copies or moves anything, so a refused call leaves no
      // half-ended turn.
      const before = deepCopy(state);
      expect(() => endTurn(state)).toThrow(CombatError);
      expect(() => endTurn(state)).toThrow("El combate ha terminado");
      expect(state).toEqual(before);
    }
  });

  it("discards the hand in order, refills energy and draws five for the next turn", () => {
    const state = battle("hollow_root", (s) => {
      calm(s);
      s.hand = ["ash_slash", "mist_step"];
      // Cards are drawn from the end of this list, so the new hand is its last five in reverse and
      // lantern_strike stays behind. Six cards are enough for the draw, so the discard pile is not
      // needed and keeps the old hand.
      s.draw = ["lantern_strike", "iron_vigil", "ash_slash", "mist_step", "ash_slash", "mist_step"];
      s.discard = [];
      s.player.energy = 0;
    });
    // Guards the promise that endTurn works on a copy: the hand and discard pile passed in must
    // not move.
    const before = deepCopy(state);
    const next = endTurn(state);
    expect(state).toEqual(before);
    expect(next.turn).toBe(state.turn + 1);
    expect(next.discard).toEqual(["ash_slash", "mist_step"]);
    expect(next.hand).toEqual(["mist_step", "ash_slash", "mist_step", "ash_slash", "iron_vigil"]);
    expect(next.player.energy).toBe(3);
  });

  it("keeps iron_vigil's block through one turn start, then resets it", () => {
    let state = battle("hollow_root", (s) => {
      calm(s);
      s.hand = ["iron_vigil"];
    });
    state = playCard(state, 0);
    state = endTurn(state);
    // The new turn spends the one retain instead of resetting the block, and a status that decays
    // to 0 loses its key altogether.
    expect(state.player.block).toBe(11);
    expect(state.player.statuses).not.toHaveProperty("retain");
    // With an attack here, a block of 0 could come from the hit and not from the reset.
    calm(state);
    state = endTurn(state);
    expect(state.player.block).toBe(0);
  });

  it("keeps the block again when iron_vigil is played again on the kept turn", () => {
    let state = battle("hollow_root", (s) => {
      calm(s);
      s.hand = ["iron_vigil"];
    });
    state = endTurn(playCard(state, 0));
    state.hand = ["iron_vigil"];
    state = playCard(state, 0);
    // The first retain was spent at the turn start, so the replay leaves 1, not 2, while the block
    // adds up: 11 + 11.
    expect(state.player).toMatchObject({ block: 22, statuses: { retain: 1 } });
    calm(state);
    state = endTurn(state);
    expect(state.player.block).toBe(22);
    expect(state.player.statuses).not.toHaveProperty("retain");
  });

  it("the player's vulnerable decays before the enemy acts, so the intent shown can be higher than the hit", () => {
    const state = battle("ash_wolf", (s) => {
      s.enemy.intent = sampleMoves.mordisco;
      s.player.statuses = { vulnerable: 1, weak: 2 };
    });
    // The text is worked out while vulnerable still counts, raising 11 to 16. endTurn then decays
    // it from 1 to nothing before the act, so the hit is a plain 11 and 60 becomes 49.
    expect(intentText(state)).toBe("Mordisco: atacará por 16");
    const next = endTurn(state);
    expect(next.player.hp).toBe(49);
    expect(next.player.statuses).toEqual({ weak: 1 });
  });

  it("clears the enemy's block when the player's turn ends, and decays its statuses after it acts", () => {
    const state = battle("ash_wolf", (s) => {
      s.enemy.intent = sampleMoves.mordisco;
      s.enemy.block = 12;
      s.enemy.statuses = { vulnerable: 2, weak: 1, strength: 1 };
    });
    const next = endTurn(state);
    expect(next.enemy.block).toBe(0);
    // Weak still counts for this hit, which together with strength turns 11 into 9. It runs out
    // only afterwards; strength does not decay.
    expect(next.player.hp).toBe(60 - 9);
    expect(next.enemy.statuses).toEqual({ vulnerable: 1, strength: 1 });
  });

  it("a defend move protects the enemy through the player's next turn", () => {
    const state = battle("hollow_root", calm);
    const next = endTurn(state);
    // endTurn clears enemy block before the act, so block gained during the act lasts until the
    // player next ends a turn.
    expect(next.enemy.block).toBe(12);
  });

  it("burns the enemy first, and a burn that fells it wins before it acts", () => {
    const state = battle("ash_wolf", (s) => {
      s.enemy.intent = sampleMoves.mordisco;
      s.enemy.hp = 3;
      s.enemy.statuses = { burn: 5 };
    });
    const next = endTurn(state);
    expect(next.phase).toBe("won");
    expect(next.player.hp).toBe(60);
    // The early return after the burn skips both the enemy's act and startPlayerTurn, so the turn
    // number stands still.
    expect(next.turn).toBe(state.turn);
    expect(next.enemy.statuses).toEqual({ burn: 4 });
    expect(next.log).toEqual(["Lobo de ceniza arde y pierde 3 de vida.", "Lobo de ceniza cae. Has vencido."]);
  });

  it("a burn that takes the boss to half health changes her phase and she acts from the new list at once", () => {
    const state = battle("smoke_mother", (s) => {
      // 57 - 2 = 55 is enough for the change. The phase check runs between the burn and the act,
      // so the move comes from the new phase.
      s.enemy.hp = 57;
      s.enemy.statuses = { burn: 2 };
    });
    const next = endTurn(state);
    expect(next.enemy.phase).toBe(2);
    expect(next.log[0]).toBe("La Madre del Humo arde y pierde 2 de vida.");
    expect(next.log[1]).toBe(phase2Text);
    // Accepts any of three moves, so the test does not depend on which one is picked.
    expect(next.log[2]).toMatch(/^(Aliento de brasas|Tormenta de pavesas|El bosque arde):/);
  });

  it("loses when the enemy's hit fells the player", () => {
    const state = battle("ash_wolf", (s) => {
      s.enemy.intent = sampleMoves.mordisco;
      // Exactly the size of the hit: reaching 0 counts as a fall.
      s.player.hp = 11;
    });
    const next = endTurn(state);
    expect(next.phase).toBe("lost");
    expect(next.turn).toBe(state.turn);
    expect(next.log.at(-1)).toBe("Caes de rodillas. El combate ha terminado.");
  });

  it("keeps only the last 60 log lines at the turn change", () => {
    const state = battle("hollow_root", (s) => {
      calm(s);
      s.log = Array.from({ length: 100 }, (_, k) => `línea ${k}`);
    });
    const next = endTurn(state);
    // Finds the lines this turn added by their lack of the filler prefix, so the test need not
    // know how many there are.
    const turnLines = next.log.filter((line) => !line.startsWith("línea"));
    expect(turnLines).toContain("Corteza: Raíz hueca gana 12 de bloqueo.");
    // The cut comes after the new turn has started, so the oldest lines go and the turn's own stay
    // at the end.
    expect(next.log).toEqual([...state.log, ...turnLines].slice(-60));
  });
});
