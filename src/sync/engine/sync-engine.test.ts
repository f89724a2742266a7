/*
 * Runs whole sync passes of the engine against a fake cloud store and checks what each side ends
 * up holding. A test prepares the cloud row, the device's save and its stored sync record, then
 * starts a pass through `setUser`, `sync` or a debounced local change. The outcome is read from
 * the ordered cloud calls, the conflicts asked, the reported statuses, the backups and the stored
 * record. The `before` hook of the shared `cloud` lets a test hold, fail or overtake a call at an
 * exact point. Timers are fake, so debounces and time limits only elapse when a test advances
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSave, dateKey, deepCopy, NewerSaveVersionError, type SaveDocument } from "../../core";
import { SYNC_KEY } from "../../storage";
import { sameProgress } from "../decision";
import { type CloudCall, FakeRemoteStore, type FakeRow } from "./fake-remote-store";
import { CLOUD_CALL_LIMIT_MS, CLOUD_TIMEOUT_MESSAGE, FALLBACK_MESSAGE, MOVED_ON_MESSAGE } from "./messages";
import { NOW, SyncDevice } from "./test-sync-device";
import type { ConflictChoice, SyncStatus } from "./types";

/**
 * The default account; tests that need a second one use "user-b".
 */
const USER = "user-a";

/** A save with `xp` and that many missions ticked today, and a name of its own. */
function played(xp: number, name = "Aldara"): SaveDocument {
  // Everything derives from the fixed NOW, so two calls with the same arguments give equal saves,
  // which lets tests compare against a newly built `played(30)`.
  const save = createSave(NOW);
  save.game.xp = xp;
  // One mission per full 10 xp, at least one and at most the six listed: 30 xp gives [0, 1, 2], 5
  // xp gives [0], and 90 xp still gives all six.
  save.game.done[dateKey(NOW)] = [0, 1, 2, 3, 4, 5].slice(0, Math.max(1, Math.floor(xp / 10)));
  save.rpg.character.name = name;
  return save;
}

/**
 * Gives the text the engine would find stored had `userId` last synced `base` at `revision`.
 * Choosing a base equal to the local save, the cloud save or neither decides which side counts as
 * changed.
 */
