// Account and cloud sync.

export { createAccountPanel } from "./account/account-panel";
export { accountPart } from "./account/account-part";
export { askConflictChoice, conflictReasonTexts, saveFacts } from "./account/conflict-dialog";
export { formatDateTime } from "./account/date-time";
export { authRedirectUrl } from "./account/redirect-url";
export { renderSyncStatus } from "./account/sync-status";
export { type BackendClient, createBackendClient } from "./backend-client";
export { type BackendSettings, backendSettings } from "./backend-settings";
export type { CloudCopy, CloudHistory } from "./cloud-history";

/** The cloud history's code, fetched for a signed-in player only: it is no part of the first view. */
export function loadCloudHistory(): Promise<typeof import("./cloud-history")> {
  // The dynamic import lets a bundler put this module in a chunk of its own, loaded on the first
  // call; later calls get the same module instance. The `typeof import` in the return type and the
  // type-only export of CloudCopy and CloudHistory above are erased at build time, so neither
  // pulls the code in. Re-exporting a value from "./cloud-history" here would make it a static
  // dependency and undo the split. The function does not check for a signed-in player, so callers
  // decide when to call it, and they must handle a rejected promise when the chunk cannot be
  // loaded.
  return import("./cloud-history");
}
export type { CloudSave } from "./cloud-save";
export {
  type ConflictReason,
  canonicalJson,
  DIFFERENCE_DAYS,
  decideFromRevision,
  decideSync,
  isPristine,
  type MissionDay,
  normalizedFingerprint,
  type ProgressHolder,
  type SaveDifferences,
  type SaveSummary,
  type SyncDecision,
  sameProgress,
  saveDifferences,
  saveSummary,
} from "./decision";
export {
  CLOUD_CALL_LIMIT_MS,
  CLOUD_TIMEOUT_MESSAGE,
  type CloudHead,
  type CloudReplaceReason,
  type CloudSaveStore,
  type ConflictChoice,
  type ConflictOptions,
  createSyncEngine,
  FALLBACK_MESSAGE,
  MOVED_ON_MESSAGE,
  mergedSave,
  SyncEngine,
  type SyncEngineDeps,
  type SyncEngineParts,
  type SyncMeta,
  type SyncState,
  type SyncStatus,
  type UnsyncedActions,
} from "./engine";
export type {
  AccountAuth,
  AccountClient,
  AccountPart,
  AccountSession,
  SessionListener,
  SyncEngineHandle,
  SyncEngineInputs,
} from "./part";
export {
  type RemoteSave,
  remoteHeadColumns,
  remoteSaveColumns,
  rowToRemoteHead,
  rowToRemoteSave,
} from "./remote-save";
export { type RemoteSaveClient, RemoteSaveStore } from "./remote-save-store";
export { sessionUserId } from "./session";
