export {
  BACKUP_FORMAT,
  type BackupBundle,
  type BackupReason,
  buildBackupBundle,
  type ParsedBackup,
  parseBackup,
} from "./backupBundle";
export { applyImportedBackup, BACKUP_FILE_NAME, BACKUP_FILE_TYPE, backupFileText } from "./backupFile";
export { fnv1aHex } from "./fnv1a";
export { defaultStorage, type KeyValueStore, type StorageLike } from "./keyValueStore";
export { MemoryStorage } from "./memoryStorage";
export {
  DATABASE_NAME,
  DATABASE_VERSION,
  environmentObjectDatabase,
  OBJECT_STORE_NAME,
  ObjectDatabaseStore,
} from "./objectDatabaseStore";
export { type KeyValueEnvironment, openKeyValueStore } from "./openKeyValueStore";
export {
  DAMAGED_SAVE_WARNING,
  type LegacySnapshot,
  type LoadResult,
  type LoadSource,
  SaveRepository,
} from "./saveRepository";
export { SimpleStorageStore } from "./simpleStorageStore";
export {
  AUTO_BACKUP_KEY,
  DEVICE_ID_KEY,
  LEGACY_CHARACTER_KEY,
  LEGACY_MIRROR_HASH_KEY,
  LEGACY_PROGRESS_KEY,
  LEGACY_SNAPSHOT_KEY,
  PROBE_KEY,
  QUARANTINE_KEY_PREFIX,
  quarantineKey,
  SAVE_KEY,
  SYNC_KEY,
} from "./storageKeys";
export {
  type BackupDownload,
  exportBackup,
  IMPORT_FULL_MESSAGE,
  IMPORT_INVALID_MESSAGE,
  IMPORT_LEGACY_MESSAGE,
  type ImportHost,
  importBackup,
  type ReadableFile,
} from "./transfer";
