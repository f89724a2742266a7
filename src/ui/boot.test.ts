// @vitest-environment happy-dom
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ActivityPanelHandle } from "../activity";
import { createSave, type SaveDocument } from "../core";
import { MemoryStorage, openKeyValueStore, SaveRepository, SimpleStorageStore } from "../storage";
import type {
  AccountPart,
  AccountSession,
  SessionListener,
  SyncEngineHandle,
  SyncEngineInputs,
} from "../sync";
import { fakeClient } from "../sync/account/fake-auth";
import {
  boot,
  CANNOT_OPEN_MESSAGE,
  LOADING_CLASS,
  NEWER_SAVE_MESSAGE,
  OPEN_TIMEOUT_MS,
  STARTING_CLASS,
} from "./boot";
import type { ShellParts } from "./parts";
import { SYNC_INTERVAL_MS } from "./play";
import { loadPage } from "./test-page";

/**
 * For tests whose start-up is expected to report a problem; the console calls are swallowed so
 * they do not clutter the test output.
 */
function quiet(): void {
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
}

function storageWith(items: Record<string, string>): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(items)) storage.setItem(key, value);
  return storage;
}

/** Fake activity and account parts that record what start-up does with them. */
function fakeParts() {
  // Both parts write to one log, so a test can check the order of calls between them as well as
  // the calls themselves.
  const log: string[] = [];
  const engine: SyncEngineHandle & { users: Array<string | undefined> } = {
    users: [],
    // Keeps undefined as an entry too, so a report of nobody signed in is counted like any other.
    setUser(id) {
      this.users.push(id);
    },
    notifyLocalChange: () => log.push("local-change"),
    sync: async () => {
      log.push("sync");
    },
  };
  const panel: ActivityPanelHandle = {
    render: () => log.push("activity-render"),
    sync: async (manual) => {
      log.push(`activity-sync:${String(manual)}`);
    },
  };
  // Set when start-up calls the account part's `start`; a report made before that goes nowhere.
  let onSession: SessionListener | undefined;
  const client = fakeClient();
  const engineInputs: SyncEngineInputs[] = [];
  const account: AccountPart = {
    start(callback) {
      log.push("account-start");
      onSession = callback;
    },
    createSyncEngine(inputs) {
      // The same engine is returned for each call, so the length of this list is what tells how
      // many times one was created.
      engineInputs.push(inputs);
      return engine;
    },
  };
  const parts: ShellParts = {
    activity: {
      start: ({ getSave }) => {
        // Reads the save during `start` itself, so the logged version also proves that a save was
        // available by then.
        log.push(`activity-start:${getSave().schemaVersion}`);
        return panel;
      },
    },
    account,
  };
  return {
    log,
    engine,
    engineInputs,
    parts,
    client,
    // Plays the account panel's role: the test decides when a sign-in report arrives and for whom.
    report: (session: AccountSession | null) => onSession?.(session, client),
  };
}

beforeEach(() => {
  loadPage();
  // The device id is kept in the real `localStorage`, outside the storage handed to `boot`, so it
  // would otherwise carry over between tests.
  localStorage.clear();
});

afterEach(() => {
  // Done here as well as inside the tests, so one that stops halfway does not leave the next with
  // frozen timers.
  vi.useRealTimers();
});

