import {
  defaultStorage,
  type KeyValueStore,
  type StorageLike,
  type StoreChange,
  type StoredEntry,
  type SwapResult,
} from "./key-value-store";

/** A `KeyValueStore` over a localStorage; its failures (full, unavailable) arrive as failed completions. */
export class SimpleStorageStore implements KeyValueStore {
  private given: StorageLike | undefined;

  constructor(storage?: StorageLike) {
    this.given = storage;
  }

  /**
   * The storage, the web view's by default, taken at the first operation: the browser reads a page's
   * whole localStorage at its first touch, and a store made at start must not cost that before it is used.
   */
  get storage(): StorageLike {
    this.given ??= defaultStorage();
    return this.given;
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

  async list(prefix: string): Promise<StoredEntry[]> {
    return this.listNow(prefix);
  }

  /** Runs in one synchronous step. A failing write stops the rest: what was written before it stays. */
  async update(change: StoreChange): Promise<boolean> {
    const { check } = change;
    let found: readonly string[] = [];
    if (check !== undefined) {
      const value: unknown = this.storage.getItem(check.key);
      const keys = this.listNow(check.prefix).map(([key]) => key);
      if (!check.accept(typeof value === "string" ? value : undefined, keys)) return false;
      if (check.removeFound === true) found = keys;
    }
    for (const [key, value] of change.puts) this.storage.setItem(key, value);
    for (const key of [...change.removes, ...found]) this.storage.removeItem(key);
    return true;
  }

  private listNow(prefix: string): StoredEntry[] {
    const { storage } = this;
    const count = storage.length ?? 0;
    const keys: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const key = storage.key?.(i);
      if (typeof key === "string" && key.startsWith(prefix)) keys.push(key);
    }
    const entries: StoredEntry[] = [];
    for (const key of keys.sort()) {
      const value: unknown = storage.getItem(key);
      if (typeof value === "string") entries.push([key, value]);
    }
    return entries;
  }
}
