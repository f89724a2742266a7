/*
 * Plays two devices against one in-memory cloud to check when a both-changed conflict offers a
 * merge, what the merge yields and when logged actions are dropped. Devices start already linked,
 * through a record written straight into their storage, so a test's first pass is an ordinary one.
 * The order of passes matters: the phone goes first and moves the row on, and the laptop then
 * meets the conflict. `run` acts through the action log, while `play` changes the save outside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSave, dateKey, deepCopy, type SaveDocument } from "../../core";
import { SYNC_KEY } from "../../storage";
import { FakeRemoteStore, type FakeRow } from "./fake-remote-store";
import { NOW, SyncDevice } from "./test-sync-device";

const USER = "user-a";
const LATER = new Date(NOW.getTime() + 60_000);

/**
 * The base has to equal the save the device started from: a merge is offered only when the logged
 * actions, replayed on this base, give the device's present progress.
 */
function linkedRecord(revision: number, base: SaveDocument): string {
  return JSON.stringify({
    userId: USER,
    revision,
    base: { game: base.game, rpg: base.rpg },
    lastSyncedAt: "2025-03-01T10:00:00.000Z",
  });
}

let cloud: FakeRemoteStore;
let start: SaveDocument;

beforeEach(() => {
  vi.useFakeTimers();
  cloud = new FakeRemoteStore().withHead();
  start = createSave(NOW);
  // With no revision given, `put` writes revision 1 on an empty store, the one `linkedDevice`
  // records.
  cloud.put(USER, start);
});

afterEach(() => {
  vi.useRealTimers();
});

/** A device linked at revision 1 of `start`, with an action log unless told otherwise. */
function linkedDevice(deviceId: string, actions = true): SyncDevice<FakeRow> {
  // A copy, because `start` is also the base in the record and must not change with the device's
  // play.
  const device = new SyncDevice(cloud, { save: deepCopy(start), deviceId, actions });
  device.storage.setItem(SYNC_KEY, linkedRecord(1, start));
  return device;
}

/** Both devices played offline from the same revision: missions, a journal entry and a mood each. */
function playedApart() {
  // Mission 1 is completed on both devices on purpose: it is the overlap that a merge must count
  // once. The laptop acts a minute later than the phone.
  const phone = linkedDevice("phone");
  const laptop = linkedDevice("laptop");
  phone.run({ type: "completeMission", index: 0 });
  phone.run({ type: "completeMission", index: 1 });
  phone.run({ type: "addJournalEntry", text: "Desde el móvil" });
  phone.run({ type: "recordMood", value: "bien" });
  laptop.now = LATER;
  laptop.run({ type: "completeMission", index: 1 });
  laptop.run({ type: "completeMission", index: 2 });
  laptop.run({ type: "addJournalEntry", text: "Desde el portátil" });
  laptop.run({ type: "recordMood", value: "cansado" });
  return { phone, laptop };
}

