// Brings a database up to the schema: the auth parts a hosted project already
// has, then every migration of supabase/migrations not yet applied, in order.

import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database } from "./database";

const AUTH_SCHEMA = new URL("./auth-schema.sql", import.meta.url);
export const MIGRATIONS_DIR = fileURLToPath(new URL("../supabase/migrations/", import.meta.url));

// Several backends may start on one database at once (the test suites do):
// they take turns here.
const SCHEMA_LOCK = 7_204_115_311;

/** `<version>_<name>.sql`, as the hosted tooling names them. */
const MIGRATION_FILE = /^(\d+)_([a-z0-9_]+)\.sql$/;

export async function prepareSchema(db: Database): Promise<void> {
  const auth = await readFile(AUTH_SCHEMA, "utf8");
  const dir = MIGRATIONS_DIR;
  const files = (await readdir(dir)).filter((name) => name.endsWith(".sql")).sort();
  const migrations = await Promise.all(
    files.map(async (file) => {
      const match = MIGRATION_FILE.exec(file);
      if (!match?.[1] || !match[2]) throw new Error(`migration file name not understood: ${file}`);
      return { version: match[1], name: match[2], sql: await readFile(join(dir, file), "utf8") };
    }),
  );
  await db.transaction(async (tx) => {
    await tx.query("select pg_advisory_xact_lock($1)", [SCHEMA_LOCK]);
    await tx.script(auth);
    const applied = new Set(
      (await tx.query("select version from supabase_migrations.schema_migrations")).map((row) =>
        String(row.version),
      ),
    );
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue;
      await tx.script(migration.sql);
      await tx.query("insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)", [
        migration.version,
        migration.name,
      ]);
    }
  });
}
