// Playing stored actions again: how a save is rebuilt from its last snapshot, and how one device's play
// is laid on top of another's.

import type { UncheckedAction } from "./actions";
import { applyAction } from "./reducer";
import type { SaveDocument } from "./types";

/** An action as it is kept: what the player did and when, as an ISO time. */
export interface TimedAction {
  readonly action: UncheckedAction;
  readonly at: string;
}

/**
 * The save with each action applied in order, each at its own time; `save` is never changed. An action
 * the rules refuse (a mission already done, a time that is not a time) leaves the save as it was.
 */
export function replayActions(save: SaveDocument, actions: Iterable<TimedAction>): SaveDocument {
  let current = save;
  for (const { action, at } of actions) {
    const now = new Date(at);
    if (Number.isNaN(now.getTime())) continue;
    const result = applyAction(current, action, now);
    if (result.changed) current = result.save;
  }
  return current;
}
