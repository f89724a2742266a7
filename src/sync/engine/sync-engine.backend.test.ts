/*
 * Runs the sync engine on the real remote store against a local backend, once for each database
 * kind, to check what the in-memory store cannot: the history table and the texts the database
 * accepts. The tests of one kind share a backend, and each signs in its own player, so revisions
 * start at 1. The two devices of a player have separate clients and meet only in that player's
 * row. Passes are awaited one at a time, except where a test places one inside another.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BackendHandle } from "../../../server/index";
import {
  clientFor,
  databases,
  type Player,
  signedInPlayer,
  startTestBackend,
} from "../../../server/test/backends";
import { createSave, dateKey, type SaveDocument } from "../../core";
import type { BackendClient } from "../backend-client-build";
import { sameProgress } from "../decision";
import type { RemoteSave } from "../remote-save";
import { RemoteSaveStore } from "../remote-save-store";
import { SyncDevice } from "./test-sync-device";
import type { CloudSaveStore } from "./types";

/** Another device of the same player: its own client, signed in with the same account. */
async function sameAccountClient(backend: BackendHandle, player: Player): Promise<BackendClient> {
  const client = clientFor(backend);
  const { error } = await client.auth.signInWithPassword({ email: player.email, password: player.password });
  // The client returns a failed sign-in as a value; thrown here, it stops the test at its cause
  // rather than at some later refused call.
  if (error) throw error;
  return client;
}

/** A device of `player` on the real store, with the real clock. */
function device(
  client: BackendClient,
  deviceId: string,
  save: SaveDocument = createSave(new Date()),
  actions = false,
) {
  const made = new SyncDevice<RemoteSave>(new RemoteSaveStore(client), { save, deviceId, actions });
  // The saves here are created with the current date, so the device's time has to be current as
  // well for `dateKey(device.now)` to name the day being played.
  made.now = new Date();
  return made;
}

/**
 * Writes the mission and its 10 XP straight into the save, so it also works on devices made
 * without an action log. It does not look whether the mission is already done: a repeat would be
 * listed and paid twice.
 */
function tick(device: SyncDevice<RemoteSave>, mission: number): void {
  device.play((save) => {
    const today = dateKey(device.now);
    const done = save.game.done[today];
    // A day without missions has no list yet, and spreading undefined into an array would throw.
    save.game.done[today] = [...(Array.isArray(done) ? done : []), mission];
    save.game.xp += 10;
  });
}

/**
 * A row stands for a revision that was overwritten, and `device_id` names the device that wrote
 * that revision, not the one that replaced it. The current revision is therefore absent: a row at
 * revision 3 has history for 1 and 2.
 */
async function history(player: Player): Promise<Array<[number, string, unknown]>> {
  const { data } = await player.client
    .from("player_save_history")
    .select("revision,operation,device_id")
    .eq("user_id", player.userId)
    .throwOnError();
  const rows: Array<[number, string, unknown]> = (data ?? []).map((row: Record<string, unknown>) => [
    Number(row.revision),
    String(row.operation),
    row.device_id,
  ]);
  // The query asks for no order, so the rows are sorted by revision before they are compared with
  // a fixed list.
  return rows.sort((a, b) => a[0] - b[0]);
}