describe("boot", () => {
  it("starts a first visit on a fresh, stored save without a banner", async () => {
    const storage = new MemoryStorage();
    const state = await boot({ parts: {}, storage: { indexedDB: null, storage } });
    expect(state.repo).toBeDefined();
    expect(document.getElementById("saveStatus")).toBeNull();
    expect(document.getElementById("count")?.textContent).toBe("0/6");
    expect(globalThis.__gloamreach?.getSave()).toBe(state.controller.getSave());
    // Flushed first, because the save may still be waiting to be written when `boot` resolves.
    await globalThis.__gloamreach?.flush();
    expect(storage.getItem("gloamreach.save")).not.toBeNull();
    // No account part was given, so there is no engine, and the global handle's `sync` has to cope
    // with that.
    expect(globalThis.__gloamreach?.sync()).toBeUndefined();
  });

  it("shows the main area with its first pass, drawn without fading in, and lets every later change fade", async () => {
    // Both classes are already on the loaded page, so the checks after `boot` show that start-up
    // removed them.
    expect(document.body.classList.contains(STARTING_CLASS)).toBe(true);
    expect(document.body.classList.contains(LOADING_CLASS)).toBe(true);
    await boot({ parts: {}, storage: { indexedDB: null, storage: new MemoryStorage() } });
    expect(document.body.classList.contains(LOADING_CLASS)).toBe(false);
    // Waited for, unlike the loading class, which must be gone as soon as `boot` resolves; this
    // one may be taken off a little later.
    await vi.waitFor(() => expect(document.body.classList.contains(STARTING_CLASS)).toBe(false));
  });

  it("shows the load warnings of a damaged save and goes on from the legacy records", async () => {
    quiet();
    const legacy = createSave(new Date(2025, 0, 1)).game;
    legacy.xp = 55;
    // The main record is not valid JSON, so loading has to fall back to the legacy one, whose 55
    // XP cannot be mistaken for a fresh game's 0.
    const storage = storageWith({ "gloamreach.save": "{ damaged", tallowmereV31: JSON.stringify(legacy) });
    const state = await boot({ parts: {}, storage: { indexedDB: null, storage } });
    expect(document.getElementById("saveStatus")?.textContent).toBe(
      "El guardado principal estaba dañado; se ha apartado una copia y se ha recuperado desde los datos anteriores.",
    );
    expect(state.controller.getSave().game.xp).toBe(55);
    expect(state.repo).toBeDefined();
    // The damaged text is set aside under its own key rather than lost.
    expect(storage.keys().some((key) => key.startsWith("gloamreach.quarantine."))).toBe(true);
  });

  it("runs a save of a newer version on a fresh game that is never written nor synced", async () => {
    quiet();
    const newer = JSON.stringify({ ...createSave(new Date(2025, 0, 1)), schemaVersion: 4 });
    const storage = storageWith({ "gloamreach.save": newer });
    const fake = fakeParts();
    const state = await boot({ parts: fake.parts, storage: { indexedDB: null, storage } });
    expect(document.getElementById("saveStatus")?.textContent).toBe(NEWER_SAVE_MESSAGE);
    expect(document.querySelector("main")?.firstElementChild?.id).toBe("saveStatus");
    // Without a repository the controller has nowhere to write, which is what keeps the newer save
    // untouched.
    expect(state.repo).toBeUndefined();
    // Played on and flushed on purpose: the 10 XP count in memory, while the stored text must stay
    // identical to the character.
    state.controller.run({ type: "completeMission", index: 0 });
    await state.controller.flush();
    expect(state.controller.getSave().game.xp).toBe(10);
    expect(storage.getItem("gloamreach.save")).toBe(newer);
    // No other key either, so no backup, mirror or sync record was left beside the newer save.
    expect(storage.keys()).toEqual(["gloamreach.save"]);
    // Even a report with a user must not create an engine, since syncing could send the stand-by
    // game to that user's cloud save.
    fake.report({ user: { id: "player-1" } });
    expect(fake.engineInputs).toEqual([]);
    expect(state.syncEngine()).toBeUndefined();
  });

  it("shows the could-not-open banner when the stored save cannot be read", async () => {
    quiet();
    const storage = new MemoryStorage();
    // Throws on reading, as a browser may when access to storage is denied. This is a failure to
    // read, not an absent save, so it must not be treated as a first visit.
    storage.getItem = () => {
      throw new Error("denied");
    };
    const state = await boot({ parts: {}, storage: { indexedDB: null, storage } });
    expect(document.getElementById("saveStatus")?.textContent).toBe(CANNOT_OPEN_MESSAGE);
    expect(state.repo).toBeUndefined();
    expect(state.controller.getSave().game.xp).toBe(0);
  });

  it("gives up on an object database that never answers, shows the could-not-open banner and writes nothing", async () => {
    quiet();
    // Only the timeouts are faked, which leaves the other timing functions real while the opening
    // limit is skipped.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The request it returns never fires an event, so neither success nor error ever arrives and
    // only the time limit can end the wait.
    const silent = { open: () => ({}) } as unknown as IDBFactory;
    const storage = new MemoryStorage();
    // Not awaited yet: the promise cannot settle until the clock has been advanced, so awaiting it
    // here would hang the test.
    const started = boot({ parts: {}, storage: { indexedDB: silent, storage } });
    await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS);
    const state = await started;
    vi.useRealTimers();
    expect(document.getElementById("saveStatus")?.textContent).toBe(CANNOT_OPEN_MESSAGE);
    expect(state.repo).toBeUndefined();
    state.controller.run({ type: "completeMission", index: 0 });
    await state.controller.flush();
    // The database might still hold a save that was not read, so even after playing and flushing
    // nothing may be written to the fallback storage.
    expect(storage.keys()).toEqual([]);
  });
});

