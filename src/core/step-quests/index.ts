// The step-quest rules: step goals and activity rewards, pure rules over `GameState.activity`.

export { activityConfig } from "./config";
export { isPlausibleDay } from "./day-record";
export { dayReached, dayReachedForRealm, mergeActivityDays } from "./days";
export { evaluateActivityRewards } from "./evaluate";
export { baselineSteps, longPathGoal, weeklyGoal } from "./goals";
export { type HiddenQuest, type HiddenQuestDef, type HiddenQuestId, hiddenQuests } from "./hidden-quests";
export { applyActivityRewards } from "./rewards";
export { recordActivity, setActivityOptions } from "./rules";
export { activityOf, defaultActivityState, normalizeActivityState } from "./state";
export { activityTodayView } from "./today";
export type {
  ActivityClaim,
  ActivityClaimKind,
  ActivityDay,
  ActivityEvent,
  ActivityRewards,
  ActivityState,
  ActivityTodayView,
  ActivityWeekDay,
  HiddenReveal,
} from "./types";