describe.each(databases)("two devices of one player on the local backend (%s)", (kind) => {
  let backend: BackendHandle;
  beforeAll(async () => {
    backend = await startTestBackend(kind);
  });
  // `backend` is still undefined when the start failed; the optional call keeps a second error
  // from covering the first.
  afterAll(() => backend?.close());

  it("stay in step through their passes, every overwritten revision kept in the history", async () => {
    const player = await signedInPlayer(backend);
    const phone = device(player.client, "phone");
    const laptop = device(await sameAccountClient(backend, player), "laptop");
    // Copied before any pass, because the laptop's first pass replaces its save and the backup is
    // compared with this one.
    const freshLaptop = structuredClone(laptop.save);

    tick(phone, 0);
    await phone.engine.setUser(player.userId);
    await laptop.engine.setUser(player.userId);
    // The fresh laptop took the phone's progress without asking and kept its own in the backup.
    expect(laptop.conflicts).toEqual([]);
    expect(laptop.backups).toEqual([freshLaptop]);
    expect(sameProgress(laptop.save, phone.save, laptop.now)).toBe(true);

    // The devices take turns, and each downloads before it plays: the laptop writes revision 2,
    // the phone takes it, then writes 3. If the phone played mission 2 before its download, both
    // sides would have changed and the pass would end in a conflict.
    tick(laptop, 1);
    await laptop.engine.sync();
    await phone.engine.sync();
    tick(phone, 2);
    await phone.engine.sync();
    await laptop.engine.sync();

    for (const each of [phone, laptop]) expect(each.engine.status.state).toBe("synced");
    expect(sameProgress(phone.save, laptop.save, phone.now)).toBe(true);
    expect(phone.save.game.done[dateKey(phone.now)]).toEqual([0, 1, 2]);
    const cloud = await new RemoteSaveStore(player.client).fetch(player.userId);
    expect(cloud?.revision).toBe(3);
    // The fallback only satisfies the type; a fresh save has none of the three missions, so a
    // missing row would still fail here.
    expect(sameProgress(cloud?.save ?? createSave(new Date()), phone.save, phone.now)).toBe(true);
    expect(await history(player)).toEqual([
      [1, "update", "phone"],
      [2, "update", "laptop"],
    ]);
    for (const each of [phone, laptop])
      expect(each.meta()).toMatchObject({ userId: player.userId, revision: 3 });
  });

  it("a change on each device from the same revision ends in both-changed on the second", async () => {
    const player = await signedInPlayer(backend);
    const phone = device(player.client, "phone");
    const realStore = new RemoteSaveStore(await sameAccountClient(backend, player));
    // The phone's pass runs between the laptop's read and its update.
    let phoneFirst = true;
    const racing: CloudSaveStore<RemoteSave> = {
      fetch: (userId) => realStore.fetch(userId),
      insert: (userId, save, deviceId) => realStore.insert(userId, save, deviceId),
      update: async (userId, save, expectedRevision, deviceId) => {
        // The flag is cleared before the phone's pass is awaited, and the laptop's second update
        // goes straight through. The phone has a store of its own, so its upload does not come
        // back into this wrapper.
        if (phoneFirst) {
          phoneFirst = false;
          await phone.engine.sync();
        }
        return realStore.update(userId, save, expectedRevision, deviceId);
      },
    };
    const laptop = new SyncDevice<RemoteSave>(racing, { save: createSave(new Date()), deviceId: "laptop" });
    laptop.now = new Date();

    await phone.engine.setUser(player.userId);
    // The fresh laptop only downloads here. It calls no update, so the phone's one-time pass is
    // still waiting for the sync below.
    await laptop.engine.setUser(player.userId);
    tick(phone, 3);
    tick(laptop, 4);
    const phoneCopy = structuredClone(phone.save);
    laptop.answer = async ({ reason, remote }) => {
      expect(reason).toBe("both-changed");
      expect(remote?.deviceId).toBe("phone");
      return "local";
    };
    // The laptop reads revision 1 and decides to upload, but the phone writes 2 before that update
    // arrives. The update expecting 1 is refused, the laptop reads again, finds both sides
    // changed, and the answer "local" writes revision 3.
    await laptop.engine.sync();

    expect(laptop.conflicts.map((asked) => asked.reason)).toEqual(["both-changed"]);
    expect(laptop.engine.status.state).toBe("synced");
    // The laptop's copy won; the phone adopts it and keeps its own in the backup and the cloud history.
    await phone.engine.sync();
    expect(phone.backups.at(-1)).toEqual(phoneCopy);
    expect(sameProgress(phone.save, laptop.save, phone.now)).toBe(true);
    // Keeping one side is not a merge: mission 3 is gone from the live save and remains only in
    // the backup and in revision 2 of the history.
    expect(phone.save.game.done[dateKey(phone.now)]).toEqual([4]);
    expect(await history(player)).toEqual([
      [1, "update", "phone"],
      [2, "update", "phone"],
    ]);
  });

  it("both offline with missions, an entry and a mood each: the merge gives both devices the union", async () => {
    const player = await signedInPlayer(backend);
    const phone = device(player.client, "phone", createSave(new Date()), true);
    const laptop = device(await sameAccountClient(backend, player), "laptop", createSave(new Date()), true);
    // Both devices sync before they play, so each record holds a base from which its logged
    // actions can be replayed.
    await phone.engine.setUser(player.userId);
    await laptop.engine.setUser(player.userId);

    // Offline: each plays on its own.
    for (const index of [0, 1]) phone.run({ type: "completeMission", index });
    phone.run({ type: "addJournalEntry", text: "Entrada del móvil" });
    phone.run({ type: "recordMood", value: "bien" });
    for (const index of [1, 2, 3]) laptop.run({ type: "completeMission", index });
    laptop.run({ type: "addJournalEntry", text: "Entrada del portátil" });
    laptop.run({ type: "recordMood", value: "tranquilo" });

    // The phone uploads its play first, the laptop merges its own on top, and the phone's second
    // pass fetches the result.
    await phone.engine.sync();
    laptop.answer = async ({ reason, options }) => {
      expect([reason, options]).toEqual(["both-changed", { canMerge: true }]);
      return "merge";
    };
    await laptop.engine.sync();
    await phone.engine.sync();

    expect(phone.conflicts).toEqual([]);
    for (const each of [phone, laptop]) {
      expect(each.engine.status.state).toBe("synced");
      expect(each.save.game.done[dateKey(each.now)]).toEqual([0, 1, 2, 3]);
      // Seven actions were logged, five of them missions, but mission 1 was completed on both
      // devices: four missions at 10 XP make 40.
      expect(each.save.game.xp).toBe(40);
      expect(each.save.game.journal).toMatchObject([
        { text: "Entrada del móvil" },
        { text: "Entrada del portátil" },
      ]);
    }
    expect(phone.save.game).toEqual(laptop.save.game);
    const cloud = await new RemoteSaveStore(player.client).fetch(player.userId);
    expect(cloud?.save.game).toEqual(laptop.save.game);
  });

  it("a save holding texts the database refuses syncs, with U+FFFD in their place", async () => {
    const player = await signedInPlayer(backend);
    const save = createSave(new Date());
    save.game.journal.push({ date: dateKey(new Date()), text: "nulo\u0000 y mitad\uD800" });
    save.rpg.character.name = "Ana\u0000";
    const phone = device(player.client, "phone", save);
    await phone.engine.setUser(player.userId);
    expect(phone.engine.status.state).toBe("synced");
    const cloud = await new RemoteSaveStore(player.client).fetch(player.userId);
    expect(cloud?.save.game.journal).toMatchObject([{ text: "nulo\uFFFD y mitad\uFFFD" }]);
    expect(cloud?.save.rpg.character.name).toBe("Ana\uFFFD");
  });
});
