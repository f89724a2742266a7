// Starting a battle.

import { combatCardById } from "./combat-cards";
import { enemyById } from "./enemies";
import { CombatError } from "./errors";
import { chooseIntent } from "./intents";
import { seedToRng, shuffle } from "./random";
import { type CombatState, MAX_ENERGY } from "./state";
import { startPlayerTurn } from "./turns";

export interface StartOptions {
  enemyId: string;
  /** Card ids, in order. */
  deck: readonly string[];
  maxHp: number;
  /** Read as a signed 32-bit integer; 0 when absent or not a number. */
  seed?: number;
  /** Starting health; the maximum when absent. */
  hp?: number;
}

/** A new battle at the start of turn 1, with the deck shuffled, the first intent shown and five cards in hand. */
export function startCombat(options: StartOptions): CombatState {
  const { enemyId, deck, maxHp, hp } = options;
  const entry = enemyById(enemyId);
  if (!entry) throw new CombatError(`Enemigo desconocido: ${enemyId}`);
  const unknownCard = deck.find((id) => !combatCardById(id));
  if (unknownCard !== undefined) throw new CombatError(`Carta desconocida: ${unknownCard}`);
  if (deck.length === 0) throw new CombatError("La baraja está vacía");
  const firstMove = entry.moves[0];
  if (!firstMove) throw new CombatError(`Enemigo desconocido: ${enemyId}`);

  const state: CombatState = {
    rng: seedToRng(options.seed),
    turn: 0,
    phase: "player",
    player: {
      // Health that is not a finite number counts as not given; it never starts below 0.
      hp: Math.max(0, Math.min(typeof hp === "number" && Number.isFinite(hp) ? hp : maxHp, maxHp)),
      maxHp,
      block: 0,
      statuses: {},
      energy: 0,
      maxEnergy: MAX_ENERGY,
    },
    enemy: {
      id: entry.id,
      name: entry.name,
      boss: entry.boss ?? false,
      hp: entry.maxHp,
      maxHp: entry.maxHp,
      block: 0,
      statuses: {},
      phase: 1,
      intent: { ...firstMove },
      lastMove: -1,
    },
    draw: [...deck],
    hand: [],
    discard: [],
    exhaust: [],
    log: [`Aparece ${entry.name}.`],
  };
  shuffle(state, state.draw);
  chooseIntent(state);
  startPlayerTurn(state);
  return state;
}
