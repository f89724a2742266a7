// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSave, dateKey } from "../core";
import { MemoryStorage, SaveRepository, SimpleStorageStore } from "../storage";
import { GameController } from "./controller";
import { pageEffects, wirePage } from "./page";
import { loadPage } from "./test-page";

/**
 * Noon in local time, so the day key 2025-03-09 and the 12:00 in the backup line come out the same
 * in whatever time zone the tests run.
 */
const START = new Date(2025, 2, 9, 12);

interface Rig {
  storage: MemoryStorage;
  repo: SaveRepository;
  saved: unknown[];
  clock: { now: Date };
}

/**
 * One store serves as both of the repository's stores, so whatever either side writes can be
 * looked up in the single MemoryStorage. The clock is wrapped in an object because the repository
 * keeps the function, not the date: a test that assigns `clock.now` later moves the time for the
 * repository, the controller and the panel together.
 */
function rig(): Rig {
  const storage = new MemoryStorage();
  const store = new SimpleStorageStore(storage);
  const clock = { now: START };
  return { storage, repo: new SaveRepository(store, store, () => clock.now), saved: [], clock };
}

/** The controller wired to the page the way start-up wires it. */
function controllerFor(r: Rig) {
  const controller = GameController({
    repo: r.repo,
    initial: createSave(START),
    clock: () => r.clock.now,
    onSaved: (save) => r.saved.push(save),
    ...pageEffects(document),
  });
  const panel = wirePage(document, controller, {
    clock: () => r.clock.now,
    readAutoBackup: () => r.repo.readAutoBackup(),
  });
  // The panel is added to the controller object itself, so a test can await `panel.importBackup()`
  // or `panel.refresh()` directly, where a press on the page gives it no promise to wait for.
  return Object.assign(controller, { panel });
}

/**
 * Script cannot put a plain array into a file input's `files`, so an own property on the element
 * hides the built-in one. It is configurable so that it can be defined again on the same input. No
 * change event is sent: the import starts only when the test calls it.
 */
function choose(text: string): void {
  const input = document.querySelector<HTMLInputElement>("#importFile");
  if (input === null) throw new Error("no input");
  const file = new File([text], "gloamreach-progreso.json", { type: "application/json" });
  Object.defineProperty(input, "files", { configurable: true, value: [file] });
}

/**
 * Reads the raw stored text, not the controller's memory, so it tells what was really written;
 * null means no save has been stored yet.
 */
function storedSave(r: Rig): { game: { xp: number; done: Record<string, unknown> } } | null {
  const text = r.storage.getItem("gloamreach.save");
  return text === null ? null : JSON.parse(text);
}

const text = (id: string) => document.getElementById(id)?.textContent;

/**
 * Setting `checked` from script fires nothing, so the change event is sent by hand, and it bubbles
 * so that a listener on an ancestor hears it too.
 */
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
});

// Only the export test fakes the timers; undoing it here also covers a failure halfway through
// that test.
afterEach(() => {
  vi.useRealTimers();
});

describe("The page: controls", () => {
  it("runs the action of the first marker a checkbox carries and ignores other boxes", () => {
    const r = rig();
    const controller = controllerFor(r);
    // Each marker's number ends up in its own list: mission 3 under the day's key, dungeon 2 and
    // boss 1 in their current periods.
    tick('#missions input[data-m="3"]');
    tick('#dungeons input[data-d="2"]');
    tick('#bosses input[data-b="1"]');
    const game = controller.getSave().game;
    expect(game.done[dateKey(START)]).toEqual([3]);
    expect(game.dungeon.done).toEqual([2]);
    expect(game.boss.done).toEqual([1]);

    // A checkbox without any marker. Saves are replaced and never changed in place, so getting the
    // very same object back proves that no action ran.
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
    // A day holds one mood, so the second press replaces the first instead of adding to it.
    press('[data-mood="Bajo"]');
    expect(controller.getSave().game.moods[dateKey(START)]).toBe("Bajo");
    expect(text("mood")).toBe("Estado registrado: Bajo");

    const entry = document.querySelector<HTMLTextAreaElement>("#entry");
    if (entry === null) throw new Error("no entry");
    // Only white space counts as no entry: the journal stays empty and the text area keeps what
    // was typed. The next entry is stored trimmed, and only then is the area emptied.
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
    // Reads the sections that are not hidden from the page itself, so two sections left open, or
    // none, would show up as a wrong list.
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
    // The test page has no layout to measure, so the sizes are defined on the element. They are
    // set after the wiring, which leaves the resize as the event that makes the page read them.
    Object.defineProperty(hero, "clientWidth", { configurable: true, value: 512 });
    Object.defineProperty(hero, "clientHeight", { configurable: true, value: 1536 });
    window.dispatchEvent(new Event("resize"));
    expect(document.getElementById("realmLantern")?.style.left).toBe("287px");
  });
});

