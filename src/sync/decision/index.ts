// The pure sync rules: progress comparison and the decision of a sync pass.

export { canonicalJson } from "./canonical-json";
export { type ConflictReason, decideSync, type SyncDecision } from "./decide";
export { DIFFERENCE_DAYS, type MissionDay, type SaveDifferences, saveDifferences } from "./differences";
export { normalizedFingerprint, type ProgressHolder, sameProgress } from "./fingerprint";
export { decideFromRevision } from "./head-decision";
export { isPristine } from "./pristine";
export { type SaveSummary, saveSummary } from "./summary";
