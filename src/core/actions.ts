// The command records the reducer accepts and the result it gives back.

import type { SaveBranch } from "./branches";
import type { ActivityEvent } from "./step-quests";
import type { AchievementLogEntry, SaveDocument } from "./types";

/**
 * A command as the reducer accepts it: any type text, since it may come from outside the typed code
 * (the debug handle, a test); the reducer answers an unknown type with no change. The game's own
 * code sends `Action`, whose type the action table checks.
 */
export interface UncheckedAction {
  readonly type: string;
  readonly [field: string]: unknown;
}

export interface ActionResult {
  save: SaveDocument;
  changed: boolean;
  /** Only the character actions give one. */
  message?: string;
  achievements: AchievementLogEntry[];
  activity: ActivityEvent[];
}

/** What one rule reports back to the reducer. */
export interface RuleOutcome {
  changed: boolean;
  message?: string;
}

/** One row of the action table: the rule an action type runs on the reducer's copy. */
export interface ActionRow {
  readonly type: string;
  /**
   * Every part of the save the rule may write in place, which the reducer
   * copies before it runs; a function of the save and action when that depends on them.
   */
  readonly writes:
    | readonly SaveBranch[]
    | ((save: SaveDocument, action: UncheckedAction, now: Date) => readonly SaveBranch[]);
  readonly run: (save: SaveDocument, action: UncheckedAction, now: Date) => RuleOutcome;
  /** The step-quest rewards are paid after these actions only. */
  readonly earnsActivityRewards?: true;
}
