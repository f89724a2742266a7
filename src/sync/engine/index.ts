// The sync engine and the records it keeps and reports.

export { createSyncEngine, type SyncEngineParts } from "./create";
export { CLOUD_CALL_LIMIT_MS, CLOUD_TIMEOUT_MESSAGE, FALLBACK_MESSAGE, MOVED_ON_MESSAGE } from "./messages";
export { SyncEngine } from "./sync-engine";
export type {
  CloudSaveStore,
  ConflictChoice,
  SyncEngineDeps,
  SyncMeta,
  SyncState,
  SyncStatus,
} from "./types";
