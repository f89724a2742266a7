// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createSave, type SaveDocument, settleSave } from "../core";
import { MemoryStorage, SaveRepository, SimpleStorageStore } from "../storage";
import { GameController } from "./controller";
import { CLOUD_RESTORE_DONE_MESSAGE } from "./data-panel";
import { pageEffects, wirePage } from "./page";
import { loadPage } from "./test-page";

const START = new Date(2025, 2, 9, 12);

/**
 * The XP and the journal mark the game half and the name marks the rpg half, so a restore that
 * brought back only one half, or halves of two saves, would not compare equal.
 */
function saveWith(xp: number): SaveDocument {
  const save = createSave(START);
  save.game.xp = xp;
  save.game.journal.push({ date: "2025-03-09", text: `entrada ${xp}` });
  save.rpg.character.name = `Cazador ${xp}`;
  return save;
}

/** A page over a real repository; the cloud's earlier saves are the given ones. */
function page(cloud: Map<string, SaveDocument> | undefined) {
  const store = new SimpleStorageStore(new MemoryStorage());
  // A shared object rather than a plain date: the repository, the controller and the page all read
  // `now` through it, so moving it once moves the time for all three.
  const clock = { now: START };
  const repo = new SaveRepository(store, store, () => clock.now);
  const controller = GameController({
    repo,
    initial: saveWith(0),
    clock: () => clock.now,
    ...pageEffects(document),
  });
  const panel = wirePage(document, controller, {
    clock: () => clock.now,
    readAutoBackup: () => repo.readAutoBackup(),
    autoBackups: { list: () => repo.listAutoBackups(), load: (id) => repo.loadAutoBackup(id) },
    cloudCopies: {
      // Without a map the answer is undefined, which the list shows as signed out; an empty map
      // would give an empty list, which has a text of its own. Revisions count from 1 in the map's
      // order and are independent of the ids.
      list: async () =>
        cloud && [...cloud.keys()].map((id, i) => ({ id, revision: i + 1, updatedAt: START.toISOString() })),
      load: async (id) => cloud?.get(id),
    },
  });
  /** Replaces the save the way a cloud download does, a minute later each time. */
  const replaceLater = async (save: SaveDocument) => {
    // The clock moves before the replacement, so the backup made by it carries the new minute:
    // three calls give 12:01, 12:02 and 12:03.
    clock.now = new Date(clock.now.getTime() + 60_000);
    await controller.replace(save, "before-cloud-download");
    await panel.refresh();
  };
  return { controller, panel, replaceLater };
}

/**
 * Leaves the meta block out of the comparison, so saves with equal progress match even where their
 * times differ.
 */
const halves = (save: SaveDocument) => ({ game: save.game, rpg: save.rpg });
const listed = () =>
  [...document.querySelectorAll("#backupListRoot [data-restore=device]")].map(
    (button) => button.closest("li")?.querySelector("span")?.textContent,
  );

beforeEach(() => {
  loadPage();
});

describe("Datos: the lists of backups", () => {
  it("lists each automatic backup with its reason, date and XP; every restore gives back exactly that save", async () => {
    const { controller, panel, replaceLater } = page(undefined);
    const saves = [saveWith(10), saveWith(20), saveWith(30)];
    const replaced: SaveDocument[] = [];
    for (const save of saves) {
      // Cloned before the replacement, so nothing done later to the live save can alter what the
      // restores are compared with. The three clones hold 0, 10 and 20 XP; the save with 30 stays
      // in play.
      replaced.push(structuredClone(controller.getSave()));
      await replaceLater(save);
    }
    // Newest first, each entry with the XP of the save that was replaced and not of the one that
    // took its place.
    expect(listed()).toEqual([
      "9 de marzo de 2025 a las 12:03, antes de descargar la copia de la nube: XP 20",
      "9 de marzo de 2025 a las 12:02, antes de descargar la copia de la nube: XP 10",
      "9 de marzo de 2025 a las 12:01, antes de descargar la copia de la nube: XP 0",
    ]);
    // The line names the newest backup, redrawn after each replacement.
    expect(document.getElementById("autoBackupLine")?.textContent).toContain("XP 20.");

    // Reversed, the expected saves run 20, 10, 0, in the order of the list. After the first
    // restore the list reads 30, 20, 10, 0 and the 10 is at index 2; after the second it reads 20,
    // 30, 20, 10, 0 and the 0 is at index 4.
    for (const [index, expected] of [...replaced].reverse().entries()) {
      // Queried again in each round, because `querySelectorAll` returns a fixed list that would
      // not include the backup added by the last restore.
      const buttons = document.querySelectorAll<HTMLButtonElement>("#backupListRoot [data-restore=device]");
      // The restore itself adds a backup at the top, so the list shifts by one each time.
      buttons[index * 2]?.click();
      await vi.waitFor(() => expect(halves(controller.getSave())).toEqual(halves(expected)));
    }
    // Each restore kept the save it replaced, so it can be undone from the list.
    await panel.refresh();
    // The last restore went from the save with 10 XP to the one with 0, so the 10 is what it kept.
    expect(listed()[0]).toContain("antes de restaurar la copia automática: XP 10");
  });

  it("restores an earlier cloud save, keeping the current one as a backup", async () => {
    // A cloud save as the game stores it: settled by the rules.
    const copy = saveWith(70);
    settleSave(copy, START);
    const cloud = new Map([["7", copy]]);
    const { controller, panel } = page(cloud);
    await panel.refresh();
    // The map's only entry has the id "7" but is shown as revision 1, so loading it works only if
    // the button carries the id.
    document.querySelector<HTMLButtonElement>("#backupListRoot [data-restore=cloud]")?.click();
    await vi.waitFor(() =>
      expect(document.getElementById("restoreMessage")?.textContent).toBe(CLOUD_RESTORE_DONE_MESSAGE),
    );
    expect(halves(controller.getSave())).toEqual(halves(copy));
    // The clock was never moved, hence 12:00, and the backup holds the starting save with its 0
    // XP.
    expect(listed()).toEqual([
      "9 de marzo de 2025 a las 12:00, antes de restaurar la copia automática: XP 0",
    ]);
  });

  it("says when there is no one signed in to list the cloud's saves", async () => {
    // No map stands for no signed-in user, so the cloud's list must show the invitation to sign
    // in.
    const { panel } = page(undefined);
    await panel.refresh();
    expect(document.getElementById("backupListRoot")?.textContent).toContain(
      "Inicia sesión para ver las copias anteriores de tu cuenta.",
    );
  });
});
