// The "Datos" tab: exporting the game as a file, importing one back, and the automatic backup with
// its restore, which first backs up the current save so that a restore can itself be undone.

import type { SaveDocument } from "../core";
import { setText } from "../shared";
import {
  type AutoBackup,
  applyImportedBackup,
  type BackupReason,
  exportBackup,
  type ImportPreview,
  importBackup,
  isQuotaError,
} from "../storage";
import { exportMessage, importMessage } from "./backup-messages";
import { offerDownload } from "./download";

export const RESTORE_DONE_MESSAGE =
  "Copia automática restaurada. La partida que tenías se ha guardado como nueva copia automática.";
export const RESTORE_FAILED_MESSAGE =
  "No se ha podido restaurar la copia automática. Tu partida sigue como estaba.";
export const RESTORE_NO_SPACE_MESSAGE =
  "No hay espacio en este dispositivo para restaurar la copia automática. Tu partida sigue como estaba.";
export const NO_AUTO_BACKUP_TEXT = "Aún no hay ninguna copia automática.";

const REASON_TEXTS: Readonly<Record<BackupReason, string>> = {
  "before-import": "antes de importar una copia",
  "before-cloud-download": "antes de descargar la copia de la nube",
  "before-legacy-adopt": "antes de adoptar datos de una versión anterior",
  "before-restore": "antes de restaurar la copia automática",
};

/** The line that says what the automatic backup holds and when it was taken. */
export function autoBackupLine(backup: AutoBackup | undefined): string {
  if (backup === undefined) return NO_AUTO_BACKUP_TEXT;
  const taken = new Date(backup.takenAt);
  const when = Number.isNaN(taken.getTime())
    ? backup.takenAt
    : taken.toLocaleString("es-ES", { dateStyle: "long", timeStyle: "short" });
  const why = backup.reason === undefined ? "" : `, ${REASON_TEXTS[backup.reason]}`;
  return `Copia automática del ${when}${why}: XP ${backup.backup.game.xp}.`;
}

export interface DataPanelOptions {
  doc: Document;
  getSave(): SaveDocument;
  clock(): Date;
  replace(
    next: SaveDocument | ((current: SaveDocument) => SaveDocument),
    reason: BackupReason,
  ): Promise<void>;
  /** Absent when the game runs without a repository: then there is no backup to show. */
  readAutoBackup?: () => Promise<AutoBackup | undefined>;
  hasRoomFor?: (characters: number) => Promise<boolean>;
  /** Whether to go on with an import; by default the player is asked when the file holds less progress. */
  confirmImport?: (preview: ImportPreview) => Promise<boolean>;
}

/** The question before an import, loaded when first needed: most imports never ask it. */
async function askBeforeImport(preview: ImportPreview, doc: Document): Promise<boolean> {
  const { confirmImport } = await import("./import-confirm");
  return confirmImport(preview, doc);
}

export interface DataPanel {
  exportBackup(): void;
  importBackup(): Promise<void>;
  restoreAutoBackup(): Promise<void>;
  /** Reads the automatic backup again and redraws its line. */
  refresh(): Promise<void>;
}

export function createDataPanel(options: DataPanelOptions): DataPanel {
  const { doc } = options;
  let shown: AutoBackup | undefined;

  async function refresh(): Promise<void> {
    shown = await options.readAutoBackup?.().catch(() => undefined);
    setText("autoBackupLine", autoBackupLine(shown), doc);
    const button = doc.getElementById("restoreBackup");
    if (button !== null) button.hidden = shown === undefined;
  }

  return {
    exportBackup() {
      const file = exportBackup(options.getSave(), options.clock());
      offerDownload(file, doc);
      setText("backupMessage", exportMessage(file.name), doc);
    },
    async importBackup() {
      const file = doc.querySelector<HTMLInputElement>("input#importFile")?.files?.[0];
      const outcome = await importBackup(file, {
        getSave: options.getSave,
        clock: options.clock,
        replace: options.replace,
        confirm: options.confirmImport ?? ((preview) => askBeforeImport(preview, doc)),
        ...(options.hasRoomFor === undefined ? {} : { hasRoomFor: options.hasRoomFor }),
      });
      if (outcome !== undefined) setText("backupMessage", importMessage(outcome), doc);
      await refresh();
    },
    async restoreAutoBackup() {
      const backup = shown;
      if (backup === undefined) return;
      try {
        // The current save becomes the new automatic backup, so restoring again undoes this.
        await options.replace(
          (current) => applyImportedBackup(current, backup.backup, options.clock()),
          "before-restore",
        );
        setText("restoreMessage", RESTORE_DONE_MESSAGE, doc);
      } catch (error) {
        setText(
          "restoreMessage",
          isQuotaError(error) ? RESTORE_NO_SPACE_MESSAGE : RESTORE_FAILED_MESSAGE,
          doc,
        );
      }
      await refresh();
    },
    refresh,
  };
}
