// The local backend under load: many players saving the five-year save at
// once, on embedded PGlite (on a data folder, commits flushed) and on
// PostgreSQL; what flushing each commit costs on PGlite; and how long a
// password reset takes for a known and an unknown address.
// Prints figures only; the goal (PGlite at least half of PostgreSQL's
// saves a second) is read by a person, not asserted.

import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BackendHandle, type BackendOptions, startBackend } from "../server/index";
import { startThrowawayPostgres, type ThrowawayPostgres } from "../server/test/throwaway-postgres";
import type { SaveDocument } from "../src/core/types";
import { buildBackendClient } from "../src/sync/backend-client-build";
import { LOCAL_PUBLISHABLE_KEY } from "../src/sync/local-backend";
import { RemoteSaveStore } from "../src/sync/remote-save-store";
import { fiveYearSave } from "./five-year-save";
import { freePort, median } from "./support";

/**
 * Each run makes 50 × 10 = 500 saves: every player's first save is an insert and the other nine
 * are updates, giving 50 insert times and 450 update times.
 */
const PLAYERS = 50;
const SAVES_EACH = 10;
const PASSWORD = "contraseña-de-prueba";

/**
 * Each call closes over its own map, so the clients of many players can live in this one process
 * without overwriting each other's stored items. A missing key gives null, as the browser's
 * Storage does.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      items.set(key, value);
    },
    removeItem: (key: string) => {
      items.delete(key);
    },
  };
}

/**
 * Signs up a new account and returns a store built on that same client, so its later saves go
 * through the client that signed up. The label separates players within a run, and the time in the
 * address separates runs against a database that is kept.
 */
async function player(backend: BackendHandle, label: string) {
  const client = buildBackendClient(
    { url: backend.url, publishableKey: backend.publishableKey },
    { storage: memoryStorage() },
  );
  const { data, error } = await client.auth.signUp({
    email: `${label}-${Date.now()}@example.com`,
    password: PASSWORD,
  });
  const userId = data.user?.id;
  // A sign-up can come back without an error and still without a user, so both are checked before
  // the id is used.
  if (error || !userId) throw error ?? new Error("sign-up failed");
  return { store: new RemoteSaveStore(client), userId };
}

const MiB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

/**
 * The part of the `/health` answer that `load` reads. `wasmMemoryBytes` may be absent; it then
 * counts as 0 and the PGlite figure is left out of the printed line.
 */
interface Health {
  database: { wasmMemoryBytes?: number };
  memory: { rssBytes: number };
}

