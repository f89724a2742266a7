// The battle record. Plain JSON data: a battle can be copied, compared and
// replayed, and the generator state travels with it.

import type { EnemyMove } from "./enemies";
import type { Statuses } from "./statuses";

export type CombatPhase = "player" | "won" | "lost";

/** What the player and the enemy have in common. */
export interface Combatant {
  hp: number;
  maxHp: number;
  block: number;
  statuses: Statuses;
}

export interface PlayerState extends Combatant {
  energy: number;
  maxEnergy: number;
}

export interface EnemyState extends Combatant {
  id: string;
  name: string;
  boss: boolean;
  phase: 1 | 2;
  /** The move it will carry out when the player's turn ends. */
  intent: EnemyMove;
  /** Index of the last chosen move in the current move list; −1 for none. */
  lastMove: number;
}

export interface CombatState {
  /** Generator state (signed 32-bit), advanced by every random number. */
  rng: number;
  /** Player turns begun. */
  turn: number;
  phase: CombatPhase;
  player: PlayerState;
  enemy: EnemyState;
  /** The next card drawn is the last element. */
  draw: string[];
  hand: string[];
  discard: string[];
  exhaust: string[];
  /** Oldest first. */
  log: string[];
}

/** The hand never holds more cards than this. */
export const HAND_LIMIT = 10;

/** The player's log is cut back to this many lines at every turn change. */
export const LOG_LIMIT = 60;

export const MAX_ENERGY = 3;

export const CARDS_PER_TURN = 5;
