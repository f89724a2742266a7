// The card-combat engine: pure functions over a `CombatState`, with its
// catalogues. No page, no storage: the arena draws what these return.
//
// The moves and the steps inside them. Each step changes the state it is given;
// `startCombat`, `playCard` and `endTurn` call them only on their own new state.

export type {
  CardEffect,
  CombatCard,
  CombatCardId,
  CombatCardRarity,
  CombatCardType,
  UnlockRule,
} from "./combat-cards";
export { combatCardById, combatCards, starterDeck } from "./combat-cards";
export { applyDamage, attackDamage } from "./damage";
export type { EnemyId, EnemyMove, EnemyType } from "./enemies";
export { enemies, enemyById } from "./enemies";
export { enemyAct } from "./enemy-action";
export { CombatError } from "./errors";
export { chooseIntent, intentText } from "./intents";
export { type CombatLoadout, combatLoadout, isCardUnlocked, type LoadoutGame } from "./loadout";
export { applyCardEffect, isPlayable, playCard } from "./moves";
export { checkEnd, checkPhaseTwo } from "./outcome";
export { drawCards } from "./piles";
export { nextRandom, shuffle } from "./random";
export { type StartOptions, startCombat } from "./start";
export type { Combatant, CombatPhase, CombatState, EnemyState, PlayerState } from "./state";
export { addStatus, decayStatus } from "./status-changes";
export {
  combatStatuses,
  type StatusDef,
  type Statuses,
  type StatusKey,
  statusDef,
  statusName,
} from "./statuses";
export { burnTick, endTurn, startPlayerTurn } from "./turns";
