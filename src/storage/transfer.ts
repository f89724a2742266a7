// The player's backup flows: exporting the whole game as a file and importing one back.
// Reading the chosen file, offering the download and showing the message belong to the page.

import type { SaveDocument } from "../core";
import { type BackupReason, type ParsedBackup, parseBackup } from "./backup-bundle";
import { applyImportedBackup, BACKUP_FILE_NAME, BACKUP_FILE_TYPE, backupFileText } from "./backup-file";

export const IMPORT_FULL_MESSAGE = "Copia completa importada: progreso, personaje y equipo.";
export const IMPORT_LEGACY_MESSAGE =
  "Progreso antiguo importado. El personaje y el equipo actuales se han conservado.";
export const IMPORT_INVALID_MESSAGE = "Archivo no válido o incompatible. No se ha importado el progreso.";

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
  /** Absent when the game runs without a repository: then no backup is taken. */
  writeAutoBackup?: (save: SaveDocument, reason: BackupReason) => Promise<void>;
  /** Adopts the imported save as the current one: its write step and render pass. */
  adopt(save: SaveDocument): void;
}

/**
 * Imports a chosen file and gives the message to show, or undefined when no file was chosen.
 * The file is read, parsed and checked, and the automatic backup written, before anything changes;
 * any failure there leaves the current save as it was and gives the invalid-file message. Never fails.
 */
export async function importBackup(
  file: ReadableFile | undefined,
  host: ImportHost,
): Promise<string | undefined> {
  if (file === undefined) return undefined;
  let parsed: ParsedBackup;
  try {
    const value: unknown = JSON.parse(await file.text());
    parsed = parseBackup(value, host.clock());
    if (host.writeAutoBackup !== undefined) await host.writeAutoBackup(host.getSave(), "before-import");
  } catch {
    return IMPORT_INVALID_MESSAGE;
  }
  // Taken after the backup has been written, so nothing done meanwhile is lost from the kept character.
  host.adopt(applyImportedBackup(host.getSave(), parsed, host.clock()));
  return parsed.bundled ? IMPORT_FULL_MESSAGE : IMPORT_LEGACY_MESSAGE;
}
