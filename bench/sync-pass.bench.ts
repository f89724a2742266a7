// A full sync pass on the five-year save against the local backend over
// loopback, with the real backend client: the median of an "in-sync" pass
// and of a "push" pass, and the longest stretch the pass holds the thread
// without giving the event loop a turn. The backend runs in a process of its
// own, so its work is not counted. Prints figures only; the budgets are read
// by a person, not asserted.

import { type ChildProcess, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { startThrowawayPostgres, type ThrowawayPostgres } from "../server/test/throwaway-postgres";
import { settleSave } from "../src/core/settle";
import type { KeyValueStore } from "../src/storage/key-value-store";
import { MemoryStorage } from "../src/storage/memory-storage";
import { SimpleStorageStore } from "../src/storage/simple-storage-store";
import { buildBackendClient } from "../src/sync/backend-client-build";
import { SyncEngine } from "../src/sync/engine/sync-engine";
import { countRestBytes } from "../src/sync/engine/test-rest-bytes";
import type { SyncStatus } from "../src/sync/engine/types";
import { RemoteSaveStore } from "../src/sync/remote-save-store";
import { fiveYearSave } from "./five-year-save";
import { median } from "./support";

const WARM_UP = 10;
const RUNS = 60;
const PASS_BUDGET_MS = 60;
const STRETCH_BUDGET_MS = 16;
/** A pass that finds nothing new: sent and received together, headers excluded. */
const NOTHING_NEW_BYTES_BUDGET = 2048;

const nextTask = () => new Promise<void>((done) => setImmediate(done));

/** The sync record's store, answering in a later task as the web view's object database does. */
function taskStore(): KeyValueStore {
  const inner = new SimpleStorageStore(new MemoryStorage());
  return {
    get: async (key) => {
      await nextTask();
      return inner.get(key);
    },
    set: async (key, value) => {
      await nextTask();
      return inner.set(key, value);
    },
    remove: async (key) => {
      await nextTask();
      return inner.remove(key);
    },
    list: async (prefix) => {
      await nextTask();
      return inner.list(prefix);
    },
    update: async (change) => {
      await nextTask();
      return inner.update(change);
    },
    swap: async (key, expected, next) => {
      await nextTask();
      return inner.swap(key, expected, next);
    },
  };
}

/** The longest time between two turns of the event loop since the last reset. */
function stretchWatch() {
  let last = performance.now();
  let longest = 0;
  let watching = true;
  const beat = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (watching) setImmediate(beat);
  };
  setImmediate(beat);
  return {
    reset() {
      longest = 0;
      last = performance.now();
    },
    longest: () => longest,
    stop() {
      watching = false;
    },
  };
}

interface RunningBackend {
  url: string;
  publishableKey: string;
  process: ChildProcess;
}

/** `npm run backend` in memory on a free port, in a process of its own. */
async function startBackendProcess(databaseUrl?: string): Promise<RunningBackend> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", "--port", "0", "--memory"], {
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, DATABASE_URL: databaseUrl ?? "" },
  });
  const lines = createInterface({ input: child.stdout });
  let url = "";
  for await (const line of lines) {
    const address = /^Local backend: (\S+)/.exec(line);
    if (address) url = address[1] ?? "";
    const key = /publishable key: (\S+)/.exec(line);
    if (key && url) {
      lines.close();
      return { url, publishableKey: key[1] ?? "", process: child };
    }
  }
  throw new Error("the local backend did not start");
}

