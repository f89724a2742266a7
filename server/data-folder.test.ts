import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { createSave } from "../src/core";
import { RemoteSaveStore } from "../src/sync/remote-save-store";
import { startBackend } from "./index";
import { clientFor, signedInPlayer } from "./test/backends";

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "gloamreach-backend-"));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

it("keeps accounts, saves and the signing secret in its data folder across restarts, for one backend at a time", async () => {
  // Tokens name the backend's address as their issuer: both starts give the same one.
  const publicUrl = "http://127.0.0.1:54321";
  const first = await startBackend({ port: 0, dataDir, publicUrl });
  const player = await signedInPlayer(first);
  await new RemoteSaveStore(player.client).insert(player.userId, createSave(new Date()), "device-a");
  await expect(startBackend({ port: 0, dataDir, publicUrl })).rejects.toThrow(/another local backend/);
  expect((await stat(join(dataDir, "jwt-secret"))).mode & 0o077).toBe(0);
  await first.close();

  const second = await startBackend({ port: 0, dataDir, publicUrl });
  try {
    // The access token signed before the restart still opens the save.
    const rows = await fetch(`${second.url}/rest/v1/player_saves?select=device_id`, {
      headers: { apikey: second.publishableKey, Authorization: `Bearer ${player.accessToken}` },
    });
    expect(await rows.json()).toEqual([{ device_id: "device-a" }]);
    const signIn = await clientFor(second).auth.signInWithPassword({
      email: player.email,
      password: player.password,
    });
    expect(signIn.error).toBeNull();
  } finally {
    await second.close();
  }
});