describe("boot: the legacy records, looked at after the first frame", () => {
  it("adopts a pair changed from outside, with the changes made before it played on top", async () => {
    // Set only where the environment has none; the database double comes with its own range class.
    globalThis.IDBKeyRange ??= IDBKeyRange;
    // One factory for the earlier start and for `boot`, so both open the same database.
    const indexedDB = new IDBFactory();
    const storage = new MemoryStorage();
    // An earlier start stored a save and its mirror; then something else wrote the legacy progress.
    const earlier = new SaveRepository(
      await openKeyValueStore({ indexedDB, storage }),
      new SimpleStorageStore(storage),
    );
    await earlier.load();
    // Only the legacy record changes, so it no longer agrees with the mirror written by the
    // earlier start; that difference is what shows the outside change.
    storage.setItem("tallowmereV31", JSON.stringify({ xp: 300, attrs: [5, 5, 5, 5, 5, 5] }));

    const state = await boot({ parts: {}, storage: { indexedDB, storage } });
    // Drawn from the stored save, and played on before the look.
    expect(state.controller.getSave().game.xp).toBe(0);
    state.controller.run({ type: "addJournalEntry", text: "antes de mirar" });
    // The adoption comes after `boot` has resolved, so the XP goes from 0 to 300 while the game is
    // already in play.
    await vi.waitFor(() => expect(state.controller.getSave().game.xp).toBe(300));
    // The array must match in length too: the entry written before the look is there once, neither
    // lost nor repeated.
    expect(state.controller.getSave().game.journal).toMatchObject([{ text: "antes de mirar" }]);
    expect(document.getElementById("count")?.textContent).toBe("0/6");
    await state.controller.flush();
    await state.controller.snapshot(true);
    // Read through a newly opened store, so the check sees what was really stored and not the
    // controller's copy. A missing save parses to null and fails on the next step.
    const stored = JSON.parse(
      (await (await openKeyValueStore({ indexedDB, storage })).get("gloamreach.save")) ?? "null",
    );
    expect(stored.game).toMatchObject({ xp: 300, journal: [{ text: "antes de mirar" }] });
  });
});

