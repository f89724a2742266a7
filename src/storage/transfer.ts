// The player's backup flows: exporting the whole game as a file and importing one back.
// Reading the chosen file, offering the download, asking the player and wording the outcome belong
// to the page: this module gives each outcome as a short code.

import { repairStoredTexts, type SaveDocument } from "../core";
import { type BackupReason, type ParsedBackup, parseBackup } from "./backup-bundle";
import { applyImportedBackup, BACKUP_FILE_NAME, BACKUP_FILE_TYPE, backupFileText } from "./backup-file";
import { isQuotaError } from "./storage-errors";
import { isWritableJson } from "./writable-json";

/**
 * How an import ended: the file's save was stored ("imported-full" for a full backup, "imported-legacy"
 * for a bare progress record), or nothing changed because the file could not be used ("invalid-backup"),
 * the device has no room ("no-space"), the write failed otherwise ("not-stored") or the player said no
 * ("declined").
 */
export type ImportOutcome =
  "imported-full" | "imported-legacy" | "invalid-backup" | "no-space" | "not-stored" | "declined";

/** A generated file ready to be offered for download. */
export interface BackupDownload {
  name: string;
  type: string;
  text: string;
}

/** The export file of the save at `now`; builds it only, changes and writes nothing. */
export function exportBackup(save: SaveDocument, now: Date): BackupDownload {
  return { name: BACKUP_FILE_NAME, type: BACKUP_FILE_TYPE, text: backupFileText(save, now) };
}

/** A chosen file: only its text is read. */
export interface ReadableFile {
  text(): Promise<string>;
}

/** What the player is shown before an import is carried out. */
export interface ImportPreview {
  current: SaveDocument;
  /** The save the import would make of the current one. */
  incoming: SaveDocument;
  /** When the file says it was written (its `exportedAt`), as it stands in the file. */
  exportedAt: unknown;
}

/** What an import needs from the game controller. */
export interface ImportHost {
  getSave(): SaveDocument;
  clock(): Date;
  /**
   * Backs up the current save, stores the save `build` makes from the current one, and only then adopts
   * it; fails, changing nothing, when the backup or the write fails.
   */
  replace(build: (current: SaveDocument) => SaveDocument, reason: BackupReason): Promise<void>;
  /** Whether the device can take this many more characters of stored text; absent when nobody can tell. */
  hasRoomFor?(characters: number): Promise<boolean>;
  /** Whether to go on with a file that checked out; absent to go on always. Asked before anything is written. */
  confirm?(preview: ImportPreview): Promise<boolean>;
}

/** The save and its export can both be written: a save that could not be would block every later write. */
function isStorable(save: SaveDocument): boolean {
  if (!isWritableJson(save)) return false;
  try {
    backupFileText(save, new Date(0));
    return true;
  } catch {
    return false;
  }
}

function exportedAtOf(value: unknown): unknown {
  return typeof value === "object" && value !== null && "exportedAt" in value ? value.exportedAt : undefined;
}

/**
 * Imports a chosen file and gives how it ended, or undefined when no file was chosen. The file is read
 * and checked, as the save it becomes, before anything changes; "imported-…" comes only once the
 * imported save is stored. Never fails.
 */
export async function importBackup(
  file: ReadableFile | undefined,
  host: ImportHost,
): Promise<ImportOutcome | undefined> {
  if (file === undefined) return undefined;
  let parsed: ParsedBackup;
  let text: string;
  let exportedAt: unknown;
  try {
    text = await file.text();
    // Texts the cloud would refuse become U+FFFD before the file is checked.
    const value: unknown = JSON.parse(text);
    repairStoredTexts(value);
    exportedAt = exportedAtOf(value);
    parsed = parseBackup(value, host.clock());
  } catch {
    return "invalid-backup";
  }
  const build = (current: SaveDocument) => applyImportedBackup(current, parsed, host.clock());
  const current = host.getSave();
  const incoming = build(current);
  if (!isStorable(incoming)) return "invalid-backup";
  // The backup of the current save and the imported save itself, both before anything is written.
  const needed = text.length + JSON.stringify(current).length;
  if (host.hasRoomFor !== undefined && !(await host.hasRoomFor(needed).catch(() => true))) {
    return "no-space";
  }
  if (host.confirm !== undefined && !(await host.confirm({ current, incoming, exportedAt }))) {
    return "declined";
  }
  try {
    // Built from the save current after the backup, so nothing done meanwhile is lost from the kept character.
    await host.replace(build, "before-import");
  } catch (error) {
    return isQuotaError(error) ? "no-space" : "not-stored";
  }
  return parsed.bundled ? "imported-full" : "imported-legacy";
}
