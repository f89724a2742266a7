// The two databases the local backend runs on: embedded PGlite (in memory or a
// data folder) or a PostgreSQL server. Both are reached the same way: one
// transaction at a time per connection, parameterised queries only.

import { PGlite } from "@electric-sql/pglite";
import pg from "pg";

export type Row = Record<string, unknown>;

/** One transaction's way to the database. */
export interface Queryable {
  query(sql: string, params?: readonly unknown[]): Promise<Row[]>;
  /** Runs a script of several statements without parameters (schema files). */
  script(sql: string): Promise<void>;
}

export interface Database {
  readonly kind: "pglite" | "postgres";
  /** Runs `work` in one transaction: committed when it completes, rolled back when it fails. */
  transaction<T>(work: (db: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Embedded PostgreSQL; its transactions run one after another. */
export async function openPglite(dataDir: string | undefined): Promise<Database> {
  const db = await PGlite.create(dataDir === undefined ? undefined : { dataDir });
  return {
    kind: "pglite",
    transaction: (work) =>
      db.transaction((tx) =>
        work({
          query: async (sql, params) => (await tx.query<Row>(sql, params ? [...params] : undefined)).rows,
          script: async (sql) => {
            await tx.exec(sql);
          },
        }),
      ),
    close: () => db.close(),
  };
}

/** A PostgreSQL server reached through a small pool of connections. */
export async function openPostgres(connectionString: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: 8 });
  // An idle connection that the server drops must not bring the process down.
  pool.on("error", () => undefined);
  // Fail at start, not at the first request, when the server cannot be reached.
  (await pool.connect()).release();
  return {
    kind: "postgres",
    async transaction(work) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query("begin");
        const result = await work({
          query: async (sql, params) => (await client.query<Row>(sql, params ? [...params] : undefined)).rows,
          script: async (sql) => {
            await client.query(sql);
          },
        });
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
    },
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