async function benchmark(label: string, backend: RunningBackend): Promise<void> {
  const items = new Map<string, string>();
  const client = buildBackendClient(
    { url: backend.url, publishableKey: backend.publishableKey },
    {
      storage: {
        getItem: (key) => items.get(key) ?? null,
        setItem: (key, value) => void items.set(key, value),
        removeItem: (key) => void items.delete(key),
      },
    },
  );
  const { data, error } = await client.auth.signUp({
    email: `bench-pass-${Date.now()}@example.com`,
    password: "contraseña-de-prueba",
  });
  const userId = data.user?.id;
  if (error || !userId) throw error ?? new Error("sign-up failed");

  const now = new Date();
  const local = fiveYearSave(now);
  settleSave(local, now);
  let updates = 0;
  const store = new RemoteSaveStore(client);
  const statuses: SyncStatus[] = [];
  const engine = new SyncEngine({
    remote: {
      head: (id) => store.head(id),
      fetch: (id) => store.fetch(id),
      insert: (id, save, device) => store.insert(id, save, device),
      update: (id, save, revision, device) => {
        updates += 1;
        return store.update(id, save, revision, device);
      },
    },
    metaStore: taskStore(),
    deviceId: "bench",
    getLocal: () => local,
    applyRemote: async () => {
      throw new Error("a benchmark pass should not download");
    },
    resolveConflict: async () => {
      throw new Error("a benchmark pass should not conflict");
    },
    onStatus: (status) => statuses.push(status),
    // As the game's own engine does: a turn for the page between the pass's long steps.
    yieldToPage: nextTask,
    isOnline: () => true,
  });
  await engine.setUser(userId);
  if (engine.status.state !== "synced") throw new Error(`first upload: ${JSON.stringify(engine.status)}`);

  const watch = stretchWatch();
  const measure = async (kind: string, before: (run: number) => void) => {
    const times: number[] = [];
    const stretches: number[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i += 1) {
      before(i);
      const updatesBefore = updates;
      await nextTask();
      watch.reset();
      const start = performance.now();
      await engine.sync();
      const elapsed = performance.now() - start;
      await nextTask();
      if (engine.status.state !== "synced") throw new Error(`${kind}: ${JSON.stringify(engine.status)}`);
      if (updates > updatesBefore !== (kind === "push"))
        throw new Error(`${kind}: the pass did something else`);
      if (i >= WARM_UP) {
        times.push(elapsed);
        stretches.push(watch.longest());
      }
    }
    console.log(
      `sync ${label} full pass "${kind}" median: ${median(times).toFixed(2)} ms ` +
        `(budget ${PASS_BUDGET_MS} ms: ${median(times) <= PASS_BUDGET_MS ? "within" : "OVER"})`,
    );
    const longest = Math.max(...stretches);
    console.log(
      `sync ${label} full pass "${kind}" longest synchronous stretch: median ${median(stretches).toFixed(2)} ms, ` +
        `longest ${longest.toFixed(2)} ms (budget ${STRETCH_BUDGET_MS} ms: ${longest <= STRETCH_BUDGET_MS ? "within" : "OVER"})`,
    );
  };
  try {
    const quiet = await countRestBytes(() => engine.sync());
    const quietBytes = quiet.sent + quiet.received;
    console.log(
      `sync ${label} pass with nothing new: ${quiet.sent} B sent + ${quiet.received} B received = ${quietBytes} B ` +
        `in ${quiet.requests.length} request(s) (budget ${NOTHING_NEW_BYTES_BUDGET} B: ${quietBytes <= NOTHING_NEW_BYTES_BUDGET ? "within" : "OVER"})`,
    );
    local.game.xp += 1;
    const push = await countRestBytes(() => engine.sync());
    console.log(
      `sync ${label} push pass: ${(push.sent / 1024).toFixed(0)} KiB sent + ${(push.received / 1024).toFixed(0)} KiB received`,
    );
    await measure("in-sync", () => undefined);
    // Each run earns a point of XP outside the timing, so every timed pass uploads.
    await measure("push", () => {
      local.game.xp += 1;
    });
  } finally {
    watch.stop();
    await client.auth.signOut();
    client.auth.stopAutoRefresh();
  }
}

async function withBackend(label: string, databaseUrl: string | undefined): Promise<void> {
  const backend = await startBackendProcess(databaseUrl);
  try {
    await benchmark(label, backend);
  } finally {
    backend.process.kill("SIGTERM");
  }
}

console.log(
  `five-year save: ${(JSON.stringify(fiveYearSave(new Date())).length / 1024).toFixed(0)} KiB of JSON`,
);
await withBackend("PGlite", undefined);

let throwaway: ThrowawayPostgres | undefined;
try {
  let databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) {
    throwaway = await startThrowawayPostgres();
    databaseUrl = throwaway.url;
  }
  await withBackend("PostgreSQL", databaseUrl);
} catch (error) {
  console.log(`sync PostgreSQL: not measured (${error instanceof Error ? error.message : String(error)})`);
} finally {
  throwaway?.stop();
}
