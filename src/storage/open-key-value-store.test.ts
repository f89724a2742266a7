/*
 * Runs the object database store, and the choice between it and the synchronous storage, on an
 * in-memory IndexedDB. A failing device is played by a proxy around a factory: the store under
 * test gets the proxy and meets the failure through its ordinary calls. The factory holds the
 * databases, so passing the same one to a second store or to a raw connection shows what the first
 * left there, while a new factory starts empty.
 */
import { IDBFactory, IDBKeyRange, IDBVersionChangeEvent } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { MemoryStorage } from "./memory-storage";
import { ObjectDatabaseStore } from "./object-database-store";
import { openKeyValueStore } from "./open-key-value-store";
import { SimpleStorageStore } from "./simple-storage-store";

// The key ranges of IndexedDB these tests run on, as a web view has them.
globalThis.IDBKeyRange ??= IDBKeyRange;

/**
 * Takes the request's onsuccess and onerror slots, so call it in the same turn that makes the
 * request, before its event can fire. A blocked opening settles nothing here: the promise waits
 * until the other connections close.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens the database directly, the way another program on the device would. */
async function openRaw(factory: IDBFactory, version?: number, stores: string[] = []): Promise<IDBDatabase> {
  // Without a version this opens whatever version exists, or creates version 1 when there is no
  // database yet.
  const req = factory.open("gloamreach", version);
  // Fires only when the database is new or its version rises, so `stores` has no effect on an
  // existing database opened without a version.
  req.onupgradeneeded = () => {
    for (const name of stores) req.result.createObjectStore(name);
  };
  return request(req);
}

/**
 * Needs a database that already has the store kv. On a fresh factory the opening would create an
 * empty version 1, and the transaction call would then throw.
 */
async function rawKeys(factory: IDBFactory): Promise<IDBValidKey[]> {
  const db = await openRaw(factory);
  try {
    return await request(db.transaction("kv", "readonly").objectStore("kv").getAllKeys());
  } finally {
    // An open connection would hold up a later version change, so it is closed even when the read
    // throws.
    db.close();
  }
}

/** Method lookups on the real object, bound to it (the fakes keep private state). */
function forward(target: object, prop: PropertyKey): unknown {
  // With the target as receiver, getters run on the real object; run on the proxy, they would
  // throw on reaching a private field.
  const value: unknown = Reflect.get(target, prop, target);
  return typeof value === "function" ? value.bind(target) : value;
}

/**
 * An IndexedDB whose write transactions abort, as a device refusing writes does: while the
 * request is pending (the request then fails) or once it has succeeded (only the transaction aborts).
 */
function refusingWrites(factory: IDBFactory, when: "pending" | "after-request" = "pending"): IDBFactory {
  // Wraps transactions of either mode, but only put and delete trigger the abort. Reads, and other
  // writes such as add or clear, pass through unharmed.
  const abortWrite = (tx: IDBTransaction): IDBTransaction =>
    new Proxy(tx, {
      get: (target, prop) =>
        prop === "objectStore"
          ? (name: string) => {
              const store = target.objectStore(name);
              const refuse = <R extends IDBRequest>(req: R): R => {
                // Aborting at once makes the pending request fail with AbortError. In the other
                // mode the request has already succeeded, so it carries no error and only the
                // transaction's abort tells of the loss. The listener is added beside any
                // onsuccess handler instead of replacing it.
                if (when === "pending") target.abort();
                else req.addEventListener("success", () => target.abort());
                return req;
              };
              return new Proxy(store, {
                get: (s, p) =>
                  p === "put"
                    ? (value: unknown, key?: IDBValidKey) => refuse(s.put(value, key))
                    : p === "delete"
                      ? (key: IDBValidKey) => refuse(s.delete(key))
                      : forward(s, p),
              });
            }
          : forward(target, prop),
      // Handlers such as oncomplete must end up on the real transaction, since that is the object
      // that fires the events.
      set: (target, prop, value) => Reflect.set(target, prop, value, target),
    });
  const wrapDb = (db: IDBDatabase): IDBDatabase =>
    new Proxy(db, {
      get: (target, prop) =>
        prop === "transaction"
          ? (names: string | string[], mode?: IDBTransactionMode) =>
              abortWrite(target.transaction(names, mode))
          : forward(target, prop),
    });
  return new Proxy(factory, {
    get: (target, prop) =>
      prop === "open"
        ? (name: string, version?: number) => {
            const req = target.open(name, version);
            return new Proxy(req, {
              // The database is wrapped when result is read, because reading it before the request
              // is done throws. Code that took it from event.target would get the unwrapped
              // database, and its writes would succeed.
              get: (r, p) => (p === "result" ? wrapDb(r.result) : forward(r, p)),
              set: (r, p, value) => Reflect.set(r, p, value, r),
            });
          }
        : forward(target, prop),
  });
}

/** An IndexedDB whose opening is reported as blocked. */
function blockingOpen(factory: IDBFactory): IDBFactory {
  return new Proxy(factory, {
    get: (target, prop) =>
      prop === "open"
        ? (name: string, version?: number) => {
            const req = target.open(name, version);
            // Waits a microtask so that the caller can attach onblocked first; called directly, it
            // would find no handler. The real opening still goes on and may succeed afterwards.
            queueMicrotask(() =>
              req.onblocked?.call(
                req,
                new IDBVersionChangeEvent("blocked", { oldVersion: 0, newVersion: 1 }),
              ),
            );
            return req;
          }
        : forward(target, prop),
  });
}

