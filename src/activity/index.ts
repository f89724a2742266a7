// The activity side: the health provider, the diagnostics and the activity screen. The step-quest
// rules they show are rules of the save and live in the core (`src/core/step-quests`).

export * from "./diagnostics";
export * from "./health";
export type { ActivityPanelHandle, ActivityPart } from "./part";
export { type ActivityPanel, type ActivityPanelOptions, activityPanel } from "./screen/activity-panel";
export { type ActivityPartSetup, activityPart, activityPartOf } from "./screen/activity-part";
export { formatSteps } from "./screen/format";
export { revealHiddenQuest } from "./screen/reveal-dialog";
