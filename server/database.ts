// The two databases the local backend runs on: embedded PGlite (in memory or a
// data folder) or a PostgreSQL server. Both are reached the same way: one
// transaction at a time per connection, parameterised queries only, taken in
// turn between callers by a fair queue.

import { fsyncSync } from "node:fs";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";
import { FairQueue, type QueueLimits } from "./fair-queue";
import { currentLane } from "./request-lane";

export type Row = Record<string, unknown>;

/** One transaction's way to the database. */
export interface Queryable {
  query(sql: string, params?: readonly unknown[]): Promise<Row[]>;
  /** Runs a script of several statements without parameters (schema files). */
  script(sql: string): Promise<void>;
}

export interface Database {
  readonly kind: "pglite" | "postgres";
  /** False once the database can no longer answer; every later transaction is refused. */
  readonly healthy: boolean;
  /** Runs `work` in one transaction: committed when it completes, rolled back when it fails. */
  transaction<T>(work: (db: Queryable) => Promise<T>): Promise<T>;
  /** Figures for the health answer: the queue and, for PGlite, its memory. */
  stats(): DatabaseStats;
  close(): Promise<void>;
}

export interface DatabaseStats {
  waiting: number;
  /** Bytes of the embedded database's WebAssembly memory, which grows and is never given back. */
  wasmMemoryBytes?: number;
}

export class DatabaseBrokenError extends Error {
  constructor(cause: unknown) {
    super("The database stopped answering; the local backend must be restarted", { cause });
  }
}

export interface PgliteOptions {
  /** Folder of the database files; absent: in memory. */
  dataDir: string | undefined;
  /** Flush every commit to the disk before it is acknowledged (default true). */
  durable: boolean;
  /** PostgreSQL's shared_buffers, in MiB. */
  sharedBuffersMiB: number;
  /** Called once when the database stops answering. */
  onBroken: (error: unknown) => void;
}

const PGLITE_QUEUE: QueueLimits = { concurrency: 1, perLane: 16, total: 512 };

function queryable(
  run: (sql: string, params?: unknown[]) => Promise<Row[]>,
  script: (sql: string) => Promise<unknown>,
): Queryable {
  return {
    query: (sql, params) => run(sql, params ? [...params] : undefined),
    script: async (sql) => {
      await script(sql);
    },
  };
}

// PGlite's file system (Emscripten's NODEFS) gives the database no fsync: it
// is added here, writing through to the disk as PostgreSQL expects.
interface EmscriptenModule {
  NODEFS?: { stream_ops?: Record<string, unknown> };
  wasmMemory?: { buffer: { byteLength: number } };
}

function moduleOf(db: PGlite): EmscriptenModule | undefined {
  const module = (db as unknown as { Module?: EmscriptenModule }).Module;
  return typeof module === "object" && module !== null ? module : undefined;
}

function addFsync(db: PGlite): void {
  const ops = moduleOf(db)?.NODEFS?.stream_ops;
  if (!ops) throw new Error("PGlite's file system has changed: the backend cannot flush its writes");
  ops.fsync = (stream: { nfd?: unknown }) => {
    if (typeof stream.nfd === "number") fsyncSync(stream.nfd);
    return 0;
  };
}

/** Embedded PostgreSQL; its transactions run one after another. */
export async function openPglite(options: PgliteOptions): Promise<Database> {
  const durable = options.durable && options.dataDir !== undefined;
  // PGlite starts PostgreSQL with -F (fsync off); without it, and with a WAL
  // sync method that reaches the file system's fsync, commits reach the disk.
  const startParams = [
    ...PGlite.defaultStartParams.filter((param) => !(durable && param === "-F")),
    "-c",
    `shared_buffers=${options.sharedBuffersMiB}MB`,
    ...(durable ? ["-c", "wal_sync_method=fsync"] : []),
  ];
  const db = await PGlite.create({ dataDir: options.dataDir, startParams });
  if (durable) addFsync(db);
  const queue = new FairQueue(PGLITE_QUEUE);
  let broken: DatabaseBrokenError | undefined;

  /** After a failure: ends whatever transaction is left open, and checks that the database still answers. */
  async function recover(): Promise<void> {
    try {
      await db.exec("rollback");
      await db.query("select 1");
    } catch (error) {
      broken = new DatabaseBrokenError(error);
      options.onBroken(error);
    }
  }

  return {
    kind: "pglite",
    get healthy() {
      return broken === undefined;
    },
    transaction: (work) =>
      queue.run(currentLane(), async () => {
        if (broken) throw broken;
        try {
          return await db.transaction((tx) =>
            work(
              queryable(
                async (sql, params) => (await tx.query<Row>(sql, params)).rows,
                (sql) => tx.exec(sql),
              ),
            ),
          );
        } catch (error) {
          await recover();
          throw error;
        }
      }),
    stats: () => ({ waiting: queue.waiting, wasmMemoryBytes: moduleOf(db)?.wasmMemory?.buffer.byteLength }),
    close: () => db.close(),
  };
}

const POSTGRES_CONNECTIONS = 8;
const POSTGRES_QUEUE: QueueLimits = { concurrency: POSTGRES_CONNECTIONS, perLane: 16, total: 512 };

/** A PostgreSQL server reached through a small pool of connections. */
export async function openPostgres(connectionString: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: POSTGRES_CONNECTIONS });
  // An idle connection that the server drops must not bring the process down.
  pool.on("error", () => undefined);
  // Fail at start, not at the first request, when the server cannot be reached.
  (await pool.connect()).release();
  const queue = new FairQueue(POSTGRES_QUEUE);
  return {
    kind: "postgres",
    // A lost server shows in each request's own error; the pool reconnects.
    healthy: true,
    transaction: (work) =>
      queue.run(currentLane(), async () => {
        const client = await pool.connect();
        let broken = false;
        try {
          await client.query("begin");
          const result = await work(
            queryable(
              async (sql, params) => (await client.query<Row>(sql, params)).rows,
              (sql) => client.query(sql),
            ),
          );
          await client.query("commit");
          return result;
        } catch (error) {
          try {
            await client.query("rollback");
          } catch {
            broken = true;
          }
          throw error;
        } finally {
          // A connection that could not roll back is not handed out again.
          client.release(broken);
        }
      }),
    stats: () => ({ waiting: queue.waiting }),
    close: () => pool.end(),
  };
}

/** The SQLSTATE fields of a database error, or undefined for any other failure. */
export interface DatabaseFailure {
  code: string;
  message: string;
  detail: string | null;
  hint: string | null;
}

export function databaseFailure(error: unknown): DatabaseFailure | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  const code = "code" in error ? error.code : undefined;
  const message = "message" in error ? error.message : undefined;
  const detail = "detail" in error ? error.detail : undefined;
  const hint = "hint" in error ? error.hint : undefined;
  if (typeof code !== "string" || !/^[0-9A-Z]{5}$/.test(code) || typeof message !== "string")
    return undefined;
  return {
    code,
    message,
    detail: typeof detail === "string" ? detail : null,
    hint: typeof hint === "string" ? hint : null,
  };
}