describe("The page: backups", () => {
  it("offers the export as gloamreach-progreso.json and releases its address after 1000 ms", async () => {
    vi.useFakeTimers();
    const created: Blob[] = [];
    // Records the blob so its type and contents can be checked later, and returns a fixed address
    // that the revoke check can look for.
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      if (blob instanceof Blob) created.push(blob);
      return "blob:test";
    });
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const clicked: string[] = [];
    // Catches the download link's click so that nothing is navigated, and keeps the file name it
    // carried. It has to be a `function`, since an arrow would not receive the link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    const r = rig();
    // The tab's code is in once the panel has read its backup.
    await controllerFor(r).panel.refresh();
    // With the panel's code loaded, the export takes its synchronous path, so the click is already
    // recorded on the next line.
    press('[data-action="export"]');
    expect(clicked).toEqual(["gloamreach-progreso.json"]);
    expect(created[0]?.type).toBe("application/json");
    const bundle = JSON.parse((await created[0]?.text()) ?? "{}");
    expect(bundle).toMatchObject({ format: "gloamreach-backup", game: { xp: 0 } });
    // 999 ms and then one more pin the delay from both sides: an earlier release could cut off a
    // download that is still starting.
    vi.advanceTimersByTime(999);
    expect(revoked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoked).toHaveBeenCalledWith("blob:test");
    // An export only reads the save; it leaves no automatic backup behind.
    expect(r.storage.getItem("gloamreachAutoBackup")).toBeNull();
  });

  it("imports the chosen file after backing up the current save, and tells the player", async () => {
    const r = rig();
    const controller = controllerFor(r);
    // Earns 10 XP, the figure the automatic backup must hold once the import has put 450 in its
    // place.
    controller.run({ type: "completeMission", index: 0 });
    choose(
      JSON.stringify({
        format: "gloamreach-backup",
        game: { xp: 450, attrs: [1, 2, 3, 4, 5, 6] },
        rpg: null,
      }),
    );
    await controller.panel.importBackup();
    expect(text("backupMessage")).toBe("Copia completa importada: progreso, personaje y equipo.");
    expect(controller.getSave().game.xp).toBe(450);
    expect(text("rank")).toBe("RANGO C");
    // Waits for pending writes, so that the storage can be compared with the save in memory.
    await controller.flush();
    expect(storedSave(r)?.game.xp).toBe(450);
    // The mission logged before the import is gone with what the import replaced.
    expect((await new SaveRepository(r.repo.store, r.repo.legacy, () => START).load()).save.game.xp).toBe(
      450,
    );
    // The backup was taken before the replacement, so it has the mission's 10 XP and not the
    // imported 450.
    expect(JSON.parse(r.storage.getItem("gloamreachAutoBackup") ?? "{}")).toMatchObject({
      reason: "before-import",
      game: { xp: 10 },
    });
  });

  it("reports a broken file and changes nothing", async () => {
    const controller = controllerFor(rig());
    const before = controller.getSave();
    choose("{ broken");
    await controller.panel.importBackup();
    expect(text("backupMessage")).toBe("Archivo no válido o incompatible. No se ha importado el progreso.");
    // The same object, not merely an equal one: a file that cannot be parsed never gets as far as
    // replacing the save.
    expect(controller.getSave()).toBe(before);
  });
});

