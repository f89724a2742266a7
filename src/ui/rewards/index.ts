// Reward moments: what an action earned, told as a toast or, for the big ones, as a modal moment.

export {
  BOSS_DEFEATED_LINE,
  DAY_CLOSED_LINE,
  DUNGEON_CLEARED_LINE,
  FULL_DAY_LINE,
  nextRankLine,
  rankLine,
  weekLine,
} from "./lines";
export { MOMENT_DIALOG_CLASS, openMomentDialog } from "./moment-dialog";
export {
  isBigGroup,
  type Moment,
  type MomentKind,
  type MomentSize,
  momentForEntry,
  type RewardGroup,
  rewardGroup,
  rewardMoments,
} from "./moments";
export { createRewardPresenter, type RewardPresenterOptions } from "./presenter";
export {
  MAX_TOASTS,
  showToast,
  type Timers,
  TOAST_REGION_ID,
  toastDuration,
  toastRegion,
  warmToastText,
} from "./toasts";
