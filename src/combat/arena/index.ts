// The arena screen: functions from battle data to lit-html templates, and the
// arena that holds the current battle and drives it through the engine.

export { battleSeed, type CombatArena, type CombatArenaOptions, createCombatArena } from "./arena";
export { type BoardHandlers, boardMarkup, pileCounter, VISIBLE_LOG_LINES } from "./board";
export { type CardMarkupOptions, cardMarkup, cardTypeClass } from "./card";
export { healthBar, healthPercent, intentIcon, statusChips, unlockLabel } from "./chips";
export { type EnemyIconDef, enemyIcon, enemyIcons, intentIcons, UNKNOWN_ENEMY_ICON } from "./icons";
export { lobbyMarkup } from "./lobby";
export { type ResultHandlers, resultMarkup } from "./result";
