// The "Datos" tab: exporting the game as a file, importing one back, and the automatic backups and
// earlier cloud saves with their restore, which first backs up the current save so that a restore can
// itself be undone.

import type { SaveDocument } from "../core";
import { setText } from "../shared";
import {
  type AutoBackup,
  type AutoBackupEntry,
  applyImportedBackup,
  type BackupReason,
  exportBackup,
  type ImportPreview,
  importBackup,
  isQuotaError,
  type ParsedBackup,
} from "../storage";
import { autoBackupEntryText, type CloudCopyEntry, renderBackupLists } from "./backup-list-view";
import { exportMessage, importMessage } from "./backup-messages";
import { offerDownload } from "./download";

export const RESTORE_DONE_MESSAGE =
  "Copia automática restaurada. La partida que tenías se ha guardado como nueva copia automática.";
export const RESTORE_FAILED_MESSAGE =
  "No se ha podido restaurar la copia automática. Tu partida sigue como estaba.";
export const RESTORE_NO_SPACE_MESSAGE =
  "No hay espacio en este dispositivo para restaurar la copia automática. Tu partida sigue como estaba.";
export const NO_AUTO_BACKUP_TEXT = "Aún no hay ninguna copia automática.";

export const CLOUD_RESTORE_DONE_MESSAGE =
  "Copia de la nube restaurada. La partida que tenías se ha guardado como nueva copia automática.";
export const CLOUD_RESTORE_FAILED_MESSAGE =
  "No se ha podido restaurar la copia de la nube. Tu partida sigue como estaba.";

/** The line that says what the newest automatic backup holds and when it was taken. */
export function autoBackupLine(backup: AutoBackup | undefined): string {
  if (backup === undefined) return NO_AUTO_BACKUP_TEXT;
  const text = autoBackupEntryText({ ...backup, xp: backup.backup.game.xp });
  return `Copia automática del ${text}.`;
}

/** The device's list of automatic backups, as the repository keeps it. */
export interface AutoBackupShelf {
  list(): Promise<AutoBackupEntry[]>;
  load(id: string): Promise<ParsedBackup | undefined>;
}

/** The account's earlier cloud saves; `list` gives undefined while no one is signed in. */
export interface CloudCopyShelf {
  list(): Promise<readonly CloudCopyEntry[] | undefined>;
  load(id: string): Promise<SaveDocument | undefined>;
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
  /** The list of automatic backups; absent like `readAutoBackup`. */
  autoBackups?: AutoBackupShelf;
  cloudCopies?: CloudCopyShelf;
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
  /** Restores one listed automatic backup. */
  restoreListedBackup(id: string): Promise<void>;
  /** Restores one earlier cloud save. */
  restoreCloudCopy(id: string): Promise<void>;
  /** Reads the automatic backups and cloud copies again and redraws their line and lists. */
  refresh(): Promise<void>;
}

export function createDataPanel(options: DataPanelOptions): DataPanel {
  const { doc } = options;
  let shown: AutoBackup | undefined;
  let wired = false;

  async function refresh(): Promise<void> {
    const [newest, entries, copies] = await Promise.all([
      options.readAutoBackup?.().catch(() => undefined),
      options.autoBackups?.list().catch(() => []) ?? [],
      options.cloudCopies?.list().catch(() => undefined),
    ]);
    shown = newest;
    setText("autoBackupLine", autoBackupLine(shown), doc);
    const button = doc.getElementById("restoreBackup");
    if (button !== null) button.hidden = shown === undefined;
    const root = renderBackupLists(doc, entries, copies);
    if (root !== undefined && !wired) {
      wired = true;
      root.addEventListener("click", (event) => {
        const target =
          event.target instanceof Element ? event.target.closest<HTMLElement>("[data-restore]") : null;
        const id = target?.dataset.id;
        if (target === null || target === undefined || id === undefined) return;
        void (target.dataset.restore === "cloud" ? restoreCloudCopy(id) : restoreListedBackup(id));
      });
    }
  }

  /** Replaces the save with `build`'s, keeping the current one as a new automatic backup, and says how it went. */
  async function restore(
    build: ((current: SaveDocument) => SaveDocument) | undefined,
    done: string,
    failed: string,
  ): Promise<void> {
    try {
      if (build === undefined) throw new Error("not-available");
      // The current save becomes the new automatic backup, so restoring again undoes this.
      await options.replace(build, "before-restore");
      setText("restoreMessage", done, doc);
    } catch (error) {
      setText("restoreMessage", isQuotaError(error) ? RESTORE_NO_SPACE_MESSAGE : failed, doc);
    }
    await refresh();
  }

  const fromBackup = (backup: ParsedBackup) => (current: SaveDocument) =>
    applyImportedBackup(current, backup, options.clock());

  async function restoreListedBackup(id: string): Promise<void> {
    const backup = await options.autoBackups?.load(id).catch(() => undefined);
    await restore(backup && fromBackup(backup), RESTORE_DONE_MESSAGE, RESTORE_FAILED_MESSAGE);
  }

  async function restoreCloudCopy(id: string): Promise<void> {
    const copy = await options.cloudCopies?.load(id).catch(() => undefined);
    await restore(
      copy && fromBackup({ game: copy.game, rpg: copy.rpg, bundled: true }),
      CLOUD_RESTORE_DONE_MESSAGE,
      CLOUD_RESTORE_FAILED_MESSAGE,
    );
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
      await restore(fromBackup(backup.backup), RESTORE_DONE_MESSAGE, RESTORE_FAILED_MESSAGE);
    },
    restoreListedBackup,
    restoreCloudCopy,
    refresh,
  };
}
