// Test support: a device's two storages, their contents, and stores whose operations can be made to fail.

import type { KeyValueStore, StoreChange, StoredEntry, SwapResult } from "./key-value-store";
import { MemoryStorage } from "./memory-storage";
import { SimpleStorageStore } from "./simple-storage-store";

export type Entries = Record<string, string>;

/** Every key and value of a storage, sorted by key. */
export function entriesOf(storage: MemoryStorage): Entries {
  const entries: Entries = {};
  for (const key of storage.keys().sort()) entries[key] = storage.getItem(key) ?? "";
  return entries;
}

function storageWith(entries: Entries): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(entries)) storage.setItem(key, value);
  return storage;
}

/** The main store's storage and the legacy storage of one device. */
export class Device {
  readonly mainStorage: MemoryStorage;
  readonly legacyStorage: MemoryStorage;

  constructor(main: Entries = {}, legacy: Entries = {}) {
    this.mainStorage = storageWith(main);
    this.legacyStorage = storageWith(legacy);
  }

  main(): SimpleStorageStore {
    return new SimpleStorageStore(this.mainStorage);
  }

  legacy(): SimpleStorageStore {
    return new SimpleStorageStore(this.legacyStorage);
  }

  dump(): { main: Entries; legacy: Entries } {
    return { main: entriesOf(this.mainStorage), legacy: entriesOf(this.legacyStorage) };
  }

  copy(): Device {
    const { main, legacy } = this.dump();
    return new Device(main, legacy);
  }
}

export type Operation = "get" | "set" | "remove" | "swap" | "list" | "update";

/** Decides, for each operation of a store in turn (counted from 1), whether it fails. */
export type FaultRule = (index: number, operation: Operation, key: string) => boolean;

/** What an operation the rule picks does: fail with the store's error, or never answer at all. */
export type FaultKind = "fail" | "hang";

/** A store that passes operations on to another one, except those its rule makes fail with `error` (or hang). */
export class FaultyStore implements KeyValueStore {
  readonly inner: KeyValueStore;
  readonly rule: FaultRule;
  readonly error: Error;
  readonly kind: FaultKind;
  count = 0;

  constructor(
    inner: KeyValueStore,
    rule: FaultRule = () => false,
    error = new Error("injected failure"),
    kind: FaultKind = "fail",
  ) {
    this.inner = inner;
    this.rule = rule;
    this.error = error;
    this.kind = kind;
  }

  private async check(operation: Operation, key: string): Promise<void> {
    this.count += 1;
    if (!this.rule(this.count, operation, key)) return;
    if (this.kind === "hang") await new Promise<never>(() => {});
    throw this.error;
  }

  async get(key: string): Promise<string | undefined> {
    await this.check("get", key);
    return this.inner.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.check("set", key);
    return this.inner.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.check("remove", key);
    return this.inner.remove(key);
  }

  async swap(key: string, expected: string | undefined, next: string): Promise<SwapResult> {
    await this.check("swap", key);
    return this.inner.swap(key, expected, next);
  }

  async list(prefix: string): Promise<StoredEntry[]> {
    await this.check("list", prefix);
    return this.inner.list(prefix);
  }

  /** Checked under the first key it writes, or the first it removes. */
  async update(change: StoreChange): Promise<boolean> {
    await this.check("update", change.puts[0]?.[0] ?? change.removes[0] ?? "");
    return this.inner.update(change);
  }
}
