import { defaultStorage, type KeyValueStore, type StorageLike } from "./key-value-store";

/** A `KeyValueStore` over a synchronous storage; its failures (full, unavailable) arrive as failed completions. */
export class SimpleStorageStore implements KeyValueStore {
  readonly storage: StorageLike;

  constructor(storage?: StorageLike) {
    this.storage = storage ?? defaultStorage();
  }

  async get(key: string): Promise<string | undefined> {
    const value: unknown = this.storage.getItem(key);
    return typeof value === "string" ? value : undefined;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
