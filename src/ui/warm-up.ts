// The first tap after start-up is the one a player makes most often, and the one that would pay for
// compiling its code. While the page is idle after start-up, a tap's work runs once on a throwaway
// copy, so the first real tap finds its code compiled, the day counters worked out and the records of
// days it copies in groups.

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
 * Runs a likely tap's rules and reward reading on a throwaway copy of `save`, and works out the day
 * counters its taps read. Stores nothing and changes nothing. `readRewards` is the rewards' reader, once
 * loaded.
 */
export function warmTapPath(
  save: SaveDocument,
  now: Date,
  readRewards?: (result: ActionResult, previous: SaveDocument) => unknown,
): void {
  primeDayCounters(save.game, now);
  const result = applyAction(save, likelyTap(save, now), now);
  if (result.changed) readRewards?.(result, save);
}

/** The records of days a day's taps copy: the missions, the full-day bonus and the moods. */
const COPIED_DAYS = ["done", "bonus", "moods"] as const;

/**
 * The warm-up as steps for the page to run while idle, each in a turn of its own, since on years of
 * play each costs a few milliseconds: grouping each record of days a tap copies, then a likely tap.
 * Each step reads the save the page holds by then.
 */
export function warmUpSteps(
  getSave: () => SaveDocument,
  readRewards?: (result: ActionResult, previous: SaveDocument) => unknown,
): (() => void)[] {
  return [
    ...COPIED_DAYS.map((name) => () => groupDaysAhead(getSave().game[name])),
    () => warmTapPath(getSave(), new Date(), readRewards),
  ];
}
