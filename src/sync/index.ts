// Account and cloud sync.

export { createAccountPanel } from "./account/account-panel";
export { accountPart } from "./account/account-part";
export type { AccountClient } from "./account/auth-shapes";
export { askConflictChoice, conflictReasonTexts, saveFacts } from "./account/conflict-dialog";
export { formatDateTime } from "./account/date-time";
export { authRedirectUrl } from "./account/redirect-url";
export { renderSyncStatus } from "./account/sync-status";
export { type BackendClient, createBackendClient } from "./backend-client";
export { type BackendSettings, backendSettings } from "./backend-settings";
export type { CloudSave } from "./cloud-save";
export {
  type ConflictReason,
  canonicalJson,
  decideSync,
  isPristine,
  normalizedFingerprint,
  type ProgressHolder,
  type SaveSummary,
  type SyncDecision,
  sameProgress,
  saveSummary,
} from "./decision";
export {
  CLOUD_CALL_LIMIT_MS,
  CLOUD_TIMEOUT_MESSAGE,
  type CloudSaveStore,
  type ConflictChoice,
  createSyncEngine,
  FALLBACK_MESSAGE,
  MOVED_ON_MESSAGE,
  SyncEngine,
  type SyncEngineDeps,
  type SyncEngineParts,
  type SyncMeta,
  type SyncState,
  type SyncStatus,
} from "./engine";
export type { AccountPart, SyncEngineHandle, SyncEngineInputs } from "./part";
export { type RemoteSave, remoteSaveColumns, rowToRemoteSave } from "./remote-save";
export { type RemoteSaveClient, RemoteSaveStore } from "./remote-save-store";
export { sessionUserId } from "./session";
