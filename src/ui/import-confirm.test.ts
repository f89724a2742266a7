// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createSave } from "../core";
import { MemoryStorage, SaveRepository, SimpleStorageStore } from "../storage";
import type { SaveSummary } from "../sync";
import { GameController } from "./controller";
import { holdsLessProgress, IMPORT_DIALOG_ID } from "./import-confirm";
import { pageEffects, wirePage } from "./page";
import { loadPage } from "./test-page";

/**
 * One fixed moment serves the new save, the repository and the controller's clock, so the outcome
 * does not depend on when the tests run.
 */
const NOW = new Date(2025, 2, 9, 12);

const summary = (counts: Partial<SaveSummary>): SaveSummary => ({
  xp: 100,
  level: 2,
  rank: "D",
  missions: 10,
  cards: 3,
  journal: 2,
  character: "Ceniza",
  updatedAt: "",
  ...counts,
});

describe("holdsLessProgress", () => {
  // Only XP decides, and strictly: 100 against 100 is not less, 99 is. The last row has 40
  // missions against 10 and still counts as less, because its XP is 0.
  it.each([
    [{}, false],
    [{ xp: 400 }, false],
    // A save from before the day records were kept: its XP tells its progress.
    [{ xp: 450, missions: 0, cards: 0, journal: 0 }, false],
    [{ character: "Otro", rank: "E", updatedAt: "2020-01-01" }, false],
    [{ xp: 99 }, true],
    [{ xp: 0, missions: 40, journal: 9 }, true],
  ])("a file with %j compared with 100 XP, 10 missions, 3 cards, 2 entries → %s", (file, less) => {
    expect(holdsLessProgress(summary(file), summary({}))).toBe(less);
  });
});

describe("importing a file with less progress", () => {
  let storage: MemoryStorage;
  let controller: GameController;
  let panel: ReturnType<typeof wirePage>;

  beforeEach(() => {
    loadPage();
    storage = new MemoryStorage();
    // The storage is kept in a variable of its own so the tests can read the automatic backup's
    // raw key beneath the repository.
    const store = new SimpleStorageStore(storage);
    const initial = createSave(NOW);
    // Against the file's 170 XP this makes the import a loss of progress; with 170 or less here
    // the question would not be asked and `importAndAnswer` would wait for a dialog in vain.
    initial.game.xp = 1040;
    initial.rpg.character.name = "Ceniza";
    controller = GameController({
      repo: new SaveRepository(store, store, () => NOW),
      initial,
      clock: () => NOW,
      ...pageEffects(document),
    });
    panel = wirePage(document, controller, { clock: () => NOW });
    const input = document.querySelector<HTMLInputElement>("#importFile");
    const file = JSON.stringify({
      format: "gloamreach-backup",
      exportedAt: "2025-03-01T09:30:00.000Z",
      game: { xp: 170, attrs: [] },
      rpg: null,
    });
    // Scripts cannot assign a plain array to a file input's `files`, so an own property shadows
    // it. That property is not configurable: defining it again on the same input would throw, so
    // each test needs a new input.
    Object.defineProperty(input, "files", { value: [new File([file], "copia.json")] });
  });

  // Looked up on every call, since the dialog exists only while the question is open.
  const dialog = () => document.getElementById(IMPORT_DIALOG_ID) as HTMLDialogElement | null;
  // Runs of blanks are folded into one, because the template's line breaks and indentation end up
  // in the text.
  const words = (selector: string) =>
    [...(dialog()?.querySelectorAll(selector) ?? [])].map((node) =>
      node.textContent?.replace(/\s+/g, " ").trim(),
    );
  const message = () => document.getElementById("backupMessage")?.textContent;

  async function importAndAnswer(choice: "keep" | "import"): Promise<void> {
    // Not awaited yet: the import waits for the player's answer, so awaiting it before the click
    // below would never finish.
    const done = panel.importBackup();
    await expect.poll(() => dialog()?.open).toBe(true);
    expect(words("h3")).toEqual(["Tu partida actual", "En el archivo"]);
    // The second line of each summary starts with the XP; the cut at " · " drops whatever follows
    // it. The current save comes first, then the file.
    expect(words(".gr-sync-facts li:nth-child(2)").map((line) => line?.split(" · ")[0])).toEqual([
      "1040 XP",
      "170 XP",
    ]);
    expect(document.activeElement?.getAttribute("data-choice")).toBe("keep");
    dialog()?.querySelector<HTMLButtonElement>(`[data-choice="${choice}"]`)?.click();
    await done;
    expect(dialog()).toBeNull();
  }

  it("keeps the save, and writes no backup, when the player keeps it", async () => {
    await importAndAnswer("keep");
    expect(message()).toBe("Importación cancelada. Tu partida sigue como estaba.");
    expect(controller.getSave().game.xp).toBe(1040);
    // The backup belongs to an accepted import, so declining must leave its key unwritten as well
    // as the save unchanged.
    expect(storage.getItem("gloamreachAutoBackup")).toBeNull();
  });

  it("imports after the automatic backup when the player goes on", async () => {
    await importAndAnswer("import");
    expect(message()).toBe("Copia completa importada: progreso, personaje y equipo.");
    expect(controller.getSave().game.xp).toBe(170);
    // The backup holds 1040 XP while the save already reads 170, which shows the copy was taken
    // before the file replaced the progress.
    expect(JSON.parse(storage.getItem("gloamreachAutoBackup") ?? "{}")).toMatchObject({
      reason: "before-import",
      game: { xp: 1040 },
    });
  });
});
