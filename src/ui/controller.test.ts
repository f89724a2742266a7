// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AchievementLogEntry, createSave, dateKey, listOr, type SaveDocument } from "../core";
import { MemoryStorage, SaveRepository, SimpleStorageStore } from "../storage";
import { GameController, type GameControllerOptions, type SaveWriter } from "./controller";
import { pageEffects } from "./page";
import { NO_SPACE_MESSAGE, SAVE_FAILED_MESSAGE } from "./page-effects";
import type { CharacterHandlers, ScreenFactory } from "./screens";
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

const text = (id: string) => document.getElementById(id)?.textContent;

beforeEach(() => {
  loadPage();
  settle.extra.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("GameController: actions and the write chain", () => {
  it("renders at creation, adopts a changed save, writes it and tells onSaved", async () => {
    const r = rig();
    const controller = await settled(r);
    expect(r.rendered).toBe(1);
    expect(text("count")).toBe("0/6");
    const result = controller.run({ type: "completeMission", index: 2 });
    expect(result.changed).toBe(true);
    expect(controller.getSave()).toBe(result.save);
    expect(text("count")).toBe("1/6");
    expect(r.rendered).toBe(2);
    await controller.flush();
    expect(storedSave(r)?.game.xp).toBe(10);
    expect(r.saved).toEqual([result.save]);
  });

  it("keeps the save and queues no write for a refused action, but still redraws", async () => {
    const r = rig();
    const controller = await settled(r);
    controller.run({ type: "completeMission", index: 0 });
    await controller.flush();
    const before = controller.getSave();
    const writes = r.saved.length;
    const result = controller.run({ type: "completeMission", index: 0 });
    expect(result.changed).toBe(false);
    expect(controller.getSave()).toBe(before);
    await controller.flush();
    expect(r.saved).toHaveLength(writes);
    expect(r.rendered).toBe(3);
  });

  it.each([
    ["a write that fails", new Error("indexeddb-abort"), SAVE_FAILED_MESSAGE],
    ["a full device", new DOMException("full", "QuotaExceededError"), NO_SPACE_MESSAGE],
  ])(
    "shows the banner for %s first in the main area, and the next write stores everything",
    async (_l, fault, message) => {
      const r = rig();
      const errors = vi.spyOn(console, "error").mockImplementation(() => {});
      let failNext = true;
      const repo: SaveWriter = {
        commit: (save) => {
          if (failNext) {
            failNext = false;
            return Promise.reject(fault);
          }
          return r.repo.commit(save);
        },
        writeAutoBackup: (save, reason) => r.repo.writeAutoBackup(save, reason),
        adoptedStoredText: (text) => r.repo.adoptedStoredText(text),
      };
      // The first render pass of a fresh save records a card, so its write is the one that fails.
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
      expect(storedSave(r)).toBeNull();
      expect(r.saved).toEqual([]);

      controller.run({ type: "completeMission", index: 1 });
      await controller.flush();
      expect(storedSave(r)?.game.xp).toBe(10);
      expect(JSON.parse(r.storage.getItem("gloamreach.save") ?? "{}").game.codex.cards).toContain(
        "threshold_blade",
      );
      expect(document.querySelectorAll("#saveStatus")).toHaveLength(1);
    },
  );

  it("starts each write in the task of its action, in order, and flush waits for every one", async () => {
    const r = rig();
    const started: number[] = [];
    const releases: Array<() => void> = [];
    const repo: SaveWriter = {
      commit: (save) => {
        started.push(save.game.xp);
        return new Promise((resolve) => releases.push(() => resolve({ stored: true })));
      },
      writeAutoBackup: async () => {},
      adoptedStoredText: () => {},
    };
    const controller = controllerFor(r, { repo });
    controller.run({ type: "completeMission", index: 0 });
    controller.run({ type: "completeMission", index: 1 });
    controller.run({ type: "completeMission", index: 2 });
    // No waiting: the first render pass's write and each action's write are already under way.
    expect(started).toEqual([0, 10, 20, 30]);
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
    expect(r.saved.map((save) => save.game.xp)).toEqual([0, 10, 20, 30]);
  });
});

describe("GameController: the render pass", () => {
  it("rolls a new week over in place without stamping or writing", async () => {
    const r = rig();
    const controller = controllerFor(r);
    controller.run({ type: "completeDungeonTask", index: 1 });
    await controller.flush();
    const save = controller.getSave();
    const stamped = save.meta.updatedAt;
    const writes = r.saved.length;
    r.clock.now = new Date(2025, 2, 17, 12);
    controller.render();
    expect(controller.getSave()).toBe(save);
    expect(save.game.dungeon).toMatchObject({ id: "2025-W12", done: [] });
    expect(save.meta.updatedAt).toBe(stamped);
    await controller.flush();
    expect(r.saved).toHaveLength(writes);
    expect(text("weekLabel")).toBe("Semana 2025-W12");
  });

  it("stamps and writes when the pass records an achievement, and tells onSaved after the write", async () => {
    const r = rig();
    const controller = await settled(r);
    r.clock.now = new Date(2025, 2, 9, 13);
    settle.extra.push({ type: "card", id: "first_light", name: "Primera luz", date: "2025-03-09" });
    controller.render();
    expect(controller.getSave().meta.updatedAt).toBe(r.clock.now.toISOString());
    expect(r.saved).toHaveLength(0);
    await controller.flush();
    expect(r.saved).toEqual([controller.getSave()]);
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

  it("hands the character screen four handlers that run actions, and shows the message", () => {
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
    expect(r.saved).toHaveLength(saves);
    expect(text("xp")).toBe("777 XP");
    const backup = JSON.parse(r.storage.getItem("gloamreachAutoBackup") ?? "{}");
    expect(backup).toMatchObject({ reason: "before-cloud-download", game: { xp: 10 } });
  });

  it("changes nothing when the backup or the write fails: the screen never shows a save that is not stored", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const r = rig();
    const failing: SaveWriter = {
      commit: () => Promise.reject(new Error("write")),
      writeAutoBackup: () => Promise.reject(new Error("backup")),
      adoptedStoredText: () => {},
    };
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
    const repo: SaveWriter = {
      commit: (save) => r.repo.commit(save),
      adoptedStoredText: (t) => r.repo.adoptedStoredText(t),
      writeAutoBackup: async (save) => {
        backups.push(save.game.xp);
        tapDuringBackup();
        tapDuringBackup = () => {};
      },
    };
    const controller = controllerFor(r, { repo });
    tapDuringBackup = () => controller.run({ type: "completeMission", index: 3 });
    await controller.replace(createSave(START), "before-cloud-download");
    expect(backups).toEqual([0, 10]);
  });
});

describe("GameController: two tabs on one device", () => {
  const doneToday = (tab: GameController) =>
    listOr(tab.getSave().game.done[dateKey(START)]).map(Number).sort();

  /** Two tabs that opened the same stored save and then each went their own way. */
  async function twoTabs() {
    const storage = new MemoryStorage();
    const store = new SimpleStorageStore(storage);
    const first = new SaveRepository(store, store, () => START);
    const { save } = await first.load();
    const tab = (repo: SaveRepository) =>
      GameController({ repo, initial: structuredClone(save), clock: () => START, screens: [] });
    const second = new SaveRepository(store, store, () => START);
    await second.load();
    return { storage, a: tab(first), b: tab(second) };
  }

  it.each([
    ["A then B", ["a", "b"]],
    ["B then A", ["b", "a"]],
  ] as const)("loses neither tab's progress when both act on the same save, %s", async (_label, order) => {
    const { storage, a, b } = await twoTabs();
    await a.flush();
    await b.flush();
    const tabs = { a, b };
    for (const [i, name] of order.entries()) tabs[name].run({ type: "completeMission", index: i });
    for (const [i, name] of order.entries())
      tabs[name].run({ type: "addJournalEntry", text: `Entrada de ${name} ${i}` });
    await a.flush();
    await b.flush();
    await a.flush();
    const stored = JSON.parse(storage.getItem("gloamreach.save") ?? "{}");
    expect([...stored.game.done[dateKey(START)]].sort()).toEqual([0, 1]);
    expect(stored.game.journal.map((entry: { text: string }) => entry.text).sort()).toEqual(
      order.map((name, i) => `Entrada de ${name} ${i}`).sort(),
    );
    // The tab that wrote last built on the other's save, and shows both ticks.
    const last = tabs[order[1]];
    expect(doneToday(last)).toEqual([0, 1]);
  });

  it("adopts a save another tab announces only while it has nothing of its own in flight", async () => {
    const { a, b } = await twoTabs();
    await a.flush();
    await b.flush();
    a.run({ type: "completeMission", index: 5 });
    await a.flush();
    const text = JSON.stringify(a.getSave());
    b.run({ type: "completeMission", index: 4 });
    expect(b.adoptStored(text)).toBe(false);
    await b.flush();
    await b.flush();
    expect(b.adoptStored(JSON.stringify(b.getSave()))).toBe(true);
    expect(doneToday(b)).toEqual([4, 5]);
  });
});