function linkedRecord(revision: number, base: SaveDocument, userId = USER): string {
  return JSON.stringify({
    userId,
    revision,
    base: { game: base.game, rpg: base.rpg },
    lastSyncedAt: "2025-03-01T10:00:00.000Z",
  });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

/**
 * Gives a promise that the test settles from outside, to stop a pass at a chosen await and let it
 * go on later.
 */
function deferred<T>(): Deferred<T> {
  // The placeholder only satisfies the type checker. The Promise constructor runs its callback
  // synchronously, so the real resolver is in place before the return.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Shared by all devices within one test, and new for each test, so rows, recorded calls and the
 * `before` hook don't carry over.
 */
let cloud: FakeRemoteStore;

beforeEach(() => {
  // Installed before any engine exists, so the debounce timer and the cloud call limit are both
  // created on the fake clock.
  vi.useFakeTimers();
  cloud = new FakeRemoteStore();
});

afterEach(() => {
  // Puts the real timers back, also after a failed test, since this hook runs either way.
  vi.useRealTimers();
});

describe("a pass acts on its decision", () => {
  interface Case {
    label: string;
    local: SaveDocument;
    /**
     * Left out when the account has no cloud save yet.
     */
    row?: SaveDocument;
    /**
     * A function because the row's revision is known only once the row has been put in the cloud.
     */
    record?: (row: FakeRow | undefined) => string;
    answer?: ConflictChoice;
    calls: CloudCall[];
    /** The progress the device and the cloud end with. */
    ends: "local" | "cloud" | "fresh";
    /**
     * How many times the local save was backed up: one for each replacement by another save, none
     * when this device's save wins.
     */
    backups: number;
    conflict?: string;
  }
  // Shared by several cases, which is why each device starts from a deep copy.
  const mine = played(30);
  const theirs = played(50, "Berengar");
  const cases: Case[] = [
    {
      label: "a fresh device takes the cloud save without asking",
      local: createSave(NOW),
      row: theirs,
      calls: ["fetch"],
      ends: "cloud",
      backups: 1,
    },
    {
      label: "in step: only the record is refreshed",
      local: mine,
      row: mine,
      // Record, row and local save all agree, so the pass needs neither an upload nor a
      // replacement.
      record: (row) => linkedRecord(row?.revision ?? 0, mine),
      calls: ["fetch"],
      ends: "local",
      backups: 0,
    },
    {
      label: "a local change is pushed at the row's revision",
      local: mine,
      row: played(10),
      // The base equals the row (10 xp) while the device holds 30 xp, so only the local side has
      // changed since the last sync.
      record: (row) => linkedRecord(row?.revision ?? 0, played(10)),
      calls: ["fetch", "update"],
      ends: "local",
      backups: 0,
    },
    {
      label: "no cloud save: the local save is inserted",
      local: mine,
      calls: ["fetch", "insert"],
      ends: "local",
      backups: 0,
    },
    {
      label: "a cloud change is adopted",
      local: mine,
      row: theirs,
      // The base equals the local save, but revision 0 is behind the row, so only the cloud side
      // has changed.
      record: () => linkedRecord(0, mine),
      calls: ["fetch"],
      ends: "cloud",
      backups: 1,
    },
    {
      label: "first link answered with the local save",
      local: mine,
      row: theirs,
      answer: "local",
      calls: ["fetch", "update"],
      ends: "local",
      backups: 0,
      conflict: "first-link",
    },
    {
      label: "first link answered with the cloud save",
      local: mine,
      row: theirs,
      answer: "remote",
      calls: ["fetch"],
      ends: "cloud",
      backups: 1,
      conflict: "first-link",
    },
    {
      label: "another account without a cloud save, answered with a new game",
      local: mine,
      // The record belongs to another user and USER has no row. Answering "remote" then creates a
      // fresh game, applies it locally, which makes the one backup, and inserts it as the
      // account's first row.
      record: () => linkedRecord(7, mine, "user-b"),
      answer: "remote",
      calls: ["fetch", "insert"],
      ends: "fresh",
      backups: 1,
      conflict: "other-account",
    },
  ];

  it.each(cases)("$label", async (c) => {
    // The row has to exist before the record is built, because the record callback reads its
    // revision.
    if (c.row !== undefined) cloud.put(USER, c.row);
    const device = new SyncDevice(cloud, { save: deepCopy(c.local) });
    // Copied before the pass, so that a replacement of the device's save can't alter what the
    // backup is compared with.
    const startedWith = deepCopy(device.save);
    if (c.record !== undefined) device.storage.setItem(SYNC_KEY, c.record(cloud.row(USER)));
    // The fallback answer also covers cases that expect no question; an unexpected conflict is
    // caught by the check on `conflicts` below.
    device.answer = async () => c.answer ?? "local";
    // One minute after NOW, so the time in the record and the status must come from the engine's
    // clock and not from the saves.
    device.now = new Date(NOW.getTime() + 60_000);

    await device.engine.setUser(USER);

    expect(cloud.calls).toEqual(c.calls);
    expect(device.conflicts.map((asked) => asked.reason)).toEqual(
      c.conflict === undefined ? [] : [c.conflict],
    );
    // A conflict adds two states: "conflict" while the question is open, then "syncing" again once
    // it has been answered.
    expect(device.states()).toEqual(
      c.conflict === undefined ? ["syncing", "synced"] : ["syncing", "conflict", "syncing", "synced"],
    );
    // When a case has no row, "cloud" would fall back to the local save, which is what an insert
    // leaves there.
    const expected = { local: c.local, cloud: c.row ?? c.local, fresh: createSave(NOW) }[c.ends];
    const row = cloud.row(USER);
    // A missing row yields false and fails the test, so a pass that never uploaded can't slip
    // through.
    expect(row === undefined ? false : sameProgress(row.save, expected, NOW)).toBe(true);
    expect(sameProgress(device.save, expected, NOW)).toBe(true);
    expect(device.backups).toHaveLength(c.backups);
    if (c.backups > 0) expect(device.backups[0]).toEqual(startedWith);
    // The record names this user at the row's revision, with what both sides now hold as its base.
    const at = "2025-03-09T11:01:00.000Z";
    // The revision is that of the row after the pass, so an upload has to record the revision it
    // was given back and not the one it read.
    expect(device.meta()).toEqual({
      userId: USER,
      revision: row?.revision,
      base: { game: device.save.game, rpg: device.save.rpg },
      lastSyncedAt: at,
    });
    // Record and status carry the same instant, because the engine reads its clock once for both.
    expect(device.engine.status).toEqual({ state: "synced", at });
  });

  it("writes every record field in order, and the row names this device", async () => {
    const device = new SyncDevice(cloud, { save: played(30), deviceId: "phone-1" });
    await device.engine.setUser(USER);
    // Parsed JSON keeps the order of its string keys, so this pins the order in the stored text.
    expect(Object.keys(device.meta() as object)).toEqual(["userId", "revision", "base", "lastSyncedAt"]);
    expect(cloud.row(USER)?.deviceId).toBe("phone-1");
  });

  it("hands the dialog a copy of the local save and the cloud row", async () => {
    cloud.put(USER, played(50, "Berengar"));
    const device = new SyncDevice(cloud, { save: played(30) });
    device.answer = async () => "local";
    await device.engine.setUser(USER);
    const asked = device.conflicts[0];
    expect(asked?.local).toEqual(played(30));
    // The dialog may stay open while play goes on, so it has to work on a copy taken when the
    // attempt began.
    expect(asked?.local).not.toBe(device.save);
    expect(asked?.remote?.revision).toBe(1);
  });
});

describe("sign-in reports", () => {
  // The engine compares the user id with that of the current sign-in and returns without queuing
  // anything when they match.
  it("runs no pass for a renewed token of the same user", async () => {
    const device = new SyncDevice(cloud);
    await device.engine.setUser(USER);
    const calls = cloud.calls.length;
    const statuses = device.statuses.length;
    await device.engine.setUser(USER);
    expect(cloud.calls).toHaveLength(calls);
    expect(device.statuses).toHaveLength(statuses);
  });

  // No user is the engine's starting state, so this report changes nothing and mustn't reach the
  // status line.
  it("reports nothing for a first report without a user", async () => {
    const device = new SyncDevice(cloud);
    await device.engine.setUser(undefined);
    expect(device.statuses).toEqual([]);
    expect(device.engine.status).toEqual({ state: "signed-out" });
  });

  // Signing out doesn't clear the debounce timer. The timer still queues a pass, and that pass
  // returns at once because there is no sign-in.
  it("signs out at once; a pending debounce fires later without effect", async () => {
    const device = new SyncDevice(cloud, { save: played(30) });
    await device.engine.setUser(USER);
    device.play((save) => {
      save.game.xp += 10;
    });
    await device.engine.setUser(undefined);
    expect(device.engine.status).toEqual({ state: "signed-out" });
    const calls = cloud.calls.length;
    // Longer than the default 1500 ms debounce, so the timer has certainly fired by now.
    await vi.advanceTimersByTimeAsync(5000);
    // The timer callback doesn't await its pass; `running` does, so a late cloud call would be
    // seen.
    await device.engine.running;
    expect(cloud.calls).toHaveLength(calls);
    expect(device.statuses.at(-1)).toEqual({ state: "signed-out" });
  });

  // Without a sign-in the engine starts no timer at all, unlike the case above where one was
  // already pending.
  it("ignores local changes while signed out", async () => {
    const device = new SyncDevice(cloud);
    device.play((save) => {
      save.game.xp = 10;
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(cloud.calls).toEqual([]);
  });
});

describe("the debounce", () => {
  it("gives ten quick changes one pass, 1500 ms after the last", async () => {
    const device = new SyncDevice(cloud, { save: played(10) });
    await device.engine.setUser(USER);
    // Empties the recorded calls of the first pass in place, so that the expectations below count
    // only what the debounce triggers.
    cloud.calls.length = 0;
    // Each change restarts the 1500 ms wait. The last one comes at 3600 ms and the loop ends at
    // 4000 ms, so the pass is due at 5100 ms: 1099 ms more reaches 5099, and one more fires it.
    for (let i = 0; i < 10; i += 1) {
      device.play((save) => {
        save.game.xp += 10;
      });
      await vi.advanceTimersByTimeAsync(400);
    }
    // 400 ms have passed since the last change.
    await vi.advanceTimersByTimeAsync(1099);
    expect(cloud.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await device.engine.running;
    expect(cloud.calls).toEqual(["fetch", "update"]);
    // 10 xp at the start plus ten changes of 10 each: the single pass uploads the sum of the
    // burst.
    expect(cloud.row(USER)?.save.game.xp).toBe(110);
    // A finished pass mustn't schedule another one by itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cloud.calls).toHaveLength(2);
  });

  it("takes its delay from the constructor", async () => {
    const device = new SyncDevice(cloud, { save: played(10), debounceMs: 200 });
    await device.engine.setUser(USER);
    cloud.calls.length = 0;
    device.play((save) => {
      save.game.xp += 10;
    });
    await vi.advanceTimersByTimeAsync(200);
    await device.engine.running;
    expect(cloud.calls).toEqual(["fetch", "update"]);
  });
});

describe("passes run one after another", () => {
  it("queues triggers that arrive during a pass, each running in full", async () => {
    const device = new SyncDevice(cloud, { save: played(10) });
    const gate = deferred<void>();
    // Holds only the very first fetch. A call is recorded before the hook runs, so the length is
    // already 1 at that point.
    cloud.before = (call) => (call === "fetch" && cloud.calls.length === 1 ? gate.promise : undefined);
    const first = device.engine.setUser(USER);
    void device.engine.sync();
    // The last pass queued, so awaiting it also covers the unnamed one before it.
    const both = device.engine.sync();
    // Advancing by zero lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(cloud.calls).toEqual(["fetch"]);
    gate.resolve();
    await first;
    await both;
    // The first pass inserts; the two queued ones find everything in step and only read. Queued
    // triggers aren't merged into one pass.
    expect(cloud.calls).toEqual(["fetch", "insert", "fetch", "fetch"]);
    expect(device.states()).toEqual(["syncing", "synced", "syncing", "synced", "syncing", "synced"]);
  });
});

describe("two devices of one player", () => {
  it("the second one's update meets a moved row, and its next attempt asks with both-changed", async () => {
    const start = played(10);
    cloud.put(USER, start);
    const phone = new SyncDevice(cloud, { save: deepCopy(start), deviceId: "phone" });
    const laptop = new SyncDevice(cloud, { save: deepCopy(start), deviceId: "laptop" });
    // Both devices were last in step with revision 1, so each regards its own change as the only
    // one until it reads the row again.
    for (const device of [phone, laptop]) device.storage.setItem(SYNC_KEY, linkedRecord(1, start));
    phone.save.game.xp = 20;
    laptop.save.rpg.character.name = "Otra";
    // The phone's pass runs between the laptop's read and the laptop's update.
    let once = true;
    cloud.before = async (call) => {
      if (call === "update" && once) {
        // Cleared before the phone starts, because the phone's own update passes through this hook
        // too. It would otherwise wait here for the very pass it belongs to.
        once = false;
        await phone.engine.setUser(USER);
      }
    };
    // Never answers, which keeps the laptop's pass at the open question for the checks below.
    laptop.answer = () => new Promise(() => undefined);
    void laptop.engine.setUser(USER);
    await vi.advanceTimersByTimeAsync(0);

    // In order: the laptop reads and starts its update, the phone reads and updates to revision 2,
    // the laptop's update at revision 1 is refused, and its second attempt reads again.
    expect(cloud.calls).toEqual(["fetch", "update", "fetch", "update", "fetch"]);
    expect(phone.engine.status.state).toBe("synced");
    expect(cloud.row(USER)?.revision).toBe(2);
    expect(laptop.conflicts.map((asked) => [asked.reason, asked.remote?.revision])).toEqual([
      ["both-changed", 2],
    ]);
    expect(laptop.engine.status).toEqual({ state: "conflict" });
  });

  it("gives up after three attempts against a row that keeps moving on", async () => {
    const start = played(10);
    cloud.put(USER, start);
    const device = new SyncDevice(cloud, { save: played(20) });
    device.storage.setItem(SYNC_KEY, linkedRecord(1, start));
    // The stored text itself, to show that attempts which lose the race leave it untouched.
    const record = device.storage.getItem(SYNC_KEY);
    // Another device writes again between every read and update; the player keeps this device's copy.
    cloud.before = (call) => {
      // Writes the same save again, so only the revision moves on. That alone is enough to refuse
      // the update and to count as a cloud change.
      if (call === "update") cloud.put(USER, start);
    };
    device.answer = async () => "local";
    await device.engine.setUser(USER);
    expect(cloud.calls).toEqual(["fetch", "update", "fetch", "update", "fetch", "update"]);
    // Two questions for three attempts: the first still sees revision 1 as recorded and pushes
    // without asking, while the second and third find a newer row.
    expect(device.conflicts.map((asked) => asked.reason)).toEqual(["both-changed", "both-changed"]);
    expect(device.engine.status).toEqual({ state: "error", message: MOVED_ON_MESSAGE });
    expect(device.storage.getItem(SYNC_KEY)).toBe(record);
    expect(device.backups).toEqual([]);
    // The next trigger starts a new pass.
    cloud.before = () => undefined;
    // The record still says revision 1, so this pass asks once more, gets "local", and its update
    // now meets an unmoved row.
    await device.engine.sync();
    expect(device.engine.status.state).toBe("synced");
    expect(cloud.row(USER)?.save.game.xp).toBe(20);
  });
});

describe("a conflict dialog left open", () => {
  // Both answers matter: "local" would otherwise upload this device's save, and "remote" would
  // replace it.
  it.each<ConflictChoice>(["local", "remote"])(
    "applies nothing after a sign-out, whatever is chosen (%s)",
    async (choice) => {
      cloud.put(USER, played(50, "Berengar"));
      const device = new SyncDevice(cloud, { save: played(30) });
      const before = deepCopy(device.save);
      const answer = deferred<ConflictChoice>();
      device.answer = () => answer.promise;
      const pass = device.engine.setUser(USER);
      // Lets the pass run up to the open dialog, where it waits for `answer`.
      await vi.advanceTimersByTimeAsync(0);
      expect(device.engine.status).toEqual({ state: "conflict" });

      // Not awaited, since the returned promise waits for the pass that is still held by the
      // dialog. The status changes synchronously all the same.
      void device.engine.setUser(undefined);
      expect(device.engine.status).toEqual({ state: "signed-out" });
      answer.resolve(choice);
      await pass;
      expect(cloud.calls).toEqual(["fetch"]);
      expect(device.save).toEqual(before);
      expect(device.backups).toEqual([]);
      expect(device.meta()).toBeUndefined();
      expect(device.statuses.at(-1)).toEqual({ state: "signed-out" });
    },
  );

  // Each sign-in is its own session object and passes compare sessions by identity, so the same
  // user id signed in again doesn't revive the old pass.
  it("applies nothing when the player signed out and back in before choosing; the new pass asks again", async () => {
    cloud.put(USER, played(50, "Berengar"));
    const device = new SyncDevice(cloud, { save: played(30) });
    const first = deferred<ConflictChoice>();
    device.answer = () => first.promise;
    void device.engine.setUser(USER);
    await vi.advanceTimersByTimeAsync(0);
    void device.engine.setUser(undefined);
    // The first pass has already called the old answer function; only the second pass gets this
    // one.
    device.answer = async () => "remote";
    const again = device.engine.setUser(USER);
    // The new pass is queued behind the old one and can't start until this dialog is answered. Had
    // the answer been applied, an update would show up among the calls.
    first.resolve("local");
    await again;
    expect(cloud.calls).toEqual(["fetch", "fetch"]);
    expect(device.conflicts).toHaveLength(2);
    expect(device.save.rpg.character.name).toBe("Berengar");
  });
});

describe("offline", () => {
  it("at the 60-second tick: reports offline without any backend call", async () => {
    const device = new SyncDevice(cloud, { save: played(30) });
    device.online = false;
    // Plays the part of the periodic trigger, as the engine has no interval of its own.
    const tick = setInterval(() => void device.engine.sync(), 60_000);
    await device.engine.setUser(USER);
    await vi.advanceTimersByTimeAsync(60_000);
    clearInterval(tick);
    await device.engine.running;
    expect(cloud.calls).toEqual([]);
    // One report for the sign-in and one for the tick, neither preceded by "syncing", because
    // being offline is checked first.
    expect(device.states()).toEqual(["offline", "offline"]);
  });

  it("reports offline rather than the error when the device went offline during a failed call", async () => {
    const device = new SyncDevice(cloud);
    cloud.before = () => {
      // The pass began online. The engine checks the connection again when a call fails, so going
      // offline takes precedence over the error message.
      device.online = false;
      throw new TypeError("Failed to fetch");
    };
    await device.engine.setUser(USER);
    expect(device.states()).toEqual(["syncing", "offline"]);
  });
});

describe("failures end the pass with nothing further written", () => {
  // Each row holds a label, the value thrown by the read and the message the player sees. A
  // non-empty message is shown as it is; an empty one or a value without one gives the fallback.
  it.each<[string, unknown, string]>([
    [
      "a backend error record",
      { message: "permission denied for table player_saves", code: "42501" },
      "permission denied for table player_saves",
    ],
    ["a network failure", new TypeError("Failed to fetch"), "Failed to fetch"],
    [
      "a newer cloud save",
      new NewerSaveVersionError(4),
      "El guardado usa la versión 4, más nueva que esta aplicación (3).",
    ],
    ["a refused cloud save", new Error("invalid-save"), "invalid-save"],
    ["an error without a message", new Error(""), FALLBACK_MESSAGE],
    ["something that is not an error", "boom", FALLBACK_MESSAGE],
  ])("%s on the read", async (_label, failure, message) => {
    // Differs from the local save, so any replacement despite the failure would be visible.
    cloud.put(USER, played(50));
    const device = new SyncDevice(cloud, { save: played(30) });
    const before = deepCopy(device.save);
    cloud.before = () => {
      throw failure;
    };
    await device.engine.setUser(USER);
    expect(device.engine.status).toEqual({ state: "error", message });
    // A thrown failure ends the pass at once; only a row that moved on is tried again within the
    // same pass.
    expect(cloud.calls).toEqual(["fetch"]);
    expect(device.save).toEqual(before);
    expect(device.meta()).toBeUndefined();
    // Every trigger tries again, with the same outcome.
    await device.engine.sync();
    expect(cloud.calls).toEqual(["fetch", "fetch"]);
    expect(device.engine.status).toEqual({ state: "error", message });
  });

  it("a failed replacement writes nothing and keeps the record", async () => {
    const base = played(10);
    cloud.put(USER, played(50, "Berengar"), 2);
    // The local save equals the base, so the newer row is adopted without a question and the pass
    // reaches the replacement.
    const device = new SyncDevice(cloud, { save: deepCopy(base) });
    const record = linkedRecord(1, base);
    device.storage.setItem(SYNC_KEY, record);
    // Makes the replacement of the local save fail. It comes before the record write, so the
    // record can't claim a cloud save that this device never took.
    device.applyFailure = new Error("No se pudo guardar la copia de seguridad.");
    await device.engine.setUser(USER);
    expect(device.engine.status).toEqual({
      state: "error",
      message: "No se pudo guardar la copia de seguridad.",
    });
    expect(cloud.calls).toEqual(["fetch"]);
    expect(device.save).toEqual(base);
    expect(device.storage.getItem(SYNC_KEY)).toBe(record);
    // The next pass decides again from the same base.
    device.applyFailure = undefined;
    await device.engine.sync();
    expect(device.save.rpg.character.name).toBe("Berengar");
    expect(device.engine.status.state).toBe("synced");
  });

  it("a failed record write fails the pass after the upload", async () => {
    const device = new SyncDevice(cloud, { save: played(30) });
    // Only the record write fails. It comes after the insert, so the row is already in the cloud
    // when the pass reports its error.
    device.storage.setItem = () => {
      throw new Error("QuotaExceededError");
    };
    await device.engine.setUser(USER);
    expect(cloud.calls).toEqual(["fetch", "insert"]);
    expect(device.engine.status).toEqual({ state: "error", message: "QuotaExceededError" });
  });

  // The first text fails to parse and is read as no record. The second parses, but a list names no
  // user, so it links to no account.
  it.each<[string, string]>([
    ["text that is not JSON", "{not json"],
    ["a JSON list", "[1,2]"],
  ])("a sync record holding %s counts as absent or unlinked", async (_label, text) => {
    cloud.put(USER, played(50, "Berengar"));
    // A fresh device, which is why the cloud save is taken without a question.
    const device = new SyncDevice(cloud);
    device.storage.setItem(SYNC_KEY, text);
    await device.engine.setUser(USER);
    expect(device.save.rpg.character.name).toBe("Berengar");
    expect(device.engine.status.state).toBe("synced");
  });
});

describe("a cloud call that never settles", () => {
  it.each<CloudCall>(["fetch", "insert"])(
    "ends the pass in error when %s hangs, and the next pass runs",
    async (stuck) => {
      const device = new SyncDevice(cloud, { save: played(30) });
      // Only the chosen call hangs. With "insert", the fetch before it settles without any time
      // passing, so the limit for the insert also counts from zero.
      cloud.before = (call) => (call === stuck ? new Promise(() => undefined) : undefined);
      const pass = device.engine.setUser(USER);
      // One millisecond short of the limit the pass has to be still waiting.
      await vi.advanceTimersByTimeAsync(CLOUD_CALL_LIMIT_MS - 1);
      expect(device.engine.status).toEqual({ state: "syncing" });
      await vi.advanceTimersByTimeAsync(1);
      await pass;
      expect(device.engine.status).toEqual({ state: "error", message: CLOUD_TIMEOUT_MESSAGE });
      cloud.before = () => undefined;
      // Passes run one after another, so without the limit this one would wait forever behind the
      // stuck call.
      await device.engine.sync();
      expect(device.engine.status.state).toBe("synced");
      expect(cloud.row(USER)?.save.game.xp).toBe(30);
    },
  );
});

describe("a pass outlived by its sign-in", () => {
  // The engine doesn't check the sign-in between an upload and its record. Both are completed, so
  // the record matches the row, and only the "synced" report is dropped.
  it("completes the write it had begun but reports nothing for that user", async () => {
    const device = new SyncDevice(cloud, { save: played(30) });
    const gate = deferred<void>();
    cloud.before = (call) => (call === "insert" ? gate.promise : undefined);
    const pass = device.engine.setUser(USER);
    await vi.advanceTimersByTimeAsync(0);
    void device.engine.setUser(undefined);
    gate.resolve();
    await pass;
    expect(cloud.row(USER)?.revision).toBe(1);
    expect(device.meta()).toMatchObject({ userId: USER, revision: 1 });
    expect(device.statuses).toEqual<SyncStatus[]>([{ state: "syncing" }, { state: "signed-out" }]);
  });

  // The session is checked right after the read, before the local save is even looked at, so the
  // first user gets no row and the second starts from an untouched device.
  it("ends quietly after the read when another user signed in, whose own pass follows", async () => {
    cloud.put("user-b", played(50, "Berengar"));
    const device = new SyncDevice(cloud);
    const gate = deferred<void>();
    // Holds the first user's read alone; the second user's pass must run freely.
    cloud.before = (call, userId) => (call === "fetch" && userId === USER ? gate.promise : undefined);
    void device.engine.setUser(USER);
    await vi.advanceTimersByTimeAsync(0);
    const second = device.engine.setUser("user-b");
    gate.resolve();
    await second;
    expect(cloud.calls).toEqual(["fetch", "fetch"]);
    expect(cloud.row(USER)).toBeUndefined();
    expect(device.meta()).toMatchObject({ userId: "user-b" });
    expect(device.save.rpg.character.name).toBe("Berengar");
    // One "syncing" from each pass, and "synced" from the second alone. Switching users directly
    // reports no "signed-out".
    expect(device.states()).toEqual(["syncing", "syncing", "synced"]);
  });
});

describe("a pass gives the page a turn between its long steps", () => {
  it("yields before and after deciding, and a sign-out during a turn ends the pass before any write", async () => {
    const turns: Deferred<void>[] = [];
    const device = new SyncDevice(cloud, {
      save: played(30),
      // Every turn stays open until the test resolves it, which makes the gaps around the decision
      // observable.
      yieldToPage: () => {
        const turn = deferred<void>();
        turns.push(turn);
        return turn.promise;
      },
    });
    device.engine.setUser(USER);
    // Queued behind the sign-in's pass, so awaiting it covers both. By the time it runs nobody is
    // signed in and it does nothing.
    const pass = device.engine.sync();
    await vi.waitFor(() => expect(turns).toHaveLength(1));
    // Ending the first turn lets the decision run; the second turn then opens before the decision
    // is acted on.
    turns[0]?.resolve();
    await vi.waitFor(() => expect(turns).toHaveLength(2));
    // The sign-out falls after the decision to insert but before any write, and the session check
    // after the turn has to stop the pass there.
    device.engine.setUser(undefined);
    turns[1]?.resolve();
    await pass;
    expect(cloud.calls.filter((call) => call !== "fetch")).toEqual([]);
    expect(device.storage.getItem(SYNC_KEY)).toBeNull();
  });
});
