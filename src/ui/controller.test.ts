// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AchievementLogEntry, createSave, dateKey, isRecord, listOr, type SaveDocument } from "../core";
import { LOG_KEY_PREFIX, MemoryStorage, SaveRepository, SimpleStorageStore } from "../storage";
import { GameController, type GameControllerOptions, type SaveWriter } from "./controller";
import { pageEffects } from "./page";
import { NO_SPACE_MESSAGE, SAVE_FAILED_MESSAGE } from "./page-effects";
import { makePageScreens } from "./page-screens";
import { UNDO_WINDOW_MS } from "./save-keeper";
import type { CharacterHandlers, ScreenFactory, ScreenHost } from "./screens";
import { gameScreens } from "./screens";
import { loadPage } from "./test-page";

// The render pass's achievement step, made controllable: entries queued here are reported by the next settle.
const settle = vi.hoisted(() => ({ extra: [] as AchievementLogEntry[] }));
vi.mock("../core", async (importOriginal) => {
  const core = await importOriginal<typeof import("../core")>();
  return {
    ...core,
    settleSave: (save: SaveDocument, now: Date) => [...core.settleSave(save, now), ...settle.extra.splice(0)],
  };
});

const START = new Date(2025, 2, 9, 12);

interface Rig {
  storage: MemoryStorage;
  repo: SaveRepository;
  saved: SaveDocument[];
  rendered: number;
  clock: { now: Date };
}

function rig(): Rig {
  const storage = new MemoryStorage();
  const store = new SimpleStorageStore(storage);
  const clock = { now: START };
  return { storage, repo: new SaveRepository(store, store, () => clock.now), saved: [], rendered: 0, clock };
}

function controllerFor(r: Rig, extra: Partial<GameControllerOptions> = {}): GameController {
  return GameController({
    repo: r.repo,
    ...pageEffects(document),
    initial: createSave(START),
    clock: () => r.clock.now,
    onSaved: (save) => r.saved.push(save),
    onRendered: () => {
      r.rendered += 1;
    },
    ...extra,
  });
}

/** A controller whose first render pass (a fresh save records its first card) has been written. */
async function settled(r: Rig, extra: Partial<GameControllerOptions> = {}): Promise<GameController> {
  const controller = controllerFor(r, extra);
  await controller.flush();
  r.saved.length = 0;
  return controller;
}

function storedSave(r: Rig): { game: { xp: number; done: Record<string, unknown> } } | null {
  const text = r.storage.getItem("gloamreach.save");
  return text === null ? null : JSON.parse(text);
}

/** The save the next start would give: the snapshot with the log replayed on it. */
async function nextStart(storage: MemoryStorage): Promise<SaveDocument> {
  const store = new SimpleStorageStore(storage);
  return (await new SaveRepository(store, store, () => START).load()).save;
}

const journalTexts = (save: SaveDocument) =>
  save.game.journal.map((entry) => (isRecord(entry) ? entry.text : undefined));

const logKeys = (storage: MemoryStorage) => storage.keys().filter((key) => key.startsWith(LOG_KEY_PREFIX));

/** The repository as the controller uses it, with some of its operations replaced. */
function writerOf(repo: SaveRepository, overrides: Partial<SaveWriter> = {}): SaveWriter {
  return {
    append: (entry) => repo.append(entry),
    unlog: (entry) => repo.unlog(entry),
    writeSnapshot: (save, covered, seen, damaged) => repo.writeSnapshot(save, covered, seen, damaged),
    replaceAll: (save) => repo.replaceAll(save),
    readPlay: () => repo.readPlay(),
    writeAutoBackup: (save, reason) => repo.writeAutoBackup(save, reason),
    adoptedStoredText: (text) => repo.adoptedStoredText(text),
    expectedText: () => repo.expectedText(),
    ...overrides,
  };
}

const text = (id: string) => document.getElementById(id)?.textContent;

