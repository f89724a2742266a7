// The core's rules and records without the reducer. The step-quest rules build
// on these and the reducer imports the step-quest rules, so they come through
// here rather than the core's index, which would close an import cycle.

export { escapeHtml } from "../shared/html";
export * from "./calendar";
export * from "./character";
export * from "./codex";
export * from "./day-counters";
export { normalizeGameState, normalizePeriod } from "./game-repair";
export * from "./json";
export { fromLegacySaves, LEGACY_MIGRATION_TAG, migrateSave } from "./migrate";
export * from "./missions";
export * from "./progression";
export * from "./ranks";
export * from "./rewards";
export { normalizeRpgState } from "./rpg-repair";
export { createSave, defaultGameState, defaultRpgState, NewerSaveVersionError } from "./save";
export * from "./storable-text";
export * from "./types";
