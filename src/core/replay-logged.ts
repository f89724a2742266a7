// Replaying a loaded log without carrying the rules in the first script: a start whose log is empty,
// the usual one, never fetches them.

import type { TimedAction } from "./replay";
import type { SaveDocument } from "./types";

/** The save with the actions replayed in order (see `replayActions`); loads the rules only when there are any. */
export async function replayLogged(
  save: SaveDocument,
  actions: readonly TimedAction[],
): Promise<SaveDocument> {
  if (actions.length === 0) return save;
  const { replayActions } = await import("./replay");
  return replayActions(save, actions);
}
