/*
 * Drives one `setUser` on an engine built by `createSyncEngine`, over an in-memory cloud without a
 * row, so the pass has to insert one. The save and device id come in through the start-up inputs,
 * the remote store and status callback through the parts, and the checks show that both groups
 * reached the engine.
 */
import { describe, expect, it } from "vitest";
import { createSave } from "../../core";
import { MemoryStorage, SimpleStorageStore } from "../../storage";
import { fakeClient } from "../account/fake-auth";
import { createSyncEngine } from "./create";
import { FakeRemoteStore } from "./fake-remote-store";
import type { SyncStatus } from "./types";

describe("createSyncEngine", () => {
  it("builds the engine from start-up's inputs over a store made from the report's client", async () => {
    const client = fakeClient();
    const cloud = new FakeRemoteStore();
    const clients: unknown[] = [];
    const statuses: SyncStatus[] = [];
    const save = createSave(new Date(2025, 2, 9, 12));
    save.game.xp = 10;
    const engine = createSyncEngine(
      {
        client,
        metaStore: new SimpleStorageStore(new MemoryStorage()),
        deviceId: "tablet",
        getLocal: () => save,
        applyRemote: async () => undefined,
      },
      {
        remote: (given) => {
          clients.push(given);
          return cloud;
        },
        resolveConflict: async () => "local",
        onStatus: (status) => statuses.push(status),
        isOnline: () => true,
      },
    );
    await engine.setUser("user-a");
    expect(clients).toEqual([client]);
    // `parts` gives no `debounceMs`, so the `SyncEngine` constructor receives undefined and its
    // own default applies.
    expect(engine.debounceMs).toBe(1500);
    expect(cloud.row("user-a")).toMatchObject({ revision: 1, deviceId: "tablet" });
    expect(statuses.map((status) => status.state)).toEqual(["syncing", "synced"]);
  });
});