/** `npm run backend` in a process of its own, as players meet it: the load's clients do not share its thread. */
async function spawnBackend(
  env: Record<string, string>,
): Promise<{ handle: BackendHandle; stop: () => Promise<void> }> {
  // The port is chosen here because the child's output is ignored, so the parent could not learn
  // it from there.
  const port = await freePort();
  // The caller's `env` is spread last, so it wins over both the inherited environment and the
  // raised limit.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", "--port", String(port)], {
    env: { ...process.env, GLOAMREACH_RATE_LIMIT_ADDRESS: "100000", ...env },
    stdio: "ignore",
  });
  const url = `http://127.0.0.1:${port}`;
  // Polls until `/health` answers with a success status. A refused connection counts as "not yet"
  // rather than an error. `waited` adds up only the 100 ms pauses, not the time spent in fetch, so
  // the real wait can exceed a minute.
  for (let waited = 0; ; waited += 100) {
    if (
      await fetch(`${url}/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    if (waited > 60_000) throw new Error("the backend did not start");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The cast hides that only these two fields exist, which is all `player` and `load` read. There
  // is no `close` on this handle: callers end the process with `stop`.
  const handle = { url, publishableKey: LOCAL_PUBLISHABLE_KEY } as BackendHandle;
  const stop = () =>
    new Promise<void>((resolve) => {
      // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
      child.once("exit", () => resolve());
      child.kill("SIGTERM");
    });
  return { handle, stop };
}

/**
 * Returns saves per second over all players. Players run at the same time, but each one's saves
 * run in sequence, because an update needs the revision the previous save returned.
 */
async function load(label: string, backend: BackendHandle, save: SaveDocument): Promise<number> {
  const players = [];
  // Sign-ups finish before the clock starts, so account creation is not part of the rate.
  for (let i = 0; i < PLAYERS; i += 1) players.push(await player(backend, `load-${i}`));
  let peakRss = 0;
  let peakWasm = 0;
  let sampling = true;
  // Runs beside the load and shares `sampling` and the two peaks with it. It looks about every 200
  // ms, so a shorter spike between two samples can go unseen.
  const sampler = (async () => {
    while (sampling) {
      const health = (await (await fetch(`${backend.url}/health`)).json()) as Health;
      peakRss = Math.max(peakRss, health.memory.rssBytes);
      peakWasm = Math.max(peakWasm, health.database.wasmMemoryBytes ?? 0);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  })();
  const times: number[] = [];
  const firstInserts: number[] = [];
  const start = performance.now();
  await Promise.all(
    players.map(async ({ store, userId }) => {
      let at = performance.now();
      const inserted = await store.insert(userId, save, "bench");
      // Each player writes under its own user id, one save at a time, so a conflict would make the
      // figures meaningless and ends the run.
      if (inserted === "conflict") throw new Error("unexpected conflict");
      firstInserts.push(performance.now() - at);
      let revision = inserted.revision;
      for (let i = 1; i < SAVES_EACH; i += 1) {
        at = performance.now();
        const updated = await store.update(userId, save, revision, "bench");
        if (updated === "conflict") throw new Error("unexpected conflict");
        revision = updated.revision;
        times.push(performance.now() - at);
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  // The elapsed time is taken first, so waiting for the sampler's last round does not lower the
  // rate. Awaiting it lets that last sample count towards the peaks.
  sampling = false;
  await sampler;
  // For example, 500 saves in 20 seconds give 25 saves/s.
  const rate = (PLAYERS * SAVES_EACH) / seconds;
  console.log(
    `backend load ${label}: ${rate.toFixed(1)} saves/s (${PLAYERS} players × ${SAVES_EACH}), p50 ${median(times).toFixed(0)} ms, slowest first insert ${Math.max(...firstInserts).toFixed(0)} ms, backend peak RSS ${MiB(peakRss)}${peakWasm ? ` (PGlite memory ${MiB(peakWasm)})` : ""}`,
  );
  return rate;
}

/**
 * One player updates 30 times in sequence against a backend inside this process. With no competing
 * players, two calls that differ only in `durable` show what the flush costs. The first insert is
 * left out of the median.
 */
async function updateMedian(options: BackendOptions, save: SaveDocument): Promise<number> {
  const backend = await startBackend({ port: 0, ...options });
  try {
    const { store, userId } = await player(backend, "flush");
    const inserted = await store.insert(userId, save, "bench");
    if (inserted === "conflict") throw new Error("unexpected conflict");
    let revision = inserted.revision;
    const times: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      const at = performance.now();
      const updated = await store.update(userId, save, revision, "bench");
      if (updated === "conflict") throw new Error("unexpected conflict");
      revision = updated.revision;
      times.push(performance.now() - at);
    }
    return median(times);
  } finally {
    await backend.close();
  }
}

/** Median answer times of a request for a known address and for new ones, with e-mail confirmation on. */
async function probeTimes(path: string, body: (email: string) => object): Promise<void> {
  // `folder` and `limits` are constants declared further down, so this function may only be called
  // after them. Each path gets its own data folder: `/signup` becomes `probe-signup`.
  const backend = await startBackend({
    port: 0,
    dataDir: join(folder, `probe${path.replaceAll("/", "-")}`),
    confirmEmail: true,
    ...limits,
  });
  try {
    const known = `known-${Date.now()}@example.com`;
    const ask = async (email: string) => {
      const at = performance.now();
      await fetch(`${backend.url}/auth/v1${path}`, {
        method: "POST",
        headers: { apikey: backend.publishableKey, "Content-Type": "application/json" },
        body: JSON.stringify(body(email)),
      });
      // Fetch resolves when the response headers arrive, so reading the body is not in the time.
      return performance.now() - at;
    };
    await ask(known);
    const knownTimes: number[] = [];
    const unknownTimes: number[] = [];
    // The two kinds of request alternate, so a slow spell on the machine affects both medians
    // alike. The index keeps the new addresses distinct even within one millisecond.
    for (let i = 0; i < 20; i += 1) {
      knownTimes.push(await ask(known));
      unknownTimes.push(await ask(`nobody-${Date.now()}-${i}@example.com`));
    }
    console.log(
      `backend ${path} answer median: known address ${median(knownTimes).toFixed(2)} ms, unknown ${median(unknownTimes).toFixed(2)} ms`,
    );
  } finally {
    await backend.close();
  }
}

const save = fiveYearSave(new Date());
console.log(`five-year save: ${(JSON.stringify(save).length / 1024).toFixed(0)} KiB of JSON`);
const limits = { rateLimits: { perAddressPerMinute: 10_000 } };

const folder = await mkdtemp(join(tmpdir(), "gloamreach-bench-"));
/**
 * Declared outside the try because the PostgreSQL part needs it for the ratio. It stays 0 when the
 * PGlite load fails.
 */
let pgliteRate = 0;
try {
  const embedded = await spawnBackend({ GLOAMREACH_BACKEND_DATA: join(folder, "load") });
  try {
    pgliteRate = await load("PGlite (data folder, flushed)", embedded.handle, save);
  } finally {
    // The spawned backend is gone before the flush comparison starts, so it takes no processor or
    // disk time from it.
    await embedded.stop();
  }
  const flushed = await updateMedian({ dataDir: join(folder, "flushed") }, save);
  const unflushed = await updateMedian({ dataDir: join(folder, "unflushed"), durable: false }, save);
  console.log(
    `backend PGlite update median: ${flushed.toFixed(2)} ms flushed, ${unflushed.toFixed(2)} ms unflushed (flush costs ${(flushed - unflushed).toFixed(2)} ms)`,
  );
} catch (error) {
  console.log(
    `backend load PGlite: not measured (${error instanceof Error ? error.message : String(error)})`,
  );
}

/**
 * Stays undefined when `DATABASE_URL` names a database, so the final `stop` touches only a server
 * started here. That happens after the backend using it has stopped.
 */
let throwaway: ThrowawayPostgres | undefined;
try {
  let databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) {
    throwaway = await startThrowawayPostgres();
    databaseUrl = throwaway.url;
  }
  const server = await spawnBackend({
    DATABASE_URL: databaseUrl,
    GLOAMREACH_BACKEND_DATA: join(folder, "postgres"),
  });
  try {
    const postgresRate = await load("PostgreSQL", server.handle, save);
    // The verdict compares unrounded rates: 49.6 against 100 prints 0.50 and still reads NOT MET,
    // as 49.6 is below 50.
    console.log(
      `backend load PGlite/PostgreSQL: ${(pgliteRate / postgresRate).toFixed(2)} (goal: at least 0.5: ${pgliteRate >= postgresRate / 2 ? "met" : "NOT MET"})`,
    );
  } finally {
    await server.stop();
  }
} catch (error) {
  console.log(
    `backend load PostgreSQL: not measured (${error instanceof Error ? error.message : String(error)})`,
  );
} finally {
  throwaway?.stop();
}

await probeTimes("/signup", (email) => ({ email, password: PASSWORD }));
await probeTimes("/recover", (email) => ({ email }));
// Comes last because the probes keep their data in this folder too.
await rm(folder, { recursive: true, force: true });