describe("ObjectDatabaseStore", () => {
  it("creates the database at version 1 with the single store kv, without key path or indexes", async () => {
    const factory = new IDBFactory();
    const store = new ObjectDatabaseStore(undefined, undefined, factory);
    await store.set("a", "1");
    const db = await store.db;
    expect(db.name).toBe("gloamreach");
    expect(db.version).toBe(1);
    expect([...db.objectStoreNames]).toEqual(["kv"]);
    const kv = db.transaction("kv", "readonly").objectStore("kv");
    // A null key path means that keys are passed beside the value, as the second argument of put.
    expect(kv.keyPath).toBeNull();
    expect(kv.autoIncrement).toBe(false);
    expect(kv.indexNames).toHaveLength(0);
  });

  it("reads a value of another kind as absent", async () => {
    const factory = new IDBFactory();
    const store = new ObjectDatabaseStore(undefined, undefined, factory);
    const db = await store.db;
    await new Promise<void>((resolve) => {
      const tx = db.transaction("kv", "readwrite");
      // Plants an object past the store's own set; get must not hand it on as if it were text.
      tx.objectStore("kv").put({ xp: 5 }, "gloamreach.save");
      tx.oncomplete = () => resolve();
    });
    expect(await store.get("gloamreach.save")).toBeUndefined();
  });

  it("keeps values across connections", async () => {
    const factory = new IDBFactory();
    await new ObjectDatabaseStore(undefined, undefined, factory).set("gloamreach.save", "{}");
    expect(await new ObjectDatabaseStore(undefined, undefined, factory).get("gloamreach.save")).toBe("{}");
  });

  it("fails a write whose transaction aborts: with the request's error, or indexeddb-abort when none", async () => {
    const pending = new ObjectDatabaseStore(undefined, undefined, refusingWrites(new IDBFactory()));
    await expect(pending.set("k", "v")).rejects.toMatchObject({ name: "AbortError" });
    const store = new ObjectDatabaseStore(
      undefined,
      undefined,
      refusingWrites(new IDBFactory(), "after-request"),
    );
    await expect(store.set("k", "v")).rejects.toThrow("indexeddb-abort");
    // The put succeeded before the abort, yet the rollback leaves nothing under the key.
    expect(await store.get("k")).toBeUndefined();
    expect(await store.probe()).toBe(false);
  });

  it("fails every operation with indexeddb-blocked when the opening is blocked", async () => {
    const store = new ObjectDatabaseStore(undefined, undefined, blockingOpen(new IDBFactory()));
    await expect(store.get("k")).rejects.toThrow("indexeddb-blocked");
    await expect(store.set("k", "v")).rejects.toThrow("indexeddb-blocked");
    expect(await store.probe()).toBe(false);
  });

  it("fails with the database's error when the opening fails, and the probe gives false", async () => {
    const factory = new IDBFactory();
    // Leaves version 2 behind. The store asks for version 1, and IndexedDB refuses an opening
    // below the existing version with VersionError.
    (await openRaw(factory, 2, ["kv"])).close();
    const store = new ObjectDatabaseStore(undefined, undefined, factory);
    await expect(store.get("k")).rejects.toMatchObject({ name: "VersionError" });
    expect(await store.probe()).toBe(false);
  });
});

describe("openKeyValueStore", () => {
  it("chooses the object database when the probe passes and leaves no probe key behind", async () => {
    const factory = new IDBFactory();
    const storage = new MemoryStorage();
    const store = await openKeyValueStore({ indexedDB: factory, storage });
    expect(store).toBeInstanceOf(ObjectDatabaseStore);
    expect(await store.get("__probe__")).toBeUndefined();
    // Lists all keys over a raw connection, which would also reveal a leftover under some other
    // name than the one just read.
    expect(await rawKeys(factory)).toEqual([]);
    expect(storage.keys()).toEqual([]);
  });

  it("does not touch a database that already has version 2 and uses the synchronous storage", async () => {
    const factory = new IDBFactory();
    const db = await openRaw(factory, 2, ["other"]);
    await request(db.transaction("other", "readwrite").objectStore("other").put("keep", "k"));
    db.close();
    const storage = new MemoryStorage();
    const store = await openKeyValueStore({ indexedDB: factory, storage });
    expect(store).toBeInstanceOf(SimpleStorageStore);
    await store.set("gloamreach.save", "{}");
    expect(storage.getItem("gloamreach.save")).toBe("{}");
    // Opened without a version, so the 2 expected next is what the database really holds; an
    // upgrade by the store would show here.
    const after = await openRaw(factory);
    expect(after.version).toBe(2);
    expect([...after.objectStoreNames]).toEqual(["other"]);
    expect(await request(after.transaction("other", "readonly").objectStore("other").get("k"))).toBe("keep");
    after.close();
  });

  it.each([
    ["refuses writes", () => refusingWrites(new IDBFactory())],
    ["aborts its writes", () => refusingWrites(new IDBFactory(), "after-request")],
    ["is blocked", () => blockingOpen(new IDBFactory())],
    ["is missing", () => null],
  ])(
    "falls back to the synchronous storage when the object database %s, and the store works",
    async (_c, make) => {
      const storage = new MemoryStorage();
      // The factory is made inside the test, so each row has its own. The null row means no
      // IndexedDB, whereas undefined would select the environment's.
      const store = await openKeyValueStore({ indexedDB: make(), storage });
      expect(store).toBeInstanceOf(SimpleStorageStore);
      await store.set("gloamreach.save", "{}");
      expect(await store.get("gloamreach.save")).toBe("{}");
      // Reads the storage object itself, proving that the write reached the one passed in.
      expect(storage.getItem("gloamreach.save")).toBe("{}");
    },
  );

  it("never fails, even without any storage at all", async () => {
    // Null skips the probe altogether, and the storage left out reaches the fallback store as
    // undefined, which its constructor must accept.
    const store = await openKeyValueStore({ indexedDB: null });
    expect(store).toBeInstanceOf(SimpleStorageStore);
  });
});
