// The automatic backup, taken before the save is replaced wholesale: added to the device's list of the
// last ten, and kept as well in the single slot of earlier versions (so that an older game still finds
// the newest one). The slot lives in localStorage; when that cannot hold it, the main store
// keeps it instead.

import { isRecord, type SaveDocument } from "../core";
import { devLog } from "../shared";
import {
  BACKUP_FORMAT,
  BACKUP_REASONS,
  type BackupReason,
  buildBackupBundle,
  type ParsedBackup,
  parseBackup,
} from "./backup-bundle";
import { addAutoBackup } from "./backup-list";
import type { KeyValueStore } from "./key-value-store";
import { AUTO_BACKUP_KEY, MAIN_AUTO_BACKUP_KEY } from "./storage-keys";

/** The automatic backup as the game shows and restores it: its checked contents, why it was taken and when. */
export interface AutoBackup {
  backup: ParsedBackup;
  reason: BackupReason | undefined;
  takenAt: string;
}

/**
 * Overwrites the slot with the bundle of `save` and adds it to the list. When localStorage
 * refuses it (it holds a few megabytes only), the main store's slot keeps it. Fails only when neither
 * slot could store it: the slot holds the newest backup whatever becomes of the list, which is kept on a
 * best-effort basis.
 */
export async function writeAutoBackup(
  legacy: KeyValueStore,
  main: KeyValueStore,
  save: SaveDocument,
  now: Date,
  reason: BackupReason,
): Promise<void> {
  const bundle = buildBackupBundle(save, now, reason);
  const text = JSON.stringify(bundle);
  try {
    await legacy.set(AUTO_BACKUP_KEY, text);
  } catch (legacyFailure) {
    try {
      await main.set(MAIN_AUTO_BACKUP_KEY, text);
    } catch {
      throw legacyFailure;
    }
  }
  await addAutoBackup(main, text, { reason, takenAt: bundle.exportedAt, xp: save.game.xp }).catch((error) =>
    devLog.warn("No se pudo añadir la copia automática a la lista", error),
  );
}

function knownReason(value: unknown): BackupReason | undefined {
  return BACKUP_REASONS.find((reason) => reason === value);
}

/** A slot's text as a backup that passes the import checks, or undefined. */
function readBackup(text: string | undefined, now: Date): AutoBackup | undefined {
  if (text === undefined || text === "") return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || value.format !== BACKUP_FORMAT || typeof value.exportedAt !== "string")
      return undefined;
    return { backup: parseBackup(value, now), reason: knownReason(value.reason), takenAt: value.exportedAt };
  } catch {
    return undefined;
  }
}

/** The newer of the two slots' backups, or undefined when neither holds one; a slot that cannot be read counts as empty. */
export async function readAutoBackup(
  legacy: KeyValueStore,
  main: KeyValueStore,
  now: Date,
): Promise<AutoBackup | undefined> {
  const found: AutoBackup[] = [];
  for (const [store, key] of [
    [legacy, AUTO_BACKUP_KEY],
    [main, MAIN_AUTO_BACKUP_KEY],
  ] as const) {
    const backup = readBackup(await store.get(key).catch(() => undefined), now);
    if (backup !== undefined) found.push(backup);
  }
  return found.sort((a, b) => (a.takenAt < b.takenAt ? 1 : -1))[0];
}
