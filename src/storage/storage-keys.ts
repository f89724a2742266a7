// Every key the game stores on the device. Main: the store chosen by `openKeyValueStore`;
// legacy: localStorage, reached through the repository's legacy store.

/** Main: the current save document. */
export const SAVE_KEY = "gloamreach.save";
/** Main: prefix of a damaged save set aside at load, followed by the load time in milliseconds. */
export const QUARANTINE_KEY_PREFIX = "gloamreach.quarantine.";
/** Main: the per-device sync record. */
export const SYNC_KEY = "gloamreach.sync";
/** Legacy: the legacy progress record (the save's game state). */
export const LEGACY_PROGRESS_KEY = "tallowmereV31";
/** Legacy: the legacy character record (the save's character state). */
export const LEGACY_CHARACTER_KEY = "gloamreachRpgV1";
/** Legacy: hash of the two texts last mirrored into the legacy keys. */
export const LEGACY_MIRROR_HASH_KEY = "gloamreach.legacyMirrorHash";
/** Legacy: the raw legacy texts as first found, written once. */
export const LEGACY_SNAPSHOT_KEY = "gloamreach.legacySnapshot";
/** Legacy: the single automatic-backup slot. */
export const AUTO_BACKUP_KEY = "gloamreachAutoBackup";
/** Main: the automatic backup when localStorage could not hold it. */
export const MAIN_AUTO_BACKUP_KEY = "gloamreach.autoBackup";
/** Main: the mirror hash of the last legacy pair adopted, so that a pair the mirror could not overwrite is not adopted twice. */
export const LEGACY_ADOPTED_KEY = "gloamreach.legacyAdopted";
/** Synchronous storage, used directly: this device's random id. */
export const DEVICE_ID_KEY = "gloamreach.deviceId";
/** Object database, only during the probe. */
export { PROBE_KEY } from "./object-database-store";

/** The quarantine key for a load at the given time. */
export function quarantineKey(loadTime: Date): string {
  return `${QUARANTINE_KEY_PREFIX}${loadTime.getTime()}`;
}
