// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AchievementLogEntry, createSave, dateKey, type SaveDocument } from "../core";
import { MemoryStorage, SaveRepository, SimpleStorageStore } from "../storage";
import {
  GameController,
  type GameControllerOptions,
  SAVE_FAILED_MESSAGE,
  type SaveWriter,
} from "./controller";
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

function choose(text: string): void {
  const input = document.querySelector<HTMLInputElement>("#importFile");
  if (input === null) throw new Error("no input");
  const file = new File([text], "gloamreach-progreso.json", { type: "application/json" });
  Object.defineProperty(input, "files", { configurable: true, value: [file] });
}

function storedSave(r: Rig): { game: { xp: number; done: Record<string, unknown> } } | null {
  const text = r.storage.getItem("gloamreach.save");
  return text === null ? null : JSON.parse(text);
}

const text = (id: string) => document.getElementById(id)?.textContent;

function tick(selector: string): void {
  const box = document.querySelector<HTMLInputElement>(selector);
  if (box === null) throw new Error(`no ${selector}`);
  box.checked = true;
  box.dispatchEvent(new Event("change", { bubbles: true }));
}

function press(selector: string): void {
  const element = document.querySelector<HTMLElement>(selector);
  if (element === null) throw new Error(`no ${selector}`);
  element.click();
}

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

  it("shows the could-not-save banner first in the main area, and the next write stores everything", async () => {
    const r = rig();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const real = r.repo.write.bind(r.repo);
    let failNext = true;
    const repo: SaveWriter = {
      write: (save) => {
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error("quota"));
        }
        return real(save);
      },
      writeAutoBackup: (save, reason) => r.repo.writeAutoBackup(save, reason),
    };
    // The first render pass of a fresh save records a card, so its write is the one that fails.
    const controller = controllerFor(r, { repo });
    await controller.flush();
    const banner = document.querySelector("main")?.firstElementChild;
    expect(banner?.id).toBe("saveStatus");
    expect(banner?.textContent).toBe(SAVE_FAILED_MESSAGE);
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
  });

  it("writes one save at a time, in queue order, each the save current when it was queued", async () => {
    const r = rig();
    const started: number[] = [];
    const releases: Array<() => void> = [];
    const repo: SaveWriter = {
      write: (save) => {
        started.push(save.game.xp);
        return new Promise((resolve) => releases.push(resolve));
      },
      writeAutoBackup: async () => {},
    };
    const controller = controllerFor(r, { repo });
    controller.run({ type: "completeMission", index: 0 });
    controller.run({ type: "completeMission", index: 1 });
    controller.run({ type: "completeMission", index: 2 });
    await Promise.resolve();
    expect(started).toEqual([0]);
    releases[0]?.();
    await vi.waitFor(() => expect(started).toEqual([0, 10]));
    releases[1]?.();
    await vi.waitFor(() => expect(started).toEqual([0, 10, 20]));
    releases[2]?.();
    await vi.waitFor(() => expect(started).toEqual([0, 10, 20, 30]));
    let flushed = false;
    void controller.flush().then(() => {
      flushed = true;
    });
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

  it("changes nothing when the backup fails, and still adopts and draws when only the write fails", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const r = rig();
    const failing: SaveWriter = {
      write: () => Promise.reject(new Error("write")),
      writeAutoBackup: () => Promise.reject(new Error("backup")),
    };
    const controller = controllerFor(r, { repo: failing });
    const before = controller.getSave();
    const remote = createSave(START);
    remote.game.xp = 5;
    await expect(controller.replace(remote, "before-cloud-download")).rejects.toThrow("backup");
    expect(controller.getSave()).toBe(before);

    failing.writeAutoBackup = async () => {};
    await expect(controller.replace(remote, "before-cloud-download")).rejects.toThrow("write");
    expect(controller.getSave().game.xp).toBe(5);
    expect(text("xp")).toBe("5 XP");
  });
});