describe("a both-changed conflict with this device's actions known", () => {
  it("offers the merge; merging uploads the union once and the other device takes it without asking", async () => {
    const { phone, laptop } = playedApart();
    // The phone's upload makes revision 2. The laptop's record still says 1 and its own save has
    // changed too, hence the conflict.
    await phone.engine.setUser(USER);
    laptop.answer = async () => "merge";
    await laptop.engine.setUser(USER);

    expect(laptop.conflicts.map((asked) => [asked.reason, asked.options])).toEqual([
      ["both-changed", { canMerge: true }],
    ]);
    const today = dateKey(NOW);
    const merged = laptop.save;
    // Missions 0, 1 and 2 once each; the laptop's mission 1 was refused as already done.
    expect(merged.game.done[today]).toEqual([0, 1, 2]);
    // 30 XP for three missions; if mission 1 were paid for both devices, the total would be
    // higher.
    expect(merged.game.xp).toBe(30);
    expect(merged.game.journal).toMatchObject([{ text: "Desde el móvil" }, { text: "Desde el portátil" }]);
    // The laptop's actions are replayed on top of the cloud save, so its mood replaces the phone's
    // for the day.
    expect(merged.game.moods[today]).toBe("cansado");
    expect(laptop.backupReasons).toEqual(["before-cloud-merge"]);
    expect(cloud.row(USER)?.revision).toBe(3);
    expect(cloud.row(USER)?.save.game).toEqual(merged.game);
    expect(laptop.unsynced?.pending).toEqual([]);
    expect(laptop.meta()).toMatchObject({ revision: 3, base: { game: merged.game } });

    // The phone has played nothing since its upload, so it downloads without a question, though
    // still with a backup.
    await phone.engine.sync();
    expect(phone.conflicts).toEqual([]);
    expect(phone.backupReasons).toEqual(["before-cloud-download"]);
    expect(phone.save.game).toEqual(merged.game);
    expect(phone.unsynced?.pending).toEqual([]);
  });

  it("is not offered when this device's play is not all known", async () => {
    // Each case breaks one condition of the merge. The pushed journal entry, for example, is in
    // the local save but not in what the log replays to, so the two differ.
    const cases: Array<[string, (device: SyncDevice<FakeRow>) => void]> = [
      ["the log lost entries", (device) => Object.assign(device.unsynced ?? {}, { known: false })],
      [
        "a change outside the log",
        (device) => device.play((save) => void save.game.journal.push({ date: "2025-03-09", text: "x" })),
      ],
      ["nothing in the log", (device) => Object.assign(device.unsynced ?? {}, { pending: [] })],
    ];
    for (const [label, spoil] of cases) {
      // `beforeEach` runs once per test, not per case; without a new cloud, the second case would
      // start from the revisions the first one left.
      cloud = new FakeRemoteStore().withHead();
      cloud.put(USER, start);
      const { phone, laptop } = playedApart();
      spoil(laptop);
      await phone.engine.setUser(USER);
      laptop.answer = async () => "local";
      await laptop.engine.setUser(USER);
      expect([label, laptop.conflicts.map((asked) => asked.options)]).toEqual([label, [{ canMerge: false }]]);
    }
  });

  it("a device without a log is asked as before, with no merge", async () => {
    const { phone } = playedApart();
    const bare = linkedDevice("bare", false);
    // The XP makes this save differ from its base; unchanged, it would not be a both-changed
    // conflict.
    bare.play((save) => {
      save.game.xp = 99;
    });
    await phone.engine.setUser(USER);
    await bare.engine.setUser(USER);
    expect(bare.conflicts.map((asked) => asked.options)).toEqual([{ canMerge: false }]);
  });

  it("a row that moved on before the merged upload reads again and asks again", async () => {
    const { phone, laptop } = playedApart();
    await phone.engine.setUser(USER);
    let once = true;
    // The hook runs before the store compares revisions. The laptop's update expects 2, the extra
    // `put` makes the row 3, and the update is refused. `once` lets the second attempt through,
    // which expects 3 and writes 4.
    cloud.before = (call) => {
      if (call === "update" && once) {
        once = false;
        cloud.put(USER, phone.save);
      }
    };
    laptop.answer = async () => "merge";
    await laptop.engine.setUser(USER);
    expect(laptop.conflicts).toHaveLength(2);
    expect(laptop.backupReasons).toEqual(["before-cloud-merge"]);
    expect(cloud.row(USER)?.revision).toBe(4);
    expect(laptop.unsynced?.pending).toEqual([]);
  });
});

describe("the actions since the last sync are forgotten once the cloud accounts for them", () => {
  it("after a push, with only the actions read before it", async () => {
    const phone = linkedDevice("phone");
    phone.run({ type: "completeMission", index: 0 });
    // Held before the pass, since the pass takes the entry out of `pending`.
    const pushed = phone.unsynced?.pending[0];
    // Mission 3 is completed while the upload is under way, so the uploaded save lacks it.
    // Clearing the whole log afterwards would lose that action.
    cloud.before = (call) => {
      if (call === "update") phone.run({ type: "completeMission", index: 3 });
    };
    await phone.engine.setUser(USER);
    expect(phone.unsynced?.confirmed).toEqual([[pushed]]);
    expect(phone.unsynced?.pending.map((entry) => entry.action.index)).toEqual([3]);
  });

  it("after keeping the cloud's save in a conflict", async () => {
    const { phone, laptop } = playedApart();
    await phone.engine.setUser(USER);
    laptop.answer = async () => "remote";
    await laptop.engine.setUser(USER);
    // The laptop's own play was given up. Entries left behind would no longer replay from the new
    // base to the local save, and would block later merges.
    expect(laptop.unsynced?.pending).toEqual([]);
    expect(laptop.save.game).toEqual(phone.save.game);
  });
});

describe("a pass with nothing new", () => {
  it("reads only the revision; another revision reads the whole row", async () => {
    const phone = linkedDevice("phone");
    await phone.engine.setUser(USER);
    expect(cloud.calls).toEqual(["head"]);
    expect(phone.engine.status.state).toBe("synced");

    // Same progress, but revision 2: the record's 1 no longer matches, so the revision alone
    // cannot decide and the row is fetched.
    cloud.put(USER, deepCopy(start));
    await phone.engine.sync();
    expect(cloud.calls).toEqual(["head", "head", "fetch"]);

    phone.run({ type: "completeMission", index: 4 });
    await phone.engine.sync();
    // The first three calls belong to the two earlier passes. The record now matches the row
    // again, so even an upload needs no fetch.
    expect(cloud.calls.slice(3)).toEqual(["head", "update"]);
  });

  it("an account without a row is created from the revision read alone", async () => {
    const fresh = new FakeRemoteStore().withHead();
    const device = new SyncDevice(fresh, { save: createSave(NOW) });
    await device.engine.setUser(USER);
    expect(fresh.calls).toEqual(["head", "insert"]);
  });
});