describe("boot: the parts it plugs in", () => {
  it("starts the activity panel after the controller, reads quietly and redraws it after every pass", async () => {
    const fake = fakeParts();
    const state = await boot({
      parts: fake.parts,
      storage: { indexedDB: null, storage: new MemoryStorage() },
    });
    // The activity panel comes first and gets a working save of schema 3; its first read passes
    // false for `manual`.
    expect(fake.log.slice(0, 3)).toEqual(["activity-start:3", "activity-sync:false", "account-start"]);
    state.controller.render();
    expect(fake.log.at(-1)).toBe("activity-render");
  });

  it("creates the sync engine once, at the first sign-in report, and hands every report's user to it", async () => {
    const fake = fakeParts();
    const state = await boot({
      parts: fake.parts,
      storage: { indexedDB: null, storage: new MemoryStorage() },
    });
    expect(state.syncEngine()).toBeUndefined();
    fake.report(null);
    fake.report({ user: { id: "player-1" } });
    fake.report(null);
    // Three reports, one engine: the later ones only change its user, and the reports of nobody
    // are passed on as undefined.
    expect(fake.engineInputs).toHaveLength(1);
    expect(fake.engine.users).toEqual([undefined, "player-1", undefined]);
    const inputs = fake.engineInputs[0];
    expect(inputs?.client).toBe(fake.client);
    expect(inputs?.metaStore).toBe(state.store);
    // Compared with the real `localStorage`, not with the memory storage given to `boot`.
    expect(inputs?.deviceId).toBe(localStorage.getItem("gloamreach.deviceId"));
    expect(inputs?.getLocal()).toBe(state.controller.getSave());

    // Writes whatever is still pending before the log is emptied, so a notice seen below can only
    // come from the mission.
    await state.controller.flush();
    fake.log.length = 0;
    state.controller.run({ type: "completeMission", index: 1 });
    // The engine hears of a change only once it has been written, so nothing is logged between the
    // command and the flush.
    expect(fake.log).not.toContain("local-change");
    await state.controller.flush();
    expect(fake.log).toContain("local-change");

    const remote: SaveDocument = createSave(new Date(2025, 0, 1));
    remote.game.xp = 999;
    fake.log.length = 0;
    await inputs?.applyRemote(remote);
    expect(state.controller.getSave().game.xp).toBe(999);
    // A save that came from the cloud must not be announced as a local change, or the engine would
    // be asked to send back what it has just received.
    expect(fake.log).not.toContain("local-change");

    await globalThis.__gloamreach?.sync();
    expect(fake.log).toContain("sync");
  });

  it("syncs when the device is back online, when the page is shown, and every minute while visible", async () => {
    // The intervals have to be faked before `boot`, because one created with the real timer would
    // not follow the advanced clock.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const fake = fakeParts();
    await boot({ parts: fake.parts, storage: { indexedDB: null, storage: new MemoryStorage() } });
    // There is nothing to sync until a report has created the engine; the log is emptied
    // afterwards so only the events below are in it.
    fake.report({ user: { id: "p" } });
    fake.log.length = 0;
    window.dispatchEvent(new Event("online"));
    document.dispatchEvent(new Event("visibilitychange"));
    // Shown again, the page first redraws (the day may have changed), then syncs and reads the activity.
    expect(fake.log).toEqual(["sync", "activity-render", "sync", "activity-sync:false"]);
    fake.log.length = 0;
    // One full interval gives exactly one sync, with no redraw and no reading of the activity.
    vi.advanceTimersByTime(SYNC_INTERVAL_MS);
    expect(fake.log).toEqual(["sync"]);
  });

  it("keeps going when a part fails to start", async () => {
    quiet();
    const fake = fakeParts();
    const parts: ShellParts = {
      activity: {
        start: () => {
          // Thrown synchronously from `start`, so start-up has to catch it itself for the account
          // part to get its turn.
          throw new Error("no health store");
        },
      },
      ...(fake.parts.account === undefined ? {} : { account: fake.parts.account }),
    };
    const state = await boot({ parts, storage: { indexedDB: null, storage: new MemoryStorage() } });
    expect(state.activity).toBeUndefined();
    expect(fake.log).toContain("account-start");
    // With no activity panel to redraw, a pass of the controller must still go through.
    expect(() => state.controller.render()).not.toThrow();
  });
});
