// Account and cloud sync.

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
export type { AccountPart, SyncEngineHandle, SyncEngineInputs } from "./part";
export { sessionUserId } from "./session";
