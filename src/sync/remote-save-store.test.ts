/*
 * Exercises the cloud save store against a running backend, once for each database kind, so that
 * client, row rules and SQL are tested together. A backend is started per kind and shared by its
 * tests, while tests that write sign in players of their own, because a user can hold only one
 * save row. Writes mostly go through the store, and the revision each one returns is passed to the
 * next update; rows the store would not write itself are inserted with the raw client. The helpers
 * at the end read the history table directly to check what the updates left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BackendHandle } from "../../server/index";
import { databases, type Player, signedInPlayer, startTestBackend } from "../../server/test/backends";
import { createSave, defaultGameState, NewerSaveVersionError, type SaveDocument } from "../core";
import { RemoteSaveStore } from "./remote-save-store";

/**
 * The xp value marks a save, so a test can tell from the stored number which write won.
 */
function playedSave(xp: number): SaveDocument {
  const save = createSave(new Date());
  save.game.xp = xp;
  save.rpg.character.name = `Cazadora ${xp}`;
  return save;
}

describe.each(databases)("RemoteSaveStore with the real client on the local backend (%s)", (kind) => {
  let backend: BackendHandle;
  let player: Player;
  // This shared store serves only the failure test, which never reaches a row.
  let store: RemoteSaveStore;
  beforeAll(async () => {
    backend = await startTestBackend(kind);
    player = await signedInPlayer(backend);
    store = new RemoteSaveStore(player.client);
  });
  afterAll(() => backend?.close());

  it("gives nothing for a user without a row", async () => {
    const other = await signedInPlayer(backend);
    expect(await new RemoteSaveStore(other.client).fetch(other.userId)).toBeUndefined();
  });

  it("inserts a row and reads it back repaired, its meta times the row's write time", async () => {
    const owner = await signedInPlayer(backend);
    const owned = new RemoteSaveStore(owner.client);
    const save = playedSave(120);
    const inserted = await owned.insert(owner.userId, save, "device-a");
    if (inserted === "conflict") throw new Error("unexpected conflict");
    expect(inserted.revision).toBe(1);
    expect(inserted.deviceId).toBe("device-a");
    expect(Number.isNaN(Date.parse(inserted.updatedAt))).toBe(false);
    expect(inserted.save.game).toEqual(save.game);
    expect(inserted.save.rpg).toEqual(save.rpg);
    // The meta of the save passed in does not come back: both times are the row's write time and
    // the migrations list is empty. That is why game and rpg are compared with the original and
    // meta is not.
    expect(inserted.save.meta).toEqual({
      createdAt: inserted.updatedAt,
      updatedAt: inserted.updatedAt,
      migrations: [],
    });
    // Insert and fetch must give the same record, so a caller can use the written row without
    // reading it again.
    expect(await owned.fetch(owner.userId)).toEqual(inserted);
  });

  it("lets only the first of two devices that read the same revision write", async () => {
    const owner = await signedInPlayer(backend);
    const first = new RemoteSaveStore(owner.client);
    const inserted = await first.insert(owner.userId, playedSave(10), "device-a");
    if (inserted === "conflict") throw new Error("unexpected conflict");

    const winner = await first.update(owner.userId, playedSave(20), inserted.revision, "device-a");
    // Both updates name revision 1. The first moves the row to 2, so the second no longer matches
    // and gets "conflict" as a value, not an exception; the stored xp stays 20.
    const loser = await first.update(owner.userId, playedSave(30), inserted.revision, "device-b");

    expect(winner).toMatchObject({ revision: inserted.revision + 1, deviceId: "device-a" });
    expect(loser).toBe("conflict");
    const stored = await first.fetch(owner.userId);
    expect(stored?.revision).toBe(inserted.revision + 1);
    expect(stored?.save.game.xp).toBe(20);
  });

  it("answers the second insert for a user with a conflict", async () => {
    const owner = await signedInPlayer(backend);
    const owned = new RemoteSaveStore(owner.client);
    expect(await owned.insert(owner.userId, playedSave(1), "device-a")).not.toBe("conflict");
    expect(await owned.insert(owner.userId, playedSave(2), "device-b")).toBe("conflict");
    expect((await owned.fetch(owner.userId))?.save.game.xp).toBe(1);
  });

  it("refuses a row written by a newer game, and repairs a row whose game lacks fields", async () => {
    const newer = await signedInPlayer(backend);
    // Inserted with the raw client, because the row needs a schema version above the 3 used for
    // the current rows in these tests.
    await newer.client
      .from("player_saves")
      .insert({ user_id: newer.userId, schema_version: 4, game_save: {}, rpg_save: {}, device_id: "future" })
      .throwOnError();
    // One fetch, one promise: both expectations inspect the same rejection, first its class and
    // then the version it carries.
    const refused = new RemoteSaveStore(newer.client).fetch(newer.userId);
    await expect(refused).rejects.toBeInstanceOf(NewerSaveVersionError);
    await expect(refused).rejects.toMatchObject({ version: 4 });

    const sparse = await signedInPlayer(backend);
    await sparse.client
      .from("player_saves")
      .insert({
        user_id: sparse.userId,
        schema_version: 3,
        game_save: { xp: 75 },
        rpg_save: {},
        device_id: "old",
      })
      .throwOnError();
    const repaired = await new RemoteSaveStore(sparse.client).fetch(sparse.userId);
    expect(repaired?.save.game.xp).toBe(75);
    // Only the presence of every default field is checked, and extra keys are allowed. The stored
    // xp of 75 must survive the repair.
    expect(Object.keys(repaired?.save.game ?? {})).toEqual(
      expect.arrayContaining(Object.keys(defaultGameState(new Date()))),
    );
  });

  it("keeps every earlier version of the row in the history", async () => {
    const owner = await signedInPlayer(backend);
    const owned = new RemoteSaveStore(owner.client);
    let current = await owned.insert(owner.userId, playedSave(0), "device-a");
    for (const xp of [10, 20, 30]) {
      if (current === "conflict") throw new Error("unexpected conflict");
      current = await owned.update(owner.userId, playedSave(xp), current.revision, "device-a");
    }
    const history = await readHistory(owner);
    // Each update archives the version it replaces, under that version's own revision. Four writes
    // therefore leave three copies, with xp 0, 10 and 20; the save with xp 30 is the live row at
    // revision 4 and is not in the history.
    expect(history.map((row) => [row.revision, gameXp(row), row.operation])).toEqual([
      [1, 0, "update"],
      [2, 10, "update"],
      [3, 20, "update"],
    ]);
  });

  it("raises a backend failure other than a conflict with the backend's message and code", async () => {
    // The text is not a uuid, so PostgreSQL rejects it with code 22P02. The store has to pass code
    // and message on, not report the failure as a missing row or a conflict.
    await expect(store.fetch("no-es-un-id")).rejects.toMatchObject({
      code: "22P02",
      message: expect.stringContaining("invalid input syntax for type uuid"),
    });
  });
});

interface HistoryRow {
  revision: number;
  game_save: unknown;
  operation: string;
}

/**
 * The column arrives as unknown JSON, so it is narrowed before reading; anything but an object
 * gives undefined, which fails the comparison instead of throwing.
 */
function gameXp(row: HistoryRow): unknown {
  return typeof row.game_save === "object" && row.game_save !== null
    ? Reflect.get(row.game_save, "xp")
    : undefined;
}

async function readHistory(owner: Player): Promise<HistoryRow[]> {
  // With throwOnError a refused query fails the test at once, instead of passing as an empty
  // history.
  const { data } = await owner.client
    .from("player_save_history")
    .select("revision,game_save,operation")
    .eq("user_id", owner.userId)
    .throwOnError();
  const rows: HistoryRow[] = (data ?? []).map((row: Record<string, unknown>) => ({
    revision: Number(row.revision),
    game_save: row.game_save,
    operation: String(row.operation),
  }));
  // The query sets no order, so the rows are sorted by revision here to make the comparison
  // stable.
  return rows.sort((a, b) => a.revision - b.revision);
}
