// The first tap after start-up is the one a player makes most often, and the one that would pay for
// compiling its code. While the page is idle after start-up, a tap's work runs once on a throwaway
// copy, so the first real tap finds its code compiled and the day counters worked out.

import {
  type Action,
  type ActionResult,
  applyAction,
  dailyMissions,
  groupDaysAhead,
  missionsDoneToday,
  primeDayCounters,
  type SaveDocument,
} from "../core";

/** A tap the player could make now: the first open mission, else today's mood. */
function likelyTap(save: SaveDocument, now: Date): Action {
  const done = missionsDoneToday(save.game, now);
  const index = dailyMissions.findIndex((_, i) => !done.includes(i));
  return index >= 0 ? { type: "completeMission", index } : { type: "recordMood", value: "Normal" };
}

/**
 * Runs a likely tap's rules and reward reading on a throwaway copy of `save`, works out the day
 * counters its taps read, and groups the records of days they copy. Stores nothing and changes nothing. `readRewards` is the rewards' reader, once
 * loaded.
 */
export function warmTapPath(
  save: SaveDocument,
  now: Date,
  readRewards?: (result: ActionResult, previous: SaveDocument) => unknown,
): void {
  primeDayCounters(save.game, now);
  groupDaysAhead(save.game);
  const result = applyAction(save, likelyTap(save, now), now);
  if (result.changed) readRewards?.(result, save);
}
