// The first tap after start-up is the one a player makes most often, and the one that would pay for
// compiling its code. While the page is idle after start-up, a tap's work runs once on a throwaway
// copy, so the first real tap finds its code compiled and the day counters worked out.

import {
  type Action,
  applyAction,
  dailyMissions,
  missionsDoneToday,
  primeDayCounters,
  type SaveDocument,
} from "../core";
import { rewardGroup } from "./rewards";

/** A tap the player could make now: the first open mission, else today's mood. */
function likelyTap(save: SaveDocument, now: Date): Action {
  const done = missionsDoneToday(save.game, now);
  const index = dailyMissions.findIndex((_, i) => !done.includes(i));
  return index >= 0 ? { type: "completeMission", index } : { type: "recordMood", value: "Normal" };
}

/**
 * Runs a likely tap's rules and reward reading on a throwaway copy of `save`, and works out the day
 * counters its taps read. Stores nothing and changes nothing.
 */
export function warmTapPath(save: SaveDocument, now: Date): void {
  primeDayCounters(save.game, now);
  const result = applyAction(save, likelyTap(save, now), now);
  if (result.changed) rewardGroup(result, save);
}
