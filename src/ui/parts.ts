// The parts that start-up plugs in after the controller exists: the health and activity side and the
// account with its cloud sync. Each is optional; start-up skips whatever is not registered here.

import type { ActivityPart } from "../activity";
import type { AccountPart } from "../sync";

export interface ShellParts {
  activity?: ActivityPart;
  account?: AccountPart;
}

/** The parts this build of the game has; a part joins start-up by being registered here. */
export const shellParts: ShellParts = {};
