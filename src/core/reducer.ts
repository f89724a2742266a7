// The one entry point for every change a player makes to the save.

import { type ActivityEvent, applyActivityRewards } from "../activity/quests";
import { actionRow } from "./action-table";
import type { ActionResult, UncheckedAction } from "./actions";
import { isoTime } from "./calendar";
import { deepCopy } from "./json";
import { rolloverPeriods } from "./progression";
import { settleSave } from "./settle";
import type { SaveDocument } from "./types";

/**
 * Applies one action to a deep copy of `save`, which is never changed. Never
 * raises for an unknown type or an index outside a table; `changed` says
 * whether the copy should be adopted.
 */
export function applyAction(save: SaveDocument, action: UncheckedAction, now: Date): ActionResult {
  const copy = deepCopy(save);
  // Rolled over first, so a task ticked in a new week or month counts there.
  rolloverPeriods(copy.game, now);
  const row = actionRow(action.type);
  const outcome = row === undefined ? { changed: false } : row.run(copy, action, now);
  const activity: ActivityEvent[] = row?.earnsActivityRewards ? applyActivityRewards(copy, now) : [];
  const achievements = settleSave(copy, now);
  const changed = outcome.changed || achievements.length > 0 || activity.length > 0;
  if (changed) copy.meta.updatedAt = isoTime(now);
  return {
    save: copy,
    changed,
    ...(outcome.message === undefined ? {} : { message: outcome.message }),
    achievements,
    activity,
  };
}
