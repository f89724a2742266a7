// The cloud history's bound, checked in SQL with a clock the test moves: between pushes every copy kept
// so far is aged by a month, as if the player pushed once a month.

import { randomBytes, randomUUID } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type Database, openPglite, openPostgres } from "../../server/database";
import { type BackendHandle, startBackend } from "../../server/index";
import { prepareSchema } from "../../server/schema";
import { databases, signedInPlayer } from "../../server/test/backends";
import { createSave } from "../core";
import { RemoteSaveStore } from "./remote-save-store";

async function openDatabase(kind: (typeof databases)[number]): Promise<Database> {
  // PGlite runs with no data directory, so each run starts empty. PostgreSQL needs the URL
  // provided by the test setup, and a missing one throws with the recorded reason instead of
  // skipping the tests.
  if (kind === "pglite") {
    return openPglite({ dataDir: undefined, durable: false, sharedBuffersMiB: 32, onBroken: () => {} });
  }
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

  // Each call runs in a transaction of its own, so an ageing step and the push after it are
  // separate transactions.
  const sql = (text: string, params: unknown[] = []) => db.transaction((tx) => tx.query(text, params));

  async function player(): Promise<string> {
    const id = randomUUID();
    await sql("insert into auth.users (id, email, encrypted_password) values ($1, $2, 'x')", [
      id,
      `${id}@example.com`,
    ]);
    // No revision is given, and the expectations below rely on the row starting at 1: the nth push
    // then archives revision n.
    await sql(
      `insert into public.player_saves (user_id, schema_version, game_save, rpg_save, device_id)
       values ($1, 3, '{"xp":0}', '{}', 'device')`,
      [id],
    );
    return id;
  }

  // Only the live row is updated here. The test never inserts into the history, so every copy
  // counted later was made by the database in response to this update.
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

  // Counts one player's copies, with `old` being those past the 7-day window. The aggregates give
  // one row even for an empty history, and Number() evens out drivers that return bigint counts as
  // text.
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
      // Ageing comes before the push, so the copy that push archives is still fresh when the
      // history is counted.
      await ageBy(userId, 30);
      await push(userId, xp);
    }
    const after = await kept(userId);
    expect(after.old).toBeLessThanOrEqual(20);
    // Push 50 archives revision 50, so revisions 31 to 50 remain. The newest is minutes old at
    // most and the other 19 were aged by at least 30 days, hence 19 old out of 20.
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
    // Ageing alone removes nothing; the trimming comes with a push. This one archives revision 31,
    // leaving 12 to 31: 19 copies aged by 8 days and one new.
    await push(userId, 31);
    expect(await kept(userId)).toEqual({ old: 19, all: 20, newest: 31 });
  });
});

// On a hosted project the tables belong to a role that is no superuser, whom the forced row rules bind:
// the trimming must still reach the old copies. The admin connection ages them between pushes.
describe("the cloud history's bound when the tables' owner is no superuser (postgres)", () => {
  // Roles are shared by the whole PostgreSQL server, so a random suffix keeps runs from colliding.
  // The names and password go straight into the SQL text because these statements take no bind
  // parameters; prefix plus hex digits needs no quoting.
  const suffix = randomBytes(4).toString("hex");
  const role = `history_owner_${suffix}`;
  const database = `history_owner_${suffix}`;
  const password = randomBytes(12).toString("hex");
  let backend: BackendHandle;
  let admin: pg.Client;

  beforeAll(async () => {
    const url = inject("databaseUrl");
    if (!url) throw new Error(`no PostgreSQL server for the tests: ${inject("databaseError")}`);
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    await setup.query(`create role ${role} login createrole password '${password}'`);
    await setup.query(`create database ${database} owner ${role}`);
    await setup.end();
    // The backend connects to the new database as the new role, so the schema it prepares there
    // belongs to that role. Port 0 lets the system pick a free port.
    const owned = new URL(url);
    owned.username = role;
    owned.password = password;
    owned.pathname = `/${database}`;
    backend = await startBackend({ port: 0, databaseUrl: owned.toString() });
    // The admin connection keeps the server URL's own credentials and changes only the database,
    // so it can age copies independently of the owner role.
    const adminUrl = new URL(url);
    adminUrl.pathname = `/${database}`;
    admin = new pg.Client({ connectionString: adminUrl.toString() });
    await admin.connect();
  });
  // Order matters: PostgreSQL refuses to drop a database with open sessions, or a role that still
  // owns one. Both connections close first, then the database goes, then the role. The optional
  // calls and `if exists` cover a setup that stopped halfway.
  afterAll(async () => {
    await admin?.end();
    await backend?.close();
    const setup = new pg.Client({ connectionString: inject("databaseUrl") });
    await setup.connect();
    await setup.query(`drop database if exists ${database}`);
    await setup.query(`drop role if exists ${role}`);
    await setup.end();
  });

  it("after 25 monthly pushes through the backend, 20 copies are left and the owner reads them", async () => {
    const player = await signedInPlayer(backend);
    const store = new RemoteSaveStore(player.client);
    let row = await store.insert(player.userId, createSave(new Date()), "phone");
    for (let xp = 1; xp <= 25; xp += 1) {
      // Narrows the type so that `row.revision` can be read; each update must name the revision
      // returned by the write before it.
      if (row === "conflict") throw new Error("unexpected conflict");
      await admin.query(
        "update public.player_save_history set archived_at = archived_at - interval '30 days' where user_id = $1",
        [player.userId],
      );
      const save = createSave(new Date());
      save.game.xp = xp;
      row = await store.update(player.userId, save, row.revision, "phone");
    }
    const { data } = await player.client.from("player_save_history").select("revision").throwOnError();
    // The insert makes revision 1 and the 25 updates archive revisions 1 to 25, so the last 20 are
    // 6 to 25, which is `i + 6` for i from 0 to 19. The query asks for no order, hence the numeric
    // sort.
    expect(
      (data ?? []).map((copy: { revision: unknown }) => Number(copy.revision)).sort((a, b) => a - b),
    ).toEqual(Array.from({ length: 20 }, (_, i) => i + 6));
  });
});
