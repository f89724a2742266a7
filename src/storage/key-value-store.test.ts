import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import type { KeyValueStore, StorageLike } from "./key-value-store";
import { MemoryStorage } from "./memory-storage";
import { ObjectDatabaseStore } from "./object-database-store";
import { SimpleStorageStore } from "./simple-storage-store";

// The key ranges of IndexedDB these tests run on, as a web view has them.
globalThis.IDBKeyRange ??= IDBKeyRange;

/**
 * Factories, not instances: a new IDBFactory or MemoryStorage per test means no key is left over
 * from an earlier one.
 */
const implementations: [string, () => KeyValueStore][] = [
  ["ObjectDatabaseStore", () => new ObjectDatabaseStore(undefined, undefined, new IDBFactory())],
  ["SimpleStorageStore", () => new SimpleStorageStore(new MemoryStorage())],
];

describe.each(implementations)("%s", (_name, make) => {
  it("reads a key that was never written as absent", async () => {
    expect(await make().get("gloamreach.save")).toBeUndefined();
  });

  it("replaces an earlier value, stores the empty text unchanged and removes keys", async () => {
    const store = make();
    await store.set("k", "uno");
    await store.set("k", "dos");
    expect(await store.get("k")).toBe("dos");
    // An empty text is a stored value, so `get` must tell it apart from an absent key's undefined.
    await store.set("vacío", "");
    expect(await store.get("vacío")).toBe("");
    await store.remove("k");
    expect(await store.get("k")).toBeUndefined();
    await store.remove("never-there");
  });

  it("keeps unusual texts exactly", async () => {
    const store = make();
    const text = 'ñ "comillas" \u{1F9D9} \ud800 {"a":[1,2]}';
    await store.set("ñ", text);
    expect(await store.get("ñ")).toBe(text);
  });
});

describe("SimpleStorageStore failures", () => {
  const full = new Error("QuotaExceededError");
  const refusing: StorageLike = {
    getItem: () => {
      throw full;
    },
    setItem: () => {
      throw full;
    },
    removeItem: () => {
      throw full;
    },
  };

  it("reports a failing storage as failed completions, never as a throw at the call", async () => {
    const store = new SimpleStorageStore(refusing);
    const calls = [() => store.get("k"), () => store.set("k", "v"), () => store.remove("k")];
    for (const call of calls) {
      // Kept outside the closure so that one call is checked twice: first for not throwing, then
      // for rejecting with the very same error object.
      let pending: Promise<unknown> | undefined;
      expect(() => {
        pending = call();
      }).not.toThrow();
      await expect(pending).rejects.toBe(full);
    }
  });

  it("wraps the web view's storage by default and fails later when there is none", async () => {
    // Construction must succeed even here. The rejection depends on the test environment having no
    // localStorage.
    const store = new SimpleStorageStore();
    await expect(store.set("k", "v")).rejects.toThrow("not-available");
  });
});
