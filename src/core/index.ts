// The game core: the save document, the reducer and the rules it runs, among
// them the step-quest rules over `GameState.activity`.

export {
  type Action,
  type ActionType,
  actionRow,
  actionTable,
  isKnownAction,
  selectTitle,
} from "./action-table";
export type { ActionResult, ActionRow, RuleOutcome, UncheckedAction } from "./actions";
export * from "./calendar";
export * from "./character";
export * from "./codex";
export { copyDayRecord, groupDaysAhead } from "./day-copies";
export * from "./day-counters";
export { normalizeGameState, normalizePeriod } from "./game-repair";
export { groupedKeys, groupedValues } from "./grouped-view";
export * from "./json";
export { fromLegacySaves, LEGACY_MIGRATION_TAG, migrateSave, migrateStoredText } from "./migrate";
export * from "./missions";
export * from "./progression";
export * from "./ranks";
export { applyAction } from "./reducer";
export { replayActions, type TimedAction } from "./replay";
export { replayLogged, startReplay } from "./replay-logged";
export * from "./rewards";
export { normalizeRpgState } from "./rpg-repair";
export { createSave, defaultGameState, defaultRpgState, NewerSaveVersionError } from "./save";
export { settleSave } from "./settle";
export * from "./step-quests";
export * from "./storable-text";
export * from "./types";
