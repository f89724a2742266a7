// The one entry point for every change a player makes to the save.

import { actionRow } from "./action-table";
import type { ActionResult, ActionRow, UncheckedAction } from "./actions";
import { ownBranches, type SaveBranch } from "./branches";
import { isoTime } from "./calendar";
import { rolloverPeriods } from "./progression";
import { settleSave } from "./settle";
import { type ActivityEvent, applyActivityRewards } from "./step-quests";
import type { SaveDocument } from "./types";

/** What the step-quest rewards write: their state, vitality, titles and log, items and vigor. */
const ACTIVITY_REWARD_WRITES: readonly SaveBranch[] = [
  "activity",
  "attrs",
  "titles",
  "achievementLog",
  "rpg",
];

function writesOf(
  row: ActionRow | undefined,
  save: SaveDocument,
  action: UncheckedAction,
  now: Date,
): Set<SaveBranch> {
  const writes = new Set<SaveBranch>();
  if (row === undefined) return writes;
  for (const branch of typeof row.writes === "function" ? row.writes(save, action, now) : row.writes) {
    writes.add(branch);
  }
  if (row.earnsActivityRewards) for (const branch of ACTIVITY_REWARD_WRITES) writes.add(branch);
  return writes;
}

/**
 * Applies one action to a copy of `save`, which is never changed. The copy
 * shares every part that the action leaves alone with `save`. Never raises for
 * an unknown type or an index outside a table; `changed` says whether the copy
 * should be adopted.
 */
export function applyAction(save: SaveDocument, action: UncheckedAction, now: Date): ActionResult {
  const row = actionRow(action.type);
  const copy: SaveDocument = { ...save };
  ownBranches(copy, writesOf(row, save, action, now), now);
  // Rolled over first, so a task ticked in a new week or month counts there.
  rolloverPeriods(copy.game, now);
  const outcome = row === undefined ? { changed: false } : row.run(copy, action, now);
  const activity: ActivityEvent[] = row?.earnsActivityRewards ? applyActivityRewards(copy, now) : [];
  const achievements = settleSave(copy, now);
  const changed = outcome.changed || achievements.length > 0 || activity.length > 0;
  // Its own meta even when unchanged: the render pass stamps the held save's
  // meta in place, and a result that was not adopted must not follow it.
  copy.meta = changed ? { ...copy.meta, updatedAt: isoTime(now) } : { ...copy.meta };
  return {
    save: copy,
    changed,
    ...(outcome.message === undefined ? {} : { message: outcome.message }),
    achievements,
    activity,
  };
}
