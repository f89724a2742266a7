// Random battles: random seeds, enemies and decks (from random progress or
// picked freely), driven by random legal and illegal commands to the end.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { deepCopy } from "../../core";
import { combatCardById, combatCards } from "./combat-cards";
import { enemies, enemyById } from "./enemies";
import { CombatError } from "./errors";
import { currentMoves } from "./intents";
import { combatLoadout } from "./loadout";
import { isPlayable, playCard } from "./moves";
import { type StartOptions, startCombat } from "./start";
import { type CombatState, LOG_LIMIT } from "./state";
import { endTurn } from "./turns";

/**
 * Drives the engine through whole battles and checks the rules after each step instead of fixed
 * outcomes. `options` draws a start and `command` the moves; `run` applies them, calling `check`
 * on accepted moves and `expectRightRefusal` on refused ones, and returns the steps. The
 * properties then apply `checkInvariants` to every step, compare two runs for equality, or look at
 * how the battle ended.
 */
type Command = { kind: "play"; index: number } | { kind: "end" };

/**
 * Plays outnumber turn ends four to one, so turns tend to hold several cards. A hand holds at most
 * 10 cards, so indices -1 and 10 are always out of range and the others may be.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant("play" as const), index: fc.integer({ min: -1, max: 10 }) }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: "end" as const }) },
);

const progress = fc.record({
  xp: fc.nat({ max: 600 }),
  attrs: fc.array(fc.integer({ min: 0, max: 12 }), { maxLength: 7 }),
});

const options: fc.Arbitrary<StartOptions> = fc
  .record({
    enemyId: fc.constantFrom(...enemies.map((e) => e.id)),
    seed: fc.integer(),
    save: progress,
    freeDeck: fc.option(
      fc.array(fc.constantFrom(...combatCards.map((c) => c.id)), { minLength: 1, maxLength: 16 }),
    ),
    hp: fc.option(fc.integer({ min: 1, max: 100 }), { nil: undefined }),
  })
  .map(({ enemyId, seed, save, freeDeck, hp }) => {
    // The loadout sets `maxHp` even when a free deck replaces its cards. A free deck may repeat a
    // card, and `fc.option` yields null when there is none, hence the `??` below.
    const loadout = combatLoadout({ ...save, codex: { cards: [], badges: [] } });
    const deck = freeDeck ?? loadout.deck;
    return hp === undefined
      ? { enemyId, seed, deck, maxHp: loadout.maxHp }
      : { enemyId, seed, deck, maxHp: loadout.maxHp, hp };
  });

/** The next command once the random ones run out: play the first playable card, else end the turn. */
function greedy(state: CombatState): Command {
  const index = state.hand.findIndex((_, i) => isPlayable(state, i));
  return index >= 0 ? { kind: "play", index } : { kind: "end" };
}

function apply(state: CombatState, cmd: Command): CombatState {
  return cmd.kind === "play" ? playCard(state, cmd.index) : endTurn(state);
}

/**
 * A refused command is recorded with the unchanged state and its message, so comparing two runs
 * compares their refusals too.
 */
interface Step {
  cmd: Command;
  state: CombatState;
  refused?: string;
}

/** Plays a battle: the random commands, then greedy ones until it ends (or a long stalemate), then a few more on the finished battle. */
function run(start: StartOptions, commands: readonly Command[]): Step[] {
  let state = startCombat(start);
  const steps: Step[] = [];
  const queue = [...commands];
  let extra = 0;
  // The cap counts refused commands as well, and stops a battle in which neither side can finish
  // the other.
  for (let guard = 0; guard < 1500; guard++) {
    let cmd = queue.shift();
    if (!cmd) {
      // `extra` moves only once the queue is empty and the battle is over: the first pass sends an
      // end of turn, the second a play of card 0, the third breaks. Both commands must be refused.
      if (state.phase !== "player" && extra++ >= 2) break;
      cmd =
        state.phase === "player" ? greedy(state) : extra === 1 ? { kind: "end" } : { kind: "play", index: 0 };
    }
    const before = deepCopy(state);
    try {
      const next = apply(state, cmd);
      // Moves must return a new state, so the one passed in has to equal the copy taken before the
      // call.
      expect(state).toEqual(before);
      check(before, next, cmd);
      state = next;
      steps.push({ cmd, state });
    } catch (error) {
      // Failed expectations inside the `try` land here too; rethrowing everything but
      // `CombatError` keeps them from passing as refusals.
      if (!(error instanceof CombatError)) throw error;
      expect(state).toEqual(before);
      expectRightRefusal(before, cmd, error.message);
      steps.push({ cmd, state, refused: error.message });
    }
  }
  return steps;
}

function expectRightRefusal(state: CombatState, cmd: Command, message: string): void {
  if (state.phase !== "player") {
    expect(message).toBe("El combate ha terminado");
    return;
  }
  // While the player is to act, ending the turn is never refused, so only a play can get this far.
  expect(cmd.kind).toBe("play");
  if (cmd.kind !== "play") return;
  expect(isPlayable(state, cmd.index)).toBe(false);
  const card = state.hand[cmd.index];
  expect(message).toBe(card === undefined ? "No hay carta en esa posición" : "No tienes energía suficiente");
}

