/*
 * Tests exporting and importing progress in the Datos tab with a full backup, a legacy progress
 * file and unusable files. Actions without a screen go through runAction and files through
 * importFile; saves read before and after are then compared to show what changed and what stayed.
 * importFile returns right after the click, so a test has to wait for the text in #backupMessage
 * before it reads the save.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { currentSave, expect, flush, openGame, openTab, reloadGame, test, tick } from "./game";

const FULL = "Copia completa importada: progreso, personaje y equipo.";
const LEGACY = "Progreso antiguo importado. El personaje y el equipo actuales se han conservado.";
const INVALID = "Archivo no válido o incompatible. No se ha importado el progreso.";

/** Runs an action the way a screen of the game would; used for the character, whose screen comes later. */
async function runAction(page: Page, action: Record<string, unknown>): Promise<void> {
  await page.evaluate((a) => {
    const type = a.type;
    if (typeof type !== "string") throw new Error("no type");
    globalThis.__gloamreach?.benchmark.run({ ...a, type });
  }, action);
}

async function importFile(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await openTab(page, "Datos");
  await page.locator("#importFile").setInputFiles(file);
  await page.getByRole("button", { name: "Importar progreso" }).click();
}

test("an exported file brings progress, character, inventory and equipment back in a fresh browser", async ({
  page,
  browser,
  securityPolicy,
}) => {
  await openGame(page);
  // Missions, character, equipment and an item are all touched first, so a part lost on the way
  // would differ from the save of a fresh browser.
  for (const index of [0, 3]) await tick(page, `#missions input[data-m="${index}"]`);
  await runAction(page, { type: "updateCharacter", name: "Ceniza", origin: "Erudito", portrait: "🧙" });
  await runAction(page, { type: "equip", itemId: "rusted-blade" });
  await runAction(page, { type: "useItem", itemId: "small-tonic" });
  const played = await currentSave(page);
  expect(played.rpg.equipment.weapon).toBe("rusted-blade");

  await openTab(page, "Datos");
  // The wait is set up before the click, because a download that began earlier would be missed.
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Exportar progreso JSON" }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("gloamreach-progreso.json");
  const path = await download.path();
  const text = await readFile(path, "utf8");
  expect(text.split("\n")[1]).toBe('  "format": "gloamreach-backup",');

  // A new context has its own empty localStorage, so the progress seen after the import can come
  // only from the file.
  const other = await browser.newContext();
  await securityPolicy.watch(other);
  const fresh = await other.newPage();
  await openGame(fresh);
  await flush(fresh);
  const before = await currentSave(fresh);
  await importFile(fresh, path);
  await expect(fresh.locator("#backupMessage")).toHaveText(FULL);
  await expect(fresh.locator("#xp")).toHaveText(`${played.game.xp} XP`);
  const imported = await currentSave(fresh);
  expect(imported.game).toEqual(played.game);
  expect(imported.rpg.character).toEqual(played.rpg.character);
  expect(imported.rpg.inventory).toEqual(played.rpg.inventory);
  expect(imported.rpg.equipment).toEqual(played.rpg.equipment);
  // The creation date stays that of the receiving save and is not taken from the file.
  expect(imported.meta.createdAt).toBe(before.meta.createdAt);
  await flush(fresh);
  const backup = await fresh.evaluate(() => JSON.parse(localStorage.getItem("gloamreachAutoBackup") ?? "{}"));
  // The state from before the import is kept aside, hence the 0 XP of the fresh browser and not
  // the imported value.
  expect(backup).toMatchObject({ reason: "before-import", game: { xp: 0 } });

  await reloadGame(fresh);
  expect((await currentSave(fresh)).rpg.character).toEqual(played.rpg.character);
  await expect(fresh.locator("#missions input:checked")).toHaveCount(2);
  await other.close();
});

test("a legacy progress file replaces the progress and keeps the current character", async ({ page }) => {
  await openGame(page);
  await runAction(page, { type: "updateCharacter", name: "Brasa", origin: "Custodio", portrait: "🧙" });
  // This holds the whole rpg part, not just the character, so the last comparison covers inventory
  // and equipment too.
  const character = (await currentSave(page)).rpg;
  const legacy = { xp: 640, attrs: [6, 5, 4, 3, 2, 1], journal: [{ date: "2024-11-02", text: "antiguo" }] };
  await importFile(page, {
    name: "progreso-antiguo.json",
    mimeType: "application/json",
    buffer: Buffer.from(JSON.stringify(legacy)),
  });
  await expect(page.locator("#backupMessage")).toHaveText(LEGACY);
  await expect(page.locator("#rank")).toHaveText("RANGO B");
  const save = await currentSave(page);
  expect(save.game.xp).toBe(640);
  expect(save.game.attrs).toEqual([6, 5, 4, 3, 2, 1]);
  expect(save.rpg).toEqual(character);
});

test("a broken file changes nothing and says so", async ({ page }) => {
  await openGame(page);
  // One mission is done first, so a reset to an empty save would show up as a change.
  await tick(page, '#missions input[data-m="5"]');
  await flush(page);
  const before = await currentSave(page);
  // The first text is not JSON at all; the second parses, but has xp as a string and an empty
  // attribute list.
  for (const content of ["{ not json", JSON.stringify({ xp: "40", attrs: [] })]) {
    await importFile(page, { name: "roto.json", mimeType: "application/json", buffer: Buffer.from(content) });
    await expect(page.locator("#backupMessage")).toHaveText(INVALID);
    // Both rounds end in the same message, so it is cleared; otherwise the second check could pass
    // on the text left by the first.
    await page.evaluate(() => {
      const line = document.getElementById("backupMessage");
      if (line !== null) line.textContent = "";
    });
  }
  expect(await currentSave(page)).toEqual(before);
  expect(await page.evaluate(() => localStorage.getItem("gloamreachAutoBackup"))).toBeNull();
});
