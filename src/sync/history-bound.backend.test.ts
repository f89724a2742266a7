// The cloud history's bound, checked in SQL with a clock the test moves: between pushes every copy kept
// so far is aged by a month, as if the player pushed once a month.

import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type Database, openPglite, openPostgres } from "../../server/database";
import { prepareSchema } from "../../server/schema";
import { databases } from "../../server/test/backends";

async function openDatabase(kind: (typeof databases)[number]): Promise<Database> {
  if (kind === "pglite") return openPglite(undefined);
  const url = inject("databaseUrl");
  if (!url) throw new Error(`no PostgreSQL server for the tests: ${inject("databaseError")}`);
  return openPostgres(url);
}

describe.each(databases)("the cloud history of one player (%s)", (kind) => {
  let db: Database;
  beforeAll(async () => {
    db = await openDatabase(kind);
    await prepareSchema(db);
  });
  afterAll(() => db?.close());

  const sql = (text: string, params: unknown[] = []) => db.transaction((tx) => tx.query(text, params));

  async function player(): Promise<string> {
    const id = randomUUID();
    await sql("insert into auth.users (id, email, encrypted_password) values ($1, $2, 'x')", [
      id,
      `${id}@example.com`,
    ]);
    await sql(
      `insert into public.player_saves (user_id, schema_version, game_save, rpg_save, device_id)
       values ($1, 3, '{"xp":0}', '{}', 'device')`,
      [id],
    );
    return id;
  }

  async function push(userId: string, xp: number): Promise<void> {
    await sql(
      `update public.player_saves set revision = revision + 1, game_save = jsonb_build_object('xp', $2::int)
       where user_id = $1`,
      [userId, xp],
    );
  }

  const ageBy = (userId: string, days: number) =>
    sql(
      "update public.player_save_history set archived_at = archived_at - make_interval(days => $2) where user_id = $1",
      [userId, days],
    );

  async function kept(userId: string): Promise<{ old: number; all: number; newest: number }> {
    const [row] = await sql(
      `select count(*) filter (where archived_at < now() - interval '7 days') as old,
              count(*) as all, max(revision) as newest
       from public.player_save_history where user_id = $1`,
      [userId],
    );
    return { old: Number(row?.old), all: Number(row?.all), newest: Number(row?.newest) };
  }

  it("after 50 monthly pushes keeps the last 20 copies, the newest among them", async () => {
    const userId = await player();
    const other = await player();
    for (let xp = 1; xp <= 5; xp += 1) await push(other, xp);
    for (let xp = 1; xp <= 50; xp += 1) {
      await ageBy(userId, 30);
      await push(userId, xp);
    }
    const after = await kept(userId);
    expect(after.old).toBeLessThanOrEqual(20);
    expect(after).toEqual({ old: 19, all: 20, newest: 50 });
    // Another player's copies are not touched.
    expect(await kept(other)).toMatchObject({ all: 5 });
  });

  it("keeps every copy younger than 7 days, however many", async () => {
    const userId = await player();
    for (let xp = 1; xp <= 30; xp += 1) await push(userId, xp);
    expect(await kept(userId)).toEqual({ old: 0, all: 30, newest: 30 });
    // Once they are older, the next push trims them to the last 20.
    await ageBy(userId, 8);
    await push(userId, 31);
    expect(await kept(userId)).toEqual({ old: 19, all: 20, newest: 31 });
  });
});
