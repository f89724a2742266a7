// The page around the controller: its controls, the "Datos" tab, and what the page shows after a change.

import type { AutoBackup } from "../storage";
import type { GameController, GameControllerOptions } from "./controller";
import { wirePageControls } from "./controls";
import { createDataPanel, type DataPanel } from "./data-panel";
import { showActionResult, showWriteFailure } from "./page-effects";

/** The controller's hooks that show an action's message and a write that failed. */
export function pageEffects(doc: Document): Pick<GameControllerOptions, "onWriteFailed" | "onResult"> {
  return {
    onWriteFailed: (error) => showWriteFailure(error, doc),
    onResult: (result) => showActionResult(result, doc),
  };
}

export interface PageInputs {
  clock?: () => Date;
  /** Absent when the game runs without a repository. */
  readAutoBackup?: () => Promise<AutoBackup | undefined>;
  hasRoomFor?: (characters: number) => Promise<boolean>;
}

/** Wires the page's controls to the controller once, with the "Datos" tab's export, import and restore. */
export function wirePage(doc: Document, controller: GameController, inputs: PageInputs = {}): DataPanel {
  const dataPanel = createDataPanel({
    doc,
    getSave: controller.getSave,
    clock: inputs.clock ?? (() => new Date()),
    replace: controller.replace,
    ...(inputs.readAutoBackup === undefined ? {} : { readAutoBackup: inputs.readAutoBackup }),
    ...(inputs.hasRoomFor === undefined ? {} : { hasRoomFor: inputs.hasRoomFor }),
  });
  wirePageControls(doc, { run: controller.run, ...dataPanel });
  return dataPanel;
}
