import { defaultStorage, type KeyValueStore, type StorageLike, type SwapResult } from "./key-value-store";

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

  /** The read and the write run in one synchronous step, so nothing else on this page can come between. */
  async swap(key: string, expected: string | undefined, next: string): Promise<SwapResult> {
    const value: unknown = this.storage.getItem(key);
    const current = typeof value === "string" ? value : undefined;
    if (current !== expected) return { swapped: false, current };
    this.storage.setItem(key, next);
    return { swapped: true };
  }
}
