// The activity side: the step-quest rules, the health provider, the diagnostics and the activity screen.
// The reducer reaches the rules through `./quests` only, so this entry may hold screens and platform code.

export * from "./diagnostics";
export * from "./health";
export type { ActivityPanelHandle, ActivityPart } from "./part";
export * from "./quests";
export { type ActivityPanel, type ActivityPanelOptions, activityPanel } from "./screen/activity-panel";
export { type ActivityPartSetup, activityPart, activityPartOf } from "./screen/activity-part";
export { formatSteps } from "./screen/format";
export { revealHiddenQuest } from "./screen/reveal-dialog";