const sorted = (list: readonly string[]) => [...list].sort();

function checkInvariants(state: CombatState, deck: readonly string[]): void {
  // Cards are only moved between piles, never lost or created. Sorting ignores order but still
  // counts duplicates.
  expect(sorted([...state.draw, ...state.hand, ...state.discard, ...state.exhaust])).toEqual(sorted(deck));
  expect(state.hand.length).toBeLessThanOrEqual(10);
  for (const side of [state.player, state.enemy]) {
    expect(side.hp).toBeGreaterThanOrEqual(0);
    expect(side.hp).toBeLessThanOrEqual(side.maxHp);
    expect(side.block).toBeGreaterThanOrEqual(0);
    // A status that runs out must be removed, not kept at 0.
    for (const value of Object.values(side.statuses)) expect(value).toBeGreaterThan(0);
  }
  expect(state.player.energy).toBeGreaterThanOrEqual(0);
  expect(state.player.energy).toBeLessThanOrEqual(state.player.maxEnergy);
  const list = currentMoves(state.enemy);
  // `lastMove` indexes the current phase's list, so intent and index must change together.
  expect(state.enemy.intent).toEqual(list[state.enemy.lastMove]);
  const entry = enemyById(state.enemy.id);
  if (entry?.phase2Text)
    expect(state.log.filter((line) => line === entry.phase2Text).length).toBeLessThanOrEqual(1);
}

/** What must hold between the state before an accepted move and the one after it. */
function check(before: CombatState, after: CombatState, cmd: Command): void {
  const entry = enemyById(after.enemy.id);
  // The second phase never goes back, and only a two-phase enemy at or below half health reaches it.
  expect(after.enemy.phase).toBeGreaterThanOrEqual(before.enemy.phase);
  if (after.enemy.phase === 2) {
    expect(entry?.phase2).toBeDefined();
    expect(after.enemy.hp).toBeLessThanOrEqual(after.enemy.maxHp / 2);
  }
  if (cmd.kind === "play") {
    const card = combatCardById(before.hand[cmd.index] ?? "");
    const hits = card?.effects.some((e) => e.kind === "damage");
    // With a maximum of 40, a damage card that leaves the enemy alive at 20 must already have
    // switched it to phase 2; only 21 or more may stay in phase 1. A dead enemy is exempt.
    if (hits && entry?.phase2 && after.enemy.hp > 0 && after.enemy.phase === 1) {
      expect(after.enemy.hp).toBeGreaterThan(after.enemy.maxHp / 2);
    }
  } else if (after.turn > before.turn) {
    expect(after.log.length).toBeLessThanOrEqual(LOG_LIMIT);
    // A new intent was chosen: within the same phase it is never the last move again.
    if (after.enemy.phase === before.enemy.phase && currentMoves(after.enemy).length > 1) {
      // A single-move list has to repeat, and after a phase change the index refers to another
      // list, so both cases are excluded.
      expect(after.enemy.lastMove).not.toBe(before.enemy.lastMove);
    }
  }
}

describe("random battles", () => {
  it("keep every invariant, refuse illegal moves with the right error and never change their input", () => {
    fc.assert(
      fc.property(options, fc.array(command, { maxLength: 120 }), (start, commands) => {
        const steps = run(start, commands);
        for (const step of steps) checkInvariants(step.state, start.deck);
        const phases = steps.map((s) => s.state.enemy.phase);
        // Counts changes between neighbouring steps: 1, 1, 2, 2 has one, and a second would mean
        // the phase went back.
        expect(phases.filter((p, i) => i > 0 && p !== phases[i - 1]).length).toBeLessThanOrEqual(1);
      }),
      { numRuns: 150 },
    );
  });

  it("replay the same: equal seed, enemy, deck and commands give equal states at every step", () => {
    fc.assert(
      fc.property(options, fc.array(command, { maxLength: 80 }), (start, commands) => {
        // The first run gets its own copy of the deck, so equality can't depend on both sharing
        // one array.
        expect(run({ ...start, deck: [...start.deck] }, commands)).toEqual(run(start, commands));
      }),
      { numRuns: 40 },
    );
  });

  it("reach an end against every enemy with the full deck and greedy play", () => {
    for (const enemy of enemies) {
      const steps = run(
        {
          enemyId: enemy.id,
          deck: combatLoadout({ xp: 300, attrs: [5, 9, 5, 5, 5, 5], codex: { cards: [], badges: [] } }).deck,
          maxHp: 68,
          seed: 11,
        },
        [],
      );
      // The last step is a command refused after the end, but it carries the finished state, so
      // its phase tells the outcome.
      expect(["won", "lost"]).toContain(steps.at(-1)?.state.phase);
    }
  });
});
