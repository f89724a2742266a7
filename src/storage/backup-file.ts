// The pure steps of exporting and importing a backup file; reading, downloading and messages belong to the screen.

import { deepCopy, type SaveDocument } from "../core";
import { buildBackupBundle, type ParsedBackup } from "./backup-bundle";

export const BACKUP_FILE_NAME = "gloamreach-progreso.json";
export const BACKUP_FILE_TYPE = "application/json";

/** The export file's text: the bundle of the save at `now`, without a reason, indented by two spaces. */
export function backupFileText(save: SaveDocument, now: Date): string {
  return JSON.stringify(buildBackupBundle(save, now), null, 2);
}

/**
 * The save after importing a parsed backup: a copy of the current one with the imported progress,
 * the imported character when the file had one, and `updatedAt` at `now`. The current save is not changed.
 */
export function applyImportedBackup(current: SaveDocument, parsed: ParsedBackup, now: Date): SaveDocument {
  const next = deepCopy(current);
  next.game = deepCopy(parsed.game);
  if (parsed.rpg !== undefined) next.rpg = deepCopy(parsed.rpg);
  next.meta.updatedAt = now.toISOString();
  return next;
}
