// Median REST round trips of the remote save store on the local backend over
// loopback, with the five-year save: on embedded PGlite and on PostgreSQL
// (DATABASE_URL, else a throwaway server from the machine's binaries).
// Prints figures only; the budget is read by a person, not asserted.

import { type BackendHandle, startBackend } from "../server/index";
import { startThrowawayPostgres, type ThrowawayPostgres } from "../server/test/throwaway-postgres";
import type { SaveDocument } from "../src/core/types";
import { buildBackendClient } from "../src/sync/backend-client-build";
import { RemoteSaveStore } from "../src/sync/remote-save-store";
import { fiveYearSave } from "./five-year-save";
import { median } from "./support";

const WARM_UP = 20;
const RUNS = 100;
const ROUND_TRIP_BUDGET_MS = 30;

/**
 * Runs the work strictly one call after another, 120 times in all, and drops the first 20 timings.
 * With 100 kept, the median is the mean of the 50th and 51st sorted times. A rejected call ends
 * the measurement with no figure.
 */
async function measure(work: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i += 1) {
    const start = performance.now();
    await work();
    if (i >= WARM_UP) times.push(performance.now() - start);
  }
  return median(times);
}

const report = (label: string, ms: number) =>
  console.log(
    `${label} median: ${ms.toFixed(2)} ms (budget ${ROUND_TRIP_BUDGET_MS} ms: ${ms <= ROUND_TRIP_BUDGET_MS ? "within" : "OVER"})`,
  );

/**
 * Each call gets a map of its own, so the two benchmarks never share a stored session. A missing
 * key reads as null, as in Web Storage, not undefined.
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

async function benchmark(label: string, backend: BackendHandle, save: SaveDocument): Promise<void> {
  const client = buildBackendClient(
    { url: backend.url, publishableKey: backend.publishableKey },
    { storage: memoryStorage() },
  );
  // The time in the address keeps a later run against the same DATABASE_URL from signing up an
  // address already used.
  const { data, error } = await client.auth.signUp({
    email: `bench-${Date.now()}@example.com`,
    password: "contraseña-de-prueba",
  });
  const userId = data.user?.id;
  if (error || !userId) throw error ?? new Error("sign-up failed");
  const store = new RemoteSaveStore(client);
  const inserted = await store.insert(userId, save, "bench");
  if (inserted === "conflict") throw new Error("unexpected conflict");
  // Carried from one update to the next: each write names the revision the previous one returned,
  // warm-up included, and a "conflict" answer stops the benchmark.
  let revision = inserted.revision;

  report(
    `sync ${label} RemoteSaveStore.fetch`,
    await measure(async () => {
      if (!(await store.fetch(userId))) throw new Error("the row should be there");
    }),
  );
  report(
    `sync ${label} RemoteSaveStore.update`,
    await measure(async () => {
      const updated = await store.update(userId, save, revision, "bench");
      if (updated === "conflict") throw new Error("unexpected conflict");
      revision = updated.revision;
    }),
  );
  await client.auth.signOut();
}

const save = fiveYearSave(new Date());
console.log(`five-year save: ${(JSON.stringify(save).length / 1024).toFixed(0)} KiB of JSON`);

const embedded = await startBackend({ port: 0 });
try {
  await benchmark("PGlite", embedded, save);
} finally {
  await embedded.close();
}

let throwaway: ThrowawayPostgres | undefined;
try {
  // An empty DATABASE_URL counts as unset and also starts the throwaway server.
  let databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) {
    throwaway = await startThrowawayPostgres();
    databaseUrl = throwaway.url;
  }
  const server = await startBackend({ port: 0, databaseUrl });
  try {
    // The backend closes in the inner finally, before the outer one stops the database under it.
    await benchmark("PostgreSQL", server, save);
  } finally {
    await server.close();
  }
} catch (error) {
  // Any failure from here on, even halfway through the benchmark, becomes a printed line; a PGlite
  // failure above is not caught and ends the script.
  console.log(`sync PostgreSQL: not measured (${error instanceof Error ? error.message : String(error)})`);
} finally {
  // Still undefined when DATABASE_URL was given, so that server is left running.
  throwaway?.stop();
}
