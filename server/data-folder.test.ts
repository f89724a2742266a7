/*
 * Checks what the local backend keeps through restarts, broken sessions and sudden death, using
 * real temporary folders. The first two tests run the backend inside the test process, the next
 * two drive openPglite directly with an in-memory database, and the last one spawns a child, since
 * SIGKILL would otherwise end the test runner itself. Only the first test uses the shared dataDir;
 * the others that need a folder make and remove their own.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import { freePort } from "../bench/support";
import { createSave } from "../src/core";
import { LOCAL_PUBLISHABLE_KEY } from "../src/sync/local-backend";
import { RemoteSaveStore } from "../src/sync/remote-save-store";
import { DatabaseBrokenError, openPglite } from "./database";
import { startBackend } from "./index";
import { clientFor, type DatabaseKind, databases, signedInPlayer } from "./test/backends";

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
  // The lock names this very process, which is alive with the same start time, so holdsLock finds
  // a holder even though both starts share one process id.
  await expect(startBackend({ port: 0, dataDir, publicUrl })).rejects.toThrow(/another local backend/);
  // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
  expect((await stat(join(dataDir, "jwt-secret"))).mode & 0o077).toBe(0);
  await first.close();

  // This start depends on the close above, because a lock still in place would refuse it.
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

/**
 * Lists the paths under dir that group or others have some right to. The folder itself is not
 * among them, so callers check its mode separately.
 */
async function modesUnder(dir: string): Promise<string[]> {
  const loose: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    const path = join(entry.parentPath, entry.name);
    if ((await stat(path)).mode & 0o077) loose.push(path);
  }
  return loose;
}

it("keeps every folder and file of the data folder to its owner, and takes over a lock whose process id was reused", async () => {
  const dir = await mkdtemp(join(tmpdir(), "gloamreach-modes-"));
  try {
    // A lock left by a crash, naming a live process (this one's parent) that started at another time.
    await writeFile(join(dir, "backend.pid"), `${process.ppid} 1`);
    // The recorded start time, 1, differs from what startTimeOf finds for the parent, or from
    // undefined where there is no /proc. The lock therefore counts as stale, is removed, and the
    // second attempt claims it.
    const backend = await startBackend({ port: 0, dataDir: dir });
    const player = await signedInPlayer(backend);
    await new RemoteSaveStore(player.client).insert(player.userId, createSave(new Date()), "device-a");
    await backend.close();
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    expect(await modesUnder(dir)).toEqual([]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

it("recovers from a statement that breaks the embedded database's session", async () => {
  const db = await openPglite({
    dataDir: undefined,
    durable: true,
    sharedBuffersMiB: 16,
    onBroken: () => undefined,
  });
  try {
    // This is well-formed JSON, 7000 arrays deep, so the rejection does not come from bad syntax.
    const deep = `${"[".repeat(7000)}${"]".repeat(7000)}`;
    await expect(db.transaction((tx) => tx.query("select $1::jsonb as j", [deep]))).rejects.toThrow();
    // The rejection above reaches the caller only after recover has rolled back and probed the
    // session, so this transaction already finds it usable.
    expect(await db.transaction((tx) => tx.query("select 1 as one"))).toEqual([{ one: 1 }]);
    expect(db.healthy).toBe(true);
  } finally {
    await db.close();
  }
});

it("says so, once, when the embedded database can no longer answer, and refuses further work", async () => {
  const broken: unknown[] = [];
  const db = await openPglite({
    dataDir: undefined,
    durable: true,
    sharedBuffersMiB: 16,
    onBroken: (error) => broken.push(error),
  });
  // Closing it under the backend stands in for a database that died.
  await db.close();
  // The first failure passes on the database's own error; recover then fails too, which sets the
  // broken state and calls onBroken.
  await expect(db.transaction((tx) => tx.query("select 1"))).rejects.toThrow();
  expect(db.healthy).toBe(false);
  // From here the stored error is thrown before the database is touched, so recover does not run
  // again and onBroken stays at one call.
  await expect(db.transaction((tx) => tx.query("select 1"))).rejects.toBeInstanceOf(DatabaseBrokenError);
  expect(broken).toHaveLength(1);
});

/** `npm run backend` on a data folder, in a process of its own. */
async function spawnBackend(dir: string, port: number, kind: DatabaseKind): Promise<ChildProcess> {
  const database = kind === "postgres" ? { DATABASE_URL: inject("databaseUrl") } : {};
  // The script path is relative, so the tests must run from the folder that contains server.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", "--port", String(port)], {
    env: {
      ...process.env,
      ...database,
      GLOAMREACH_BACKEND_DATA: dir,
      GLOAMREACH_PUBLIC_URL: "http://127.0.0.1:1",
    },
    stdio: "ignore",
  });
  // Up to 300 probes with 100 ms pauses; a refused connection just means not up yet. Time spent
  // inside fetch is not counted.
  for (let waited = 0; waited < 30_000; waited += 100) {
    const up = await fetch(`http://127.0.0.1:${port}/health`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill("SIGKILL");
  throw new Error("the backend did not start");
}

/** Finishes once the process has exited, also when it already had before this was asked. */
function exited(child: ChildProcess): Promise<void> {
  // An exit event that has already fired never reaches a later listener. A normal end sets
  // exitCode, a kill sets signalCode, so both are checked.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

it.each(databases)(
  "loses no acknowledged write when the process is killed mid-stream (%s)",
  async (kind) => {
    const dir = await mkdtemp(join(tmpdir(), "gloamreach-kill-"));
    // Both starts use this one port, because the store's client keeps the first address and is
    // used again after the restart.
    const port = await freePort();
    try {
      let child = await spawnBackend(dir, port, kind);
      const handle = { url: `http://127.0.0.1:${port}`, publishableKey: LOCAL_PUBLISHABLE_KEY };
      const player = await signedInPlayer(handle);
      const store = new RemoteSaveStore(player.client);
      const first = await store.insert(player.userId, createSave(new Date()), "device-a");
      if (first === "conflict") throw new Error("unexpected conflict");
      let acknowledged = first.revision;
      // The loop has no end of its own: it stops when a request fails after the kill, and the
      // catch lets the wait below complete normally. The revision advances only once an update has
      // been answered.
      const writing = (async () => {
        for (;;) {
          const updated = await store.update(player.userId, createSave(new Date()), acknowledged, "device-a");
          if (updated === "conflict") throw new Error("unexpected conflict");
          acknowledged = updated.revision;
        }
      })().catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      child.kill("SIGKILL");
      await writing;
      await exited(child);
      // Without at least one answered update, the check after the restart would prove nothing
      // about the stream.
      expect(acknowledged).toBeGreaterThan(first.revision);

      child = await spawnBackend(dir, port, kind);
      try {
        const row = await store.fetch(player.userId);
        // The row may be ahead: if revision 40 was answered and 41 committed just before the kill,
        // its answer was lost but the row holds 41.
        expect(row?.revision).toBeGreaterThanOrEqual(acknowledged);
      } finally {
        child.kill("SIGTERM");
        // Waiting here keeps the folder from being removed while the process still writes to it.
        await exited(child);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  },
  90_000,
);
