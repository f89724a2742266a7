// The card-combat engine: pure functions over a `CombatState`. The arena
// screen reads the catalogues directly and drives battles through these.

// The arena screen: functions from battle data to lit-html templates, and the arena itself.
export { battleSeed, type CombatArena, type CombatArenaOptions, createCombatArena } from "./arena";
export { type BoardHandlers, boardMarkup, pileCounter, VISIBLE_LOG_LINES } from "./arena-board";
export { type CardMarkupOptions, cardMarkup, cardTypeClass } from "./arena-card";
export { healthBar, healthPercent, intentIcon, statusChips, unlockLabel } from "./arena-chips";
export { type EnemyIconDef, enemyIcon, enemyIcons, intentIcons, UNKNOWN_ENEMY_ICON } from "./arena-icons";
export { lobbyMarkup } from "./arena-lobby";
export { type ResultHandlers, resultMarkup } from "./arena-result";

// The engine: catalogues, moves and the steps inside them. Each step changes the state it
// is given; `startCombat`, `playCard` and `endTurn` call them only on their own new state.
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
