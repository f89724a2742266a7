/*
 * Checks the helpers that depend on what the platform offers: random ids, the stored device id and
 * the clean-up of old offline caches. Each takes its platform object as an argument, so the tests
 * pass small literals that answer, throw or are absent, and no real browser storage is touched.
 * The common rule is that a lacking or failing platform gives a usable result instead of an error.
 */
import { describe, expect, it } from "vitest";
import { randomUuid } from "../shared";
import { MemoryStorage, type StorageLike } from "../storage";
import { clearOldCaches, isOldCacheName } from "./caches";
import { getDeviceId } from "./device-id";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("randomUuid", () => {
  it("uses the platform's generator when it has one", () => {
    const id = randomUuid({ randomUUID: () => "from-platform", getRandomValues: (a) => a });
    expect(id).toBe("from-platform");
  });

  it("builds a version-4 UUID from random bytes otherwise", () => {
    // Sets every bit, so the fixed ones stand out: the version turns the seventh byte from ff into
    // 4f, and the variant turns the ninth into bf.
    const filled = <T extends ArrayBufferView>(array: T): T => {
      new Uint8Array(array.buffer).fill(0xff);
      return array;
    };
    expect(randomUuid({ getRandomValues: filled })).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(randomUuid({ getRandomValues: (a) => a })).toMatch(UUID_V4);
  });
});

describe("getDeviceId", () => {
  it("makes the id once and keeps it", () => {
    const storage = new MemoryStorage();
    const first = getDeviceId(storage, () => "id-1");
    expect(first).toBe("id-1");
    // A second generated id would be "id-2", so "id-1" shows that the stored one was read.
    expect(getDeviceId(storage, () => "id-2")).toBe("id-1");
    expect(storage.getItem("gloamreach.deviceId")).toBe("id-1");
  });

  it("gives 'unknown' when the storage cannot be read or written", () => {
    const broken: StorageLike = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {},
      removeItem: () => {},
    };
    // Reading works but finds nothing, and the new id cannot be kept. It is dropped for "unknown",
    // as it would differ on every call.
    const full: StorageLike = {
      getItem: () => null,
      setItem: () => {
        throw new Error("quota");
      },
      removeItem: () => {},
    };
    expect(getDeviceId(broken)).toBe("unknown");
    expect(getDeviceId(full)).toBe("unknown");
  });
});

describe("clearOldCaches", () => {
  // The version must be digits up to the end of the name, and "workbox" counts only at its start.
  it.each([
    ["gloamreach-pwa-v12", true],
    ["gloamreach-pwa-v1", true],
    ["workbox-precache", true],
    ["gloamreach-pwa-v12b", false],
    ["gloamreach-pwa-v", false],
    ["gloamreach-data", false],
    ["my-workbox-cache", false],
  ])("%s is old: %s", (name, old) => {
    expect(isOldCacheName(name)).toBe(old);
  });

  it("deletes only the old caches, all at once", async () => {
    const names = ["gloamreach-pwa-v12", "workbox-precache", "gloamreach-pwa-v12b", "gloamreach-data"];
    const deleted: string[] = [];
    const storage = {
      keys: async () => [...names],
      delete: async (name: string) => {
        deleted.push(name);
        return true;
      },
    };
    await clearOldCaches(storage);
    expect(deleted).toEqual(["gloamreach-pwa-v12", "workbox-precache"]);
  });

  // Some platforms have no cache storage, so undefined must resolve quietly.
  it("does nothing without offline cache storage", async () => {
    await expect(clearOldCaches(undefined)).resolves.toBeUndefined();
  });
});
