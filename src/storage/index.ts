export {
  compareLogged,
  isLoggedAction,
  LOG_KEY_PREFIX,
  type LoggedAction,
  logKey,
  parseLogged,
  UNSYNCED_KEY_PREFIX,
  UNSYNCED_TRACKED_KEY,
} from "./action-log";
export { type AutoBackup, readAutoBackup, writeAutoBackup } from "./auto-backup";
export {
  BACKUP_FORMAT,
  BACKUP_REASONS,
  type BackupBundle,
  type BackupReason,
  buildBackupBundle,
  type ParsedBackup,
  parseBackup,
} from "./backup-bundle";
export { applyImportedBackup, BACKUP_FILE_NAME, BACKUP_FILE_TYPE, backupFileText } from "./backup-file";
export {
  AUTO_BACKUP_ENTRY_PREFIX,
  AUTO_BACKUP_LIMIT,
  AUTO_BACKUP_LIST_KEY,
  type AutoBackupEntry,
  addAutoBackup,
  autoBackupEntryKey,
  listAutoBackups,
  loadAutoBackup,
} from "./backup-list";
export { fnv1aHex } from "./fnv1a";
export {
  defaultStorage,
  type KeyValueStore,
  type StorageLike,
  type StoreChange,
  type StoredEntry,
  type SwapResult,
} from "./key-value-store";
export { type MirrorScheduler, mirrorHash } from "./legacy-mirror";
export { LoggedPlay } from "./logged-play";
export { MemoryStorage } from "./memory-storage";
export {
  DATABASE_NAME,
  DATABASE_VERSION,
  environmentObjectDatabase,
  OBJECT_STORE_NAME,
  ObjectDatabaseStore,
} from "./object-database-store";
export { type KeyValueEnvironment, openKeyValueStore } from "./open-key-value-store";
export {
  DAMAGED_SAVE_WARNING,
  type LegacySnapshot,
  type LoadResult,
  type LoadSource,
  readLog,
  SaveRepository,
  type SaveRepositoryOptions,
  type SnapshotResult,
  type StoredLog,
  type StoredPlay,
} from "./save-repository";
export { type SaveTexts, saveTexts } from "./save-texts";
export { SimpleStorageStore } from "./simple-storage-store";
export { isQuotaError } from "./storage-errors";
export {
  AUTO_BACKUP_KEY,
  DEVICE_ID_KEY,
  LEGACY_ADOPTED_KEY,
  LEGACY_CHARACTER_KEY,
  LEGACY_MIRROR_HASH_KEY,
  LEGACY_PROGRESS_KEY,
  LEGACY_SNAPSHOT_KEY,
  MAIN_AUTO_BACKUP_KEY,
  PROBE_KEY,
  QUARANTINE_KEY_PREFIX,
  quarantineKey,
  SAVE_KEY,
  SYNC_KEY,
} from "./storage-keys";
export {
  type BackupDownload,
  exportBackup,
  type ImportHost,
  type ImportOutcome,
  type ImportPreview,
  importBackup,
  type ReadableFile,
} from "./transfer";
