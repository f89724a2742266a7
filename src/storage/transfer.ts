// The player's backup flows: exporting the whole game as a file and importing one back.
// Reading the chosen file, offering the download and showing the message belong to the page.

import { repairStoredTexts, type SaveDocument } from "../core";
import { type BackupReason, type ParsedBackup, parseBackup } from "./backup-bundle";
import { applyImportedBackup, BACKUP_FILE_NAME, BACKUP_FILE_TYPE, backupFileText } from "./backup-file";
import { isQuotaError } from "./storage-errors";
import { isWritableJson } from "./writable-json";

export const IMPORT_FULL_MESSAGE = "Copia completa importada: progreso, personaje y equipo.";
export const IMPORT_LEGACY_MESSAGE =
  "Progreso antiguo importado. El personaje y el equipo actuales se han conservado.";
export const IMPORT_INVALID_MESSAGE = "Archivo no válido o incompatible. No se ha importado el progreso.";
export const IMPORT_NO_SPACE_MESSAGE =
  "No hay espacio en este dispositivo para guardar esta copia. No se ha importado el progreso.";
export const IMPORT_NOT_STORED_MESSAGE =
  "No se ha podido guardar la copia en este dispositivo. No se ha importado el progreso.";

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

/**
 * Imports a chosen file and gives the message to show, or undefined when no file was chosen. The file
 * is read and checked, as the save it becomes, before anything changes; the success message comes only
 * once the imported save is stored. Never fails.
 */
export async function importBackup(
  file: ReadableFile | undefined,
  host: ImportHost,
): Promise<string | undefined> {
  if (file === undefined) return undefined;
  let parsed: ParsedBackup;
  let text: string;
  try {
    text = await file.text();
    // Texts the cloud would refuse become U+FFFD before the file is checked.
    const value: unknown = JSON.parse(text);
    repairStoredTexts(value);
    parsed = parseBackup(value, host.clock());
  } catch {
    return IMPORT_INVALID_MESSAGE;
  }
  const build = (current: SaveDocument) => applyImportedBackup(current, parsed, host.clock());
  if (!isStorable(build(host.getSave()))) return IMPORT_INVALID_MESSAGE;
  // The backup of the current save and the imported save itself, both before anything is written.
  const needed = text.length + JSON.stringify(host.getSave()).length;
  if (host.hasRoomFor !== undefined && !(await host.hasRoomFor(needed).catch(() => true))) {
    return IMPORT_NO_SPACE_MESSAGE;
  }
  try {
    // Built from the save current after the backup, so nothing done meanwhile is lost from the kept character.
    await host.replace(build, "before-import");
  } catch (error) {
    return isQuotaError(error) ? IMPORT_NO_SPACE_MESSAGE : IMPORT_NOT_STORED_MESSAGE;
  }
  return parsed.bundled ? IMPORT_FULL_MESSAGE : IMPORT_LEGACY_MESSAGE;
}
