import {
  type KeyValueStore,
  prefixEnd,
  type StoreChange,
  type StoredEntry,
  type SwapResult,
} from "./key-value-store";

export const DATABASE_NAME = "gloamreach";
export const DATABASE_VERSION = 1;
export const OBJECT_STORE_NAME = "kv";
export const PROBE_KEY = "__probe__";

/** IndexedDB, or undefined; merely reading it can throw where storage is disabled. */
export function environmentObjectDatabase(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB ?? undefined;
  } catch {
    return undefined;
  }
}

function openDatabase(
  factory: IDBFactory | undefined,
  name: string,
  storeName: string,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (factory === undefined) {
      reject(new Error("not-available"));
      return;
    }
    let settled = false;
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, DATABASE_VERSION);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName);
    };
    request.onsuccess = () => {
      if (settled) {
        // Opened after being reported blocked: nobody will use this connection.
        request.result.close();
        return;
      }
      settled = true;
      resolve(request.result);
    };
    request.onerror = () => {
      settled = true;
      reject(request.error ?? new Error("indexeddb-abort"));
    };
    request.onblocked = () => {
      settled = true;
      reject(new Error("indexeddb-blocked"));
    };
  });
}

/** A `KeyValueStore` in IndexedDB; one connection, opened at construction, serves every operation. */
export class ObjectDatabaseStore implements KeyValueStore {
  readonly storeName: string;
  readonly db: Promise<IDBDatabase>;
  /** The key ranges of the same IndexedDB as `factory` (a database outside a web view has its own). */
  private readonly keyRange: typeof IDBKeyRange | undefined;

  constructor(
    name = DATABASE_NAME,
    storeName = OBJECT_STORE_NAME,
    factory: IDBFactory | undefined = environmentObjectDatabase(),
    keyRange: typeof IDBKeyRange | undefined = globalThis.IDBKeyRange,
  ) {
    this.storeName = storeName;
    this.keyRange = keyRange;
    this.db = openDatabase(factory, name, storeName);
    // A failed opening is reported by each operation; it must not surface as an unhandled rejection.
    this.db.catch(() => undefined);
  }

  async get(key: string): Promise<string | undefined> {
    const value: unknown = await this.tx("readonly", (store) => store.get(key));
    return typeof value === "string" ? value : undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await this.tx("readwrite", (store) => store.put(value, key));
  }

  async remove(key: string): Promise<void> {
    await this.tx("readwrite", (store) => store.delete(key));
  }

  /**
   * One read-write transaction reads the key and, when it still holds `expected`, writes `next`. The
   * IndexedDB runs read-write transactions on a store one at a time, across every page of the
   * origin, so no other tab's write can fall between the read and the write.
   */
  async swap(key: string, expected: string | undefined, next: string): Promise<SwapResult> {
    let result: SwapResult = { swapped: true };
    await this.tx("readwrite", (store) => {
      const read = store.get(key);
      read.onsuccess = () => {
        const value: unknown = read.result;
        const current = typeof value === "string" ? value : undefined;
        if (current === expected) store.put(next, key);
        else result = { swapped: false, current };
      };
      return read;
    });
    return result;
  }

  /** Keys and values come from one read-only step, so they match each other. */
  async list(prefix: string): Promise<StoredEntry[]> {
    const range = this.range(prefix);
    let keys: IDBValidKey[] = [];
    const values: unknown[] = await this.tx("readonly", (store) => {
      store.getAllKeys(range).onsuccess = function (this: IDBRequest<IDBValidKey[]>) {
        keys = this.result;
      };
      return store.getAll(range);
    });
    const entries: StoredEntry[] = [];
    keys.forEach((key, i) => {
      const value = values[i];
      if (typeof key === "string" && typeof value === "string") entries.push([key, value]);
    });
    return entries;
  }

  /**
   * One read-write transaction. A put issued in it costs no read first; with a check, the reads and
   * the decision happen inside the transaction, so no other tab's write can fall between them.
   */
  async update(change: StoreChange): Promise<boolean> {
    let applied = true;
    // A write refused inside the step (a full disk) aborts it; the refusal is what the caller is told.
    let refusal: { error: unknown } | undefined;
    await this.tx("readwrite", (store) => {
      const write = (found: readonly string[] = []) => {
        let last: IDBRequest | undefined;
        for (const [key, value] of change.puts) last = store.put(value, key);
        for (const key of [...change.removes, ...found]) last = store.delete(key);
        return last;
      };
      const { check } = change;
      if (check === undefined) {
        const last = write() ?? store.count(PROBE_KEY);
        // Nothing more is asked of this step: it commits now rather than when the caller's task ends, so
        // a tap's change is on its way to the disk while the page is still redrawing.
        store.transaction.commit?.();
        return last;
      }
      const read = store.get(check.key);
      const listed = store.getAllKeys(this.range(check.prefix));
      listed.onsuccess = () => {
        const value: unknown = read.result;
        const keys = listed.result.filter((key): key is string => typeof key === "string");
        applied = check.accept(typeof value === "string" ? value : undefined, keys);
        if (!applied) return;
        // The writes go in a turn of their own, still inside this step: reading back a snapshot of
        // years and writing the next one are each a long task, and one after the other they would
        // hold the page twice as long.
        const turn = store.count(check.key);
        turn.onsuccess = () => {
          try {
            write(check.removeFound === true ? keys : []);
            store.transaction.commit?.();
          } catch (error) {
            refusal = { error };
            turn.transaction?.abort();
          }
        };
      };
      return listed;
    }).catch((error: unknown) => {
      throw refusal === undefined ? error : refusal.error;
    });
    return applied;
  }

  private range(prefix: string): IDBKeyRange {
    if (this.keyRange === undefined) throw new Error("not-available");
    return this.keyRange.bound(prefix, prefixEnd(prefix));
  }

  /**
   * True when a write and a delete both succeed; never fails. Both run in one read-write transaction,
   * so the probe costs start-up one commit rather than two before the save can be read.
   */
  async probe(): Promise<boolean> {
    try {
      await this.tx("readwrite", (store) => {
        store.put("1", PROBE_KEY);
        return store.delete(PROBE_KEY);
      });
      return true;
    } catch {
      return false;
    }
  }

  /** One transaction; completes with the given request's result only once the transaction has committed. */
  private async tx<T>(mode: IDBTransactionMode, issue: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.db;
    return new Promise<T>((resolve, reject) => {
      let transaction: IDBTransaction;
      let request: IDBRequest<T>;
      try {
        transaction = db.transaction(this.storeName, mode);
        request = issue(transaction.objectStore(this.storeName));
      } catch (error) {
        reject(error);
        return;
      }
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error("indexeddb-abort"));
      transaction.onabort = () => reject(transaction.error ?? new Error("indexeddb-abort"));
    });
  }
}
