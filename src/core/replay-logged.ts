// Replaying a loaded log without carrying the rules in the first script: a start whose log is empty,
// the usual one, never fetches them.

import type { TimedAction } from "./replay";
import type { SaveDocument } from "./types";

/**
 * Starts fetching the rules when there are actions to replay, so the fetch runs beside whatever is read
 * next; gives the replay (see `replayActions`), which waits for them. Without actions it fetches nothing.
 */
export function startReplay(actions: readonly TimedAction[]): (save: SaveDocument) => Promise<SaveDocument> {
  if (actions.length === 0) return async (save) => save;
  const rules = import("./replay");
  // A failed fetch is the replay's failure, reported when the replay is awaited.
  rules.catch(() => undefined);
  return async (save) => (await rules).replayActions(save, actions);
}

/** The save with the actions replayed in order (see `replayActions`); fetches the rules only when there are any. */
export function replayLogged(save: SaveDocument, actions: readonly TimedAction[]): Promise<SaveDocument> {
  return startReplay(actions)(save);
}
