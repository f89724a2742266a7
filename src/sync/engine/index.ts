// The sync engine and the records it keeps and reports.

export { createSyncEngine, type SyncEngineParts } from "./create";
export { mergedSave } from "./merge";
export { CLOUD_CALL_LIMIT_MS, CLOUD_TIMEOUT_MESSAGE, FALLBACK_MESSAGE, MOVED_ON_MESSAGE } from "./messages";
export { SyncEngine } from "./sync-engine";
export type {
  CloudHead,
  CloudReplaceReason,
  CloudSaveStore,
  ConflictChoice,
  ConflictOptions,
  SyncEngineDeps,
  SyncMeta,
  SyncState,
  SyncStatus,
  UnsyncedActions,
} from "./types";
