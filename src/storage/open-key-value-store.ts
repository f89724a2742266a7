import type { KeyValueStore, StorageLike } from "./key-value-store";
import { environmentObjectDatabase, ObjectDatabaseStore } from "./object-database-store";
import { SimpleStorageStore } from "./simple-storage-store";

export interface KeyValueEnvironment {
  /** IndexedDB to try; null for none. Default: the web view's. */
  indexedDB?: IDBFactory | null;
  /** localStorage to fall back on. Default: the web view's. */
  storage?: StorageLike;
}

/** The main store: IndexedDB when it passes the probe, otherwise localStorage. Never fails. */
export async function openKeyValueStore(environment: KeyValueEnvironment = {}): Promise<KeyValueStore> {
  const factory =
    environment.indexedDB === undefined ? environmentObjectDatabase() : (environment.indexedDB ?? undefined);
  if (factory !== undefined) {
    const store = new ObjectDatabaseStore(undefined, undefined, factory);
    if (await store.probe()) return store;
  }
  return new SimpleStorageStore(environment.storage);
}