beforeEach(() => {
  loadPage();
  settle.extra.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("GameController: actions and the log", () => {
  it("renders at creation, adopts a changed save, logs it in the same task and tells onSaved once stored", async () => {
    const r = rig();
    const controller = await settled(r);
    expect(r.rendered).toBe(1);
    expect(text("count")).toBe("0/6");
    const logged = logKeys(r.storage).length;
    const result = controller.run({ type: "completeMission", index: 2 });
    expect(logKeys(r.storage)).toHaveLength(logged + 1);
    expect(result.changed).toBe(true);
    expect(controller.getSave()).toBe(result.save);
    expect(text("count")).toBe("1/6");
    expect(r.rendered).toBe(2);
    expect(r.saved).toEqual([]);
    await controller.flush();
    expect(r.saved).toEqual([result.save]);
    expect(JSON.stringify(await nextStart(r.storage))).toBe(JSON.stringify(controller.getSave()));
  });

  it("logs nothing for a refused action, but still redraws", async () => {
    const r = rig();
    const controller = await settled(r);
    controller.run({ type: "completeMission", index: 0 });
    await controller.flush();
    const before = controller.getSave();
    const logged = logKeys(r.storage);
    const result = controller.run({ type: "completeMission", index: 0 });
    expect(result.changed).toBe(false);
    expect(controller.getSave()).toBe(before);
    expect(logKeys(r.storage)).toEqual(logged);
    expect(r.rendered).toBe(3);
  });

  it.each([
    ["a write that fails", new Error("indexeddb-abort"), SAVE_FAILED_MESSAGE],
    ["a full device", new DOMException("full", "QuotaExceededError"), NO_SPACE_MESSAGE],
  ])(
    "shows the banner for %s first in the main area; a later stored write holds everything and clears it",
    async (_l, fault, message) => {
      const r = rig();
      const errors = vi.spyOn(console, "error").mockImplementation(() => {});
      // The device refuses every write, the log's and the snapshot's, until space is freed.
      let full = true;
      const repo = writerOf(r.repo, {
        append: (entry) => (full ? Promise.reject(fault) : r.repo.append(entry)),
        writeSnapshot: (...args) => (full ? Promise.reject(fault) : r.repo.writeSnapshot(...args)),
      });
      // The first pass of a fresh save records a card, so its logged step is the one that fails.
      const controller = controllerFor(r, { repo });
      await controller.flush();
      const banner = document.querySelector("main")?.firstElementChild;
      expect(banner?.id).toBe("saveStatus");
      expect(banner?.textContent).toBe(message);
      expect(banner?.getAttribute("role")).toBe("alert");
      expect(banner?.className).toBe("gold");
      expect(errors).toHaveBeenCalledWith(
        expect.any(String),
        "No se pudo guardar la partida",
        expect.any(Error),
      );
      expect(r.saved).toEqual([]);

      full = false;
      controller.run({ type: "completeMission", index: 1 });
      await controller.flush();
      await controller.snapshot(true);
      expect(storedSave(r)?.game.xp).toBe(10);
      expect(JSON.parse(r.storage.getItem("gloamreach.save") ?? "{}").game.codex.cards).toContain(
        "threshold_blade",
      );
      expect(document.getElementById("saveStatus")).toBeNull();
    },
  );

  it("starts each write in the task of its action, in order, and flush waits for every one", async () => {
    const r = rig();
    const started: number[] = [];
    const releases: Array<() => void> = [];
    const repo = writerOf(r.repo, {
      append: (entry) => {
        started.push(entry.seq);
        return new Promise((resolve) => releases.push(() => resolve()));
      },
    });
    const controller = controllerFor(r, { repo });
    controller.run({ type: "completeMission", index: 0 });
    controller.run({ type: "completeMission", index: 1 });
    controller.run({ type: "completeMission", index: 2 });
    // No waiting: the first pass's step and each action's entry are already under way.
    expect(started).toEqual([1, 2, 3, 4]);
    let flushed = false;
    void controller.flush().then(() => {
      flushed = true;
    });
    for (const release of releases.slice(0, 3)) release();
    await Promise.resolve();
    await Promise.resolve();
    expect(flushed).toBe(false);
    releases[3]?.();
    await vi.waitFor(() => expect(flushed).toBe(true));
    expect(r.saved).toHaveLength(4);
  });

  it("folds only the changes past the undo window into the snapshot, and the next start sees them all", async () => {
    const r = rig();
    const controller = await settled(r);
    controller.run({ type: "completeMission", index: 0 });
    r.clock.now = new Date(START.getTime() + UNDO_WINDOW_MS + 1);
    controller.run({ type: "completeMission", index: 1 });
    await controller.flush();
    await controller.snapshot();
    expect(storedSave(r)?.game.xp).toBe(10);
    expect(logKeys(r.storage)).toHaveLength(1);
    expect((await nextStart(r.storage)).game.xp).toBe(20);
    await controller.snapshot(true);
    expect(storedSave(r)?.game.xp).toBe(20);
    expect(logKeys(r.storage)).toEqual([]);
  });

  it("folds the creation's step of the clock at once, as nothing can undo it", async () => {
    const r = rig();
    const controller = await settled(r);
    // The creation's own settling step (a fresh save records its first card) is all the log holds.
    expect(logKeys(r.storage)).toHaveLength(1);
    await controller.snapshot();
    expect(logKeys(r.storage)).toEqual([]);
    expect(await nextStart(r.storage)).toEqual(controller.getSave());
  });

  it("takes back a change still in the log as if it had never happened, on the device too", async () => {
    const r = rig();
    const changes: NonNullable<Parameters<NonNullable<GameControllerOptions["onResult"]>>[2]>[] = [];
    const controller = await settled(r, { onResult: (_r, _p, change) => change && changes.push(change) });
    controller.run({ type: "completeMission", index: 0 });
    controller.run({ type: "recordMood", value: "calma" });
    await controller.flush();
    const mission = changes.find((change) => change.entry.action.type === "completeMission");
    if (mission === undefined) throw new Error("no change");
    expect(await controller.undo(mission.entry)).toBe(true);
    expect(controller.getSave().game.xp).toBe(0);
    expect(text("count")).toBe("0/6");
    await controller.flush();
    const next = await nextStart(r.storage);
    expect(next.game.xp).toBe(0);
    expect(next.game.moods[dateKey(START)]).toBe("calma");
    expect(await controller.undo(mission.entry)).toBe(false);
  });
});

describe("GameController: the render pass", () => {
  it("never changes the save: a new week is rolled over by the settling step, which is logged", async () => {
    const r = rig();
    const controller = await settled(r);
    controller.run({ type: "completeDungeonTask", index: 1 });
    await controller.flush();
    const save = controller.getSave();
    const before = JSON.stringify(save);
    r.clock.now = new Date(2025, 2, 17, 12);
    controller.render();
    expect(controller.getSave()).toBe(save);
    expect(JSON.stringify(save)).toBe(before);
    expect(text("weekLabel")).toBe("Semana 2025-W12");
    // A settling step with nothing due is no change, so nothing is logged.
    const logged = logKeys(r.storage);
    controller.settle();
    expect(controller.getSave()).toBe(save);
    expect(logKeys(r.storage)).toEqual(logged);
    // The next change is made in the new week.
    controller.run({ type: "completeDungeonTask", index: 2 });
    expect(controller.getSave().game.dungeon).toMatchObject({ id: "2025-W12", done: [2] });
  });

  it("draws the screens in order, skipping absent ones, and one broken screen stops no other", () => {
    const r = rig();
    const order: string[] = [];
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const screens: ScreenFactory[] = [
      () => () => order.push("first"),
      () => undefined,
      () => () => {
        throw new Error("broken");
      },
      () => () => order.push("last"),
    ];
    controllerFor(r, { screens });
    expect(order).toEqual(["first", "last"]);
    expect(r.rendered).toBe(1);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it("takes over the screens start-up's first frame made, which read the loaded save until then", () => {
    const r = rig();
    const loaded = createSave(START);
    const made: string[] = [];
    const read: number[] = [];
    let host: ScreenHost | undefined;
    const factory: ScreenFactory = (given) => {
      made.push("screen");
      host = given;
      return ({ save }) => read.push(save.game.xp);
    };
    const drawn = makePageScreens(document, [factory], loaded);
    drawn.draw(loaded, START);
    expect(host?.getSave()).toBe(loaded);
    expect(() => host?.handlers.equip("x")).toThrow("not-ready");

    const controller = controllerFor(r, { initial: loaded, drawn, screens: [factory] });
    controller.run({ type: "completeMission", index: 0 });
    expect(made).toEqual(["screen"]);
    expect(read).toEqual([0, 0, 10]);
    expect(host?.getSave()).toBe(controller.getSave());
    expect(host?.handlers.selectTitle("nadie").changed).toBe(false);
  });

  it("starts without a screen that cannot be built, and an action still reports back when a panel's redraw fails", () => {
    const r = rig();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const screens: ScreenFactory[] = [
      () => {
        throw new Error("no arena");
      },
      ...gameScreens,
    ];
    const controller = controllerFor(r, {
      screens,
      onRendered: () => {
        throw new Error("panel");
      },
    });
    expect(text("count")).toBe("0/6");
    const result = controller.run({ type: "completeMission", index: 0 });
    expect(result.changed).toBe(true);
    expect(controller.getSave()).toBe(result.save);
    expect(text("count")).toBe("1/6");
  });

  it("hands the character screen four handlers that run actions, and says saved only once stored", async () => {
    const r = rig();
    let handlers: CharacterHandlers | undefined;
    const notice = document.createElement("p");
    notice.id = "rpgNotice";
    document.body.append(notice);
    const screens: ScreenFactory[] = [
      ...gameScreens,
      (host) => {
        handlers = host.handlers;
        return () => {
          notice.textContent = "";
        };
      },
    ];
    const controller = controllerFor(r, { screens });
    if (handlers === undefined) throw new Error("no handlers");
    handlers.saveCharacter({ name: "Ceniza", origin: "Erudito", portrait: "🧙" });
    expect(controller.getSave().rpg.character).toMatchObject({ name: "Ceniza", origin: "Erudito" });
    expect(notice.textContent).toBe("");
    await controller.flush();
    expect(notice.textContent).toBe("Personaje guardado.");
    handlers.equip("rusted-blade");
    expect(controller.getSave().rpg.equipment.weapon).toBe("rusted-blade");
    handlers.selectTitle("no-such-title");
    expect(controller.getSave().game.selectedTitle).toBe("");
    const tonicsBefore = JSON.stringify(controller.getSave().rpg.inventory);
    expect(handlers.use("small-tonic").message).toBe("Ya tienes el vigor al máximo.");
    expect(JSON.stringify(controller.getSave().rpg.inventory)).toBe(tonicsBefore);
  });
});

describe("GameController: what the player is told", () => {
  it("never says saved when the write was refused, nor without any store", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const r = rig();
    const notice = document.createElement("p");
    notice.id = "rpgNotice";
    const refusing = writerOf(r.repo, {
      append: () => Promise.reject(new Error("indexeddb-abort")),
      writeSnapshot: () => Promise.reject(new Error("indexeddb-abort")),
    });
    for (const repo of [refusing, undefined]) {
      loadPage();
      document.body.append(notice);
      notice.textContent = "";
      const controller = controllerFor(r, { repo, screens: [] });
      controller.handlers.saveCharacter({ name: "Ceniza", origin: "Erudito", portrait: "🧙" });
      await controller.flush();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(notice.textContent).toBe("");
    }
  });
});

describe("GameController: replace", () => {
  it("backs up the current save, keeps its createdAt and migrations, writes the copy and tells nobody", async () => {
    const r = rig();
    const controller = controllerFor(r);
    controller.run({ type: "completeMission", index: 0 });
    await controller.flush();
    const local = controller.getSave();
    const saves = r.saved.length;
    const remote = createSave(new Date(2024, 0, 1), undefined, undefined, ["from-elsewhere"]);
    remote.game.xp = 777;
    r.clock.now = new Date(2025, 2, 9, 18);
    await controller.replace(remote, "before-cloud-download");
    const adopted = controller.getSave();
    expect(adopted.game.xp).toBe(777);
    expect(adopted).not.toBe(remote);
    expect(adopted.meta).toEqual({
      createdAt: local.meta.createdAt,
      migrations: local.meta.migrations,
      updatedAt: r.clock.now.toISOString(),
    });
    expect(storedSave(r)?.game.xp).toBe(777);
    expect(logKeys(r.storage)).toEqual([]);
    expect(r.saved).toHaveLength(saves);
    expect(text("xp")).toBe("777 XP");
    const backup = JSON.parse(r.storage.getItem("gloamreachAutoBackup") ?? "{}");
    expect(backup).toMatchObject({ reason: "before-cloud-download", game: { xp: 10 } });
  });

  it("changes nothing when the backup or the write fails: the screen never shows a save that is not stored", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const r = rig();
    const failing = writerOf(r.repo, {
      replaceAll: () => Promise.reject(new Error("write")),
      writeAutoBackup: () => Promise.reject(new Error("backup")),
    });
    const controller = controllerFor(r, { repo: failing });
    const before = controller.getSave();
    const remote = createSave(START);
    remote.game.xp = 5;
    await expect(controller.replace(remote, "before-cloud-download")).rejects.toThrow("backup");
    expect(controller.getSave()).toBe(before);

    failing.writeAutoBackup = async () => {};
    await expect(controller.replace(remote, "before-cloud-download")).rejects.toThrow("write");
    expect(controller.getSave()).toBe(before);
    expect(text("xp")).toBe("0 XP");
  });

  it("backs up a change made while the backup was being written, so it is never lost", async () => {
    const r = rig();
    const backups: number[] = [];
    let tapDuringBackup = () => {};
    const repo = writerOf(r.repo, {
      writeAutoBackup: async (save) => {
        backups.push(save.game.xp);
        tapDuringBackup();
        tapDuringBackup = () => {};
      },
    });
    const controller = controllerFor(r, { repo });
    tapDuringBackup = () => controller.run({ type: "completeMission", index: 3 });
    await controller.replace(createSave(START), "before-cloud-download");
    expect(backups).toEqual([0, 10]);
  });
});

describe("GameController: two tabs on one device", () => {
  const doneToday = (tab: GameController) =>
    listOr(tab.getSave().game.done[dateKey(START)]).map(Number).sort();

  /** Two tabs that opened the same stored save, each telling the other what it stored. */
  async function twoTabs(clock: () => Date = () => START) {
    const storage = new MemoryStorage();
    const store = new SimpleStorageStore(storage);
    const first = new SaveRepository(store, store, () => START);
    const { save } = await first.load();
    const second = new SaveRepository(store, store, () => START);
    await second.load();
    const tabs: { a?: GameController; b?: GameController } = {};
    const tab = (repo: SaveRepository, other: "a" | "b") =>
      GameController({
        repo,
        initial: structuredClone(save),
        clock,
        screens: [],
        announce: (message) => tabs[other]?.receive(structuredClone(message)),
      });
    const a = tab(first, "b");
    const b = tab(second, "a");
    Object.assign(tabs, { a, b });
    return { storage, a, b };
  }

  it.each([
    ["A then B", ["a", "b"]],
    ["B then A", ["b", "a"]],
  ] as const)("loses neither tab's progress when both act on the same save, %s", async (_label, order) => {
    let now = START.getTime();
    const ticking = () => {
      now += 1;
      return new Date(now);
    };
    const { storage, a, b } = await twoTabs(ticking);
    const tabs = { a, b };
    for (const [i, name] of order.entries()) tabs[name].run({ type: "completeMission", index: i });
    for (const [i, name] of order.entries())
      tabs[name].run({ type: "addJournalEntry", text: `Entrada de ${name} ${i}` });
    await a.flush();
    await b.flush();
    await a.snapshot(true);
    await b.snapshot(true);
    const stored = await nextStart(storage);
    expect(listOr(stored.game.done[dateKey(START)]).map(Number).sort()).toEqual([0, 1]);
    expect(journalTexts(stored)).toEqual(order.map((name, i) => `Entrada de ${name} ${i}`));
    expect(doneToday(a)).toEqual([0, 1]);
    expect(JSON.stringify(a.getSave())).toBe(JSON.stringify(b.getSave()));
    expect(JSON.stringify(stored)).toBe(JSON.stringify(a.getSave()));
  });

  it("lets the later of two moods win however close together, whichever tab hears of the other first", async () => {
    let now = START.getTime();
    const { storage, a, b } = await twoTabs(() => new Date(now));
    // B's mood comes a millisecond later, but A's entry reaches B only after B has applied its own.
    now += 1;
    b.run({ type: "recordMood", value: "después" });
    now -= 1;
    a.run({ type: "recordMood", value: "antes" });
    await a.flush();
    await b.flush();
    for (const tab of [a, b]) expect(tab.getSave().game.moods[dateKey(START)]).toBe("después");
    expect((await nextStart(storage)).game.moods[dateKey(START)]).toBe("después");
  });

  it("builds on a snapshot another writer stored, replaying the log entries it lacks", async () => {
    const { storage, a } = await twoTabs();
    a.run({ type: "completeMission", index: 0 });
    await a.flush();
    // An older version of the game, which knows only the snapshot, stores its own progress.
    const outside = await nextStart(storage);
    outside.game.journal = [
      { date: dateKey(START), text: "De la versión anterior" },
    ] as typeof outside.game.journal;
    storage.setItem("gloamreach.save", JSON.stringify(outside));
    a.run({ type: "completeMission", index: 1 });
    await a.flush();
    await a.snapshot(true);
    const stored = await nextStart(storage);
    expect(listOr(stored.game.done[dateKey(START)]).map(Number).sort()).toEqual([0, 1]);
    expect(journalTexts(stored)).toEqual(["De la versión anterior"]);
    expect(JSON.stringify(a.getSave())).toBe(JSON.stringify(stored));
  });
});
