// The game core: the save document, the reducer and the rules it runs.

export { actionRow, actionTable, selectTitle } from "./action-table";
export type { Action, ActionResult, ActionRow, ActivityEvent, RuleOutcome } from "./actions";
export * from "./calendar";
export * from "./character";
export * from "./codex";
export { normalizeGameState, normalizePeriod } from "./game-repair";
export { escapeHtml } from "./html";
export * from "./json";
export { fromLegacySaves, LEGACY_MIGRATION_TAG, migrateSave } from "./migrate";
export * from "./missions";
export * from "./progression";
export * from "./ranks";
export { applyAction } from "./reducer";
export * from "./rewards";
export { normalizeRpgState } from "./rpg-repair";
export { createSave, defaultGameState, defaultRpgState, NewerSaveVersionError } from "./save";
export { settleSave } from "./settle";
export * from "./types";
