// The page around the controller: its controls, the "Datos" tab, and what the page shows after a change.

import type { AutoBackup, LoggedAction } from "../storage";
import type { GameController, GameControllerOptions } from "./controller";
import { wirePageControls } from "./controls";
import { type AutoBackupShelf, type CloudCopyShelf, createDataPanel, type DataPanel } from "./data-panel";
import { keepFocusAfterTicks } from "./focus-return";
import { actionResultView, clearWriteFailure, showWriteFailure } from "./page-effects";
import { createReminderPanel, type ReminderPanelOptions } from "./reminder";

/**
 * The controller's hooks that show an action's message and a write that failed. With `undo`, the
 * toast of a change a mis-tap makes offers to take it back.
 */
export function pageEffects(
  doc: Document,
  undo?: (entry: LoggedAction) => Promise<boolean>,
): Pick<GameControllerOptions, "onWriteFailed" | "onWriteStored" | "onResult"> {
  return {
    onWriteFailed: (error) => showWriteFailure(error, doc),
    onWriteStored: () => clearWriteFailure(doc),
    onResult: actionResultView(doc, undo === undefined ? {} : { undo }),
  };
}

export interface PageInputs {
  clock?: () => Date;
  /** Absent when the game runs without a repository. */
  readAutoBackup?: () => Promise<AutoBackup | undefined>;
  autoBackups?: AutoBackupShelf;
  cloudCopies?: CloudCopyShelf;
  hasRoomFor?: (characters: number) => Promise<boolean>;
  /** The daily reminder's platform, plugin and storage; the app's own by default. */
  reminder?: Omit<ReminderPanelOptions, "doc">;
}

/**
 * Wires the page's controls to the controller once, with the "Datos" tab's export, import, restore
 * and daily reminder.
 */
export function wirePage(doc: Document, controller: GameController, inputs: PageInputs = {}): DataPanel {
  const dataPanel = createDataPanel({
    doc,
    getSave: controller.getSave,
    clock: inputs.clock ?? (() => new Date()),
    replace: controller.replace,
    ...(inputs.readAutoBackup === undefined ? {} : { readAutoBackup: inputs.readAutoBackup }),
    ...(inputs.hasRoomFor === undefined ? {} : { hasRoomFor: inputs.hasRoomFor }),
    autoBackups: inputs.autoBackups,
    cloudCopies: inputs.cloudCopies,
  });
  wirePageControls(doc, { run: controller.run, ...dataPanel });
  keepFocusAfterTicks(doc);
  createReminderPanel({ doc, ...inputs.reminder });
  return dataPanel;
}