describe("GameController: page-wide controls", () => {
  it("runs the action of the first marker a checkbox carries and ignores other boxes", () => {
    const r = rig();
    const controller = controllerFor(r);
    tick('#missions input[data-m="3"]');
    tick('#dungeons input[data-d="2"]');
    tick('#bosses input[data-b="1"]');
    const game = controller.getSave().game;
    expect(game.done[dateKey(START)]).toEqual([3]);
    expect(game.dungeon.done).toEqual([2]);
    expect(game.boss.done).toEqual([1]);

    const stray = document.createElement("input");
    stray.type = "checkbox";
    document.body.append(stray);
    const save = controller.getSave();
    tick("body > input");
    expect(controller.getSave()).toBe(save);
  });

  it("records moods and journal entries, emptying the text area only for a saved entry", () => {
    const r = rig();
    const controller = controllerFor(r);
    press('[data-mood="Alto"]');
    press('[data-mood="Bajo"]');
    expect(controller.getSave().game.moods[dateKey(START)]).toBe("Bajo");
    expect(text("mood")).toBe("Estado registrado: Bajo");

    const entry = document.querySelector<HTMLTextAreaElement>("#entry");
    if (entry === null) throw new Error("no entry");
    entry.value = "  \n ";
    press('[data-action="save-entry"]');
    expect(entry.value).toBe("  \n ");
    expect(controller.getSave().game.journal).toEqual([]);
    entry.value = " Un buen día ";
    press('[data-action="save-entry"]');
    expect(entry.value).toBe("");
    expect(controller.getSave().game.journal).toEqual([{ date: "2025-03-09", text: "Un buen día" }]);
    expect(document.querySelector("#entries p")?.textContent).toBe("Un buen día");
  });

  it("shows exactly one section per tab, the pressed button the only active one", () => {
    controllerFor(rig());
    const shown = () =>
      Array.from(document.querySelectorAll<HTMLElement>("main > section.tab-section:not([hidden])"));
    expect(shown().map((section) => section.id)).toEqual(["home"]);
    press('nav [data-tab="journal"]');
    expect(shown().map((section) => section.id)).toEqual(["journal"]);
    const active = Array.from(document.querySelectorAll("nav .tab.active"));
    expect(active.map((button) => button.textContent)).toEqual(["Diario"]);
    expect(document.querySelector('nav [aria-current="true"]')?.textContent).toBe("Diario");
    press('nav [data-tab="home"]');
    expect(shown().map((section) => section.id)).toEqual(["home"]);
  });

  it("places the lantern again after a window resize", () => {
    controllerFor(rig());
    const hero = document.getElementById("realmHero");
    if (hero === null) throw new Error("no hero");
    Object.defineProperty(hero, "clientWidth", { configurable: true, value: 512 });
    Object.defineProperty(hero, "clientHeight", { configurable: true, value: 1536 });
    window.dispatchEvent(new Event("resize"));
    expect(document.getElementById("realmLantern")?.style.left).toBe("287px");
  });
});

describe("GameController: backups", () => {
  it("offers the export as gloamreach-progreso.json and releases its address after 1000 ms", async () => {
    vi.useFakeTimers();
    const created: Blob[] = [];
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      if (blob instanceof Blob) created.push(blob);
      return "blob:test";
    });
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    const r = rig();
    controllerFor(r);
    press('[data-action="export"]');
    expect(clicked).toEqual(["gloamreach-progreso.json"]);
    expect(created[0]?.type).toBe("application/json");
    const bundle = JSON.parse((await created[0]?.text()) ?? "{}");
    expect(bundle).toMatchObject({ format: "gloamreach-backup", game: { xp: 0 } });
    vi.advanceTimersByTime(999);
    expect(revoked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoked).toHaveBeenCalledWith("blob:test");
    expect(r.storage.getItem("gloamreachAutoBackup")).toBeNull();
  });

  it("imports the chosen file after backing up the current save, and tells the player", async () => {
    const r = rig();
    const controller = controllerFor(r);
    controller.run({ type: "completeMission", index: 0 });
    choose(
      JSON.stringify({
        format: "gloamreach-backup",
        game: { xp: 450, attrs: [1, 2, 3, 4, 5, 6] },
        rpg: null,
      }),
    );
    await controller.importBackup();
    expect(text("backupMessage")).toBe("Copia completa importada: progreso, personaje y equipo.");
    expect(controller.getSave().game.xp).toBe(450);
    expect(text("rank")).toBe("RANGO C");
    await controller.flush();
    expect(storedSave(r)?.game.xp).toBe(450);
    expect(r.saved.at(-1)).toBe(controller.getSave());
    expect(JSON.parse(r.storage.getItem("gloamreachAutoBackup") ?? "{}")).toMatchObject({
      reason: "before-import",
      game: { xp: 10 },
    });
  });

  it("reports a broken file and changes nothing", async () => {
    const controller = controllerFor(rig());
    const before = controller.getSave();
    choose("{ broken");
    await controller.importBackup();
    expect(text("backupMessage")).toBe("Archivo no válido o incompatible. No se ha importado el progreso.");
    expect(controller.getSave()).toBe(before);
  });
});

describe("GameController without a repository", () => {
  it("plays and imports on screen only, writing nothing", async () => {
    const storage = new MemoryStorage();
    const controller = GameController({ initial: createSave(START), clock: () => START });
    controller.run({ type: "completeMission", index: 4 });
    expect(text("count")).toBe("1/6");
    choose(JSON.stringify({ xp: 120, attrs: [] }));
    await controller.importBackup();
    expect(text("backupMessage")).toBe(
      "Progreso antiguo importado. El personaje y el equipo actuales se han conservado.",
    );
    expect(controller.getSave().game.xp).toBe(120);
    await controller.flush();
    expect(storage.keys()).toEqual([]);
    expect(localStorage.length).toBe(0);
  });
});
