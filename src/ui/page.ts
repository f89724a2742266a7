// The page around the controller: its controls, the "Datos" tab, and what the page shows after a change.

import { devLog } from "../shared";
import type { AutoBackup, LoggedAction } from "../storage";
import type { GameController, GameControllerOptions } from "./controller";
import { wirePageControls } from "./controls";
import type { AutoBackupShelf, CloudCopyShelf, DataPanel, DataPanelOptions } from "./data-panel";
import { keepFocusAfterTicks } from "./focus-return";
import { isNativeShell } from "./lazy-parts";
import { onDemand, onTabShown } from "./on-demand";
import { actionResultView, clearWriteFailure, showWriteFailure } from "./page-effects";
import type { ReminderPanelOptions } from "./reminder";

/** The "Datos" tab, with the backups and the daily reminder's card. */
const DATA_SECTION_ID = "backup";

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
  const dataPanel = lazyDataPanel({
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
  startReminderPanel(doc, inputs.reminder);
  return dataPanel;
}

/**
 * Draws the daily reminder's card once its tab is first shown, or at once in the app, where it keeps
 * the phone's notification in step; its code loads then, or ahead of need when the page is idle.
 */
function startReminderPanel(doc: Document, options: PageInputs["reminder"]): void {
  const reminder = onDemand(() => import("./reminder"), doc.defaultView, "No se pudo cargar el recordatorio");
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    reminder.get().then(
      (loaded) => loaded.createReminderPanel({ doc, ...options }),
      (error: unknown) => {
        started = false;
        devLog.error("No se pudo cargar el recordatorio", error);
      },
    );
  };
  if (options?.native ?? isNativeShell(doc.defaultView)) start();
  else onTabShown(doc, DATA_SECTION_ID, start);
}

/**
 * The "Datos" tab's panel, whose code loads when the page is idle or at the first use of the tab. Its
 * automatic-backup line is read again each time the tab is shown.
 */
function lazyDataPanel(options: DataPanelOptions): DataPanel {
  const { doc } = options;
  const panel = onDemand(
    async () => {
      const loaded = (await import("./data-panel")).createDataPanel(options);
      await loaded.refresh();
      return loaded;
    },
    doc.defaultView,
    "No se pudo cargar la pestaña Datos",
  );
  const refresh = async () => (await panel.get()).refresh();
  onTabShown(doc, DATA_SECTION_ID, () => {
    refresh().catch((error: unknown) => devLog.warn("No se pudo leer la copia automática", error));
  });
  return {
    exportBackup: () => {
      const loaded = panel.current();
      if (loaded !== undefined) {
        loaded.exportBackup();
        return;
      }
      panel.get().then(
        (loaded) => loaded.exportBackup(),
        (error: unknown) => devLog.error("No se pudo exportar la partida", error),
      );
    },
    importBackup: async () => (await panel.get()).importBackup(),
    restoreAutoBackup: async () => (await panel.get()).restoreAutoBackup(),
    restoreListedBackup: async (id) => (await panel.get()).restoreListedBackup(id),
    restoreCloudCopy: async (id) => (await panel.get()).restoreCloudCopy(id),
    refresh,
  };
}
