// After each action: its rewards (and its message) as one toast, or as the moment dialog when a big
// reward is among them. Dialogs come one after another, never two at once. Either is drawn just after
// the frame that shows the tap itself, so a day's rewards never make the tap miss its frame.

import type { ActionResult, SaveDocument } from "../../core";
import { afterNextFrame, devLog } from "../../shared";
import type { LoggedAction } from "../../storage";
import { openMomentDialog } from "./moment-dialog";
import { isBigGroup, type RewardGroup, rewardGroup } from "./moments";
import { showToast, type Timers, toastRegion } from "./toasts";

export interface RewardPresenterOptions {
  timers?: Timers;
  /** Takes a logged change back; given, the toast of a mistakable action offers "Deshacer". */
  undo?: (entry: LoggedAction) => Promise<boolean>;
}

/** The actions a mis-tap makes, with the line their toast shows when they earned nothing else. */
export const UNDOABLE_ACTIONS: Readonly<Partial<Record<string, string>>> = {
  completeMission: "Misión marcada.",
  completeDungeonTask: "Tarea de mazmorra marcada.",
  completeBossTask: "Tarea del jefe marcada.",
  recordMood: "Estado de ánimo anotado.",
  addJournalEntry: "Entrada añadida al diario.",
};

/** Makes the toast region now, and gives the function that shows one action's rewards. */
export function createRewardPresenter(
  doc: Document,
  options: RewardPresenterOptions = {},
): (result: ActionResult, previous: SaveDocument, change?: { entry: LoggedAction }) => void {
  const timers: Timers = options.timers ?? {
    setTimeout: (run, ms) => doc.defaultView?.setTimeout(run, ms),
    afterFrame: (run) => afterNextFrame(doc.defaultView, run),
  };
  // Groups waiting for the dialog, opened at once when none is open, else one after another.
  const waiting: RewardGroup[] = [];
  let open = false;
  const openNext = (): void => {
    const next = waiting.shift();
    if (next === undefined) {
      open = false;
      return;
    }
    open = true;
    openMomentDialog(next, doc)
      .catch((error: unknown) => devLog.error("No se pudo mostrar la recompensa", error))
      .finally(openNext);
  };
  toastRegion(doc);
  const show = (group: RewardGroup): void => {
    if (!isBigGroup(group)) {
      showToast(group, doc, timers);
      return;
    }
    waiting.push(group);
    if (!open) openNext();
  };
  const { undo } = options;
  return (result, previous, change) => {
    // Read now, while the saves are the ones the action left.
    let group = rewardGroup(result, previous);
    const line = change === undefined ? undefined : UNDOABLE_ACTIONS[change.entry.action.type];
    if (undo !== undefined && change !== undefined && line !== undefined && !isBigGroup(group)) {
      const { entry } = change;
      group = {
        ...group,
        ...(group.message === undefined && group.moments.length === 0 ? { message: line } : {}),
        undo: () => undo(entry),
      };
    }
    if (group.message === undefined && group.moments.length === 0) return;
    timers.afterFrame(() => {
      // Drawn in a task of its own: a failure here must not go unseen, nor stop the next group.
      try {
        show(group);
      } catch (error) {
        devLog.error("No se pudo mostrar la recompensa", error);
      }
    });
  };
}