describe("The page without a repository", () => {
  it("plays and imports on screen only, writing nothing", async () => {
    const storage = new MemoryStorage();
    const controller = GameController({ initial: createSave(START), clock: () => START });
    const panel = wirePage(document, controller, { clock: () => START });
    controller.run({ type: "completeMission", index: 4 });
    expect(text("count")).toBe("1/6");
    // Without a `format` field the file is read as old progress, which brings XP and attributes
    // but leaves the character and gear alone, as the message says.
    choose(JSON.stringify({ xp: 120, attrs: [] }));
    await panel.importBackup();
    expect(text("backupMessage")).toBe(
      "Progreso antiguo importado. El personaje y el equipo actuales se han conservado.",
    );
    expect(controller.getSave().game.xp).toBe(120);
    await controller.flush();
    expect(storage.keys()).toEqual([]);
    expect(Object.keys(localStorage)).toEqual([]);
  });
});

describe("The page: the automatic backup in Datos", () => {
  it("shows the backup's reason and date, restores it, and a second restore undoes the first", async () => {
    const r = rig();
    const controller = controllerFor(r);
    await controller.panel.refresh();
    expect(text("autoBackupLine")).toBe("Aún no hay ninguna copia automática.");
    expect(document.getElementById("restoreBackup")?.hidden).toBe(true);

    // After this mission and the import, the save has 450 XP and the backup 10; each restore below
    // swaps the two.
    controller.run({ type: "completeMission", index: 0 });
    choose(JSON.stringify({ xp: 450, attrs: [1, 2, 3, 4, 5, 6] }));
    await controller.panel.importBackup();
    expect(text("autoBackupLine")).toBe(
      "Copia automática del 9 de marzo de 2025 a las 12:00, antes de importar una copia: XP 10.",
    );
    expect(document.getElementById("restoreBackup")?.hidden).toBe(false);

    r.clock.now = new Date(2025, 2, 9, 12, 30);
    press('[data-action="restore-backup"]');
    // The press returns before the restore has finished, so the message is polled for. The backup
    // line is waited for separately, as it may be redrawn later than the message.
    await vi.waitFor(() =>
      expect(text("restoreMessage")).toBe(
        "Copia automática restaurada. La partida que tenías se ha guardado como nueva copia automática.",
      ),
    );
    expect(controller.getSave().game.xp).toBe(10);
    expect(storedSave(r)?.game.xp).toBe(10);
    await vi.waitFor(() =>
      expect(text("autoBackupLine")).toContain("antes de restaurar la copia automática: XP 450."),
    );

    // The first restore put the 450 XP save into the backup, so restoring again brings it back.
    await controller.panel.restoreAutoBackup();
    expect(controller.getSave().game.xp).toBe(450);
    expect(storedSave(r)?.game.xp).toBe(450);
  });

  it("keeps the current save and says so when the restore cannot be stored", async () => {
    const r = rig();
    const controller = controllerFor(r);
    await r.repo.writeAutoBackup(createSave(START), "before-cloud-download");
    await controller.panel.refresh();
    controller.run({ type: "completeMission", index: 2 });
    // The mission is stored before `replaceAll` is made to fail, so the failure can only hit the
    // restore.
    await controller.flush();
    // The error's name marks a full device, which selects the message about space; the save keeps
    // its 10 XP instead of the backup's 0.
    vi.spyOn(r.repo, "replaceAll").mockRejectedValue(new DOMException("full", "QuotaExceededError"));
    await controller.panel.restoreAutoBackup();
    expect(text("restoreMessage")).toBe(
      "No hay espacio en este dispositivo para restaurar la copia automática. Tu partida sigue como estaba.",
    );
    expect(controller.getSave().game.xp).toBe(10);
  });
});
