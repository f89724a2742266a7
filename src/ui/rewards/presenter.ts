// After each action: its rewards (and its message) as one toast, or as the moment dialog when a big
// reward is among them. Dialogs come one after another, never two at once.

import type { ActionResult, SaveDocument } from "../../core";
import { devLog, serialChain } from "../../shared";
import { openMomentDialog } from "./moment-dialog";
import { isBigGroup, rewardGroup } from "./moments";
import { showToast, type Timers, toastRegion } from "./toasts";

export interface RewardPresenterOptions {
  timers?: Timers;
}

/** Makes the toast region now, and gives the function that shows one action's rewards. */
export function createRewardPresenter(
  doc: Document,
  options: RewardPresenterOptions = {},
): (result: ActionResult, previous: SaveDocument) => void {
  const timers: Timers = options.timers ?? {
    setTimeout: (run, ms) => doc.defaultView?.setTimeout(run, ms),
  };
  const dialogs = serialChain();
  toastRegion(doc);
  return (result, previous) => {
    const group = rewardGroup(result, previous);
    if (group.message === undefined && group.moments.length === 0) return;
    if (!isBigGroup(group)) {
      showToast(group, doc, timers);
      return;
    }
    dialogs
      .enqueue(() => openMomentDialog(group, doc))
      .catch((error: unknown) => devLog.error("No se pudo mostrar la recompensa", error));
  };
}
