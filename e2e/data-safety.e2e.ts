// The save under pressure: a new day with the page open, the automatic backup and its restore, saves
// larger than the synchronous storage can hold, and values that would break a save.

import type { Page } from "@playwright/test";
import { currentSave, expect, flush, openGame, openTab, readDatabase, reloadGame, test, tick } from "./game";

const FULL = "Copia completa importada: progreso, personaje y equipo.";
const INVALID = "Archivo no válido o incompatible. No se ha importado el progreso.";

async function importText(page: Page, name: string, text: string): Promise<void> {
  await openTab(page, "Datos");
  await page
    .locator("#importFile")
    .setInputFiles({ name, mimeType: "application/json", buffer: Buffer.from(text) });
  await page.getByRole("button", { name: "Importar progreso" }).click();
}

/** A full backup file whose progress holds `xp` and a journal of about `size` characters. */
function backupFile(xp: number, size = 0, extra: Record<string, unknown> = {}): string {
  const journal = [];
  for (let total = 0; total < size; total += 10_000)
    journal.push({ date: "2025-01-01", text: "€".repeat(10_000) });
  return JSON.stringify({
    format: "gloamreach-backup",
    version: 3,
    schemaVersion: 3,
    exportedAt: "2025-03-01T10:00:00.000Z",
    game: { xp, attrs: [1, 1, 1, 1, 1, 1], journal, ...extra },
    rpg: null,
  });
}

test("the day rolls over on screen at local midnight, without a tap", async ({ page }) => {
  // The page runs in Madrid time; the tests themselves do not.
  await page.clock.install({ time: new Date("2025-03-09T23:58:00+01:00") });
  await openGame(page);
  for (const index of [0, 1, 2]) await tick(page, `#missions input[data-m="${index}"]`);
  await expect(page.locator("#count")).toHaveText("3/6");
  await page.clock.fastForward("05:00");
  await expect(page.locator("#count")).toHaveText("0/6");
  await expect(page.locator('#missions input[data-m="0"]')).toBeEnabled();
  await expect(page.locator('#missions input[data-m="0"]')).not.toBeChecked();
});

test("the automatic backup is shown in Datos, restores the previous game, and a second restore undoes it", async ({
  page,
}) => {
  await openGame(page);
  await tick(page, '#missions input[data-m="0"]');
  await importText(page, "otra.json", backupFile(450));
  await expect(page.locator("#backupMessage")).toHaveText(FULL);
  await expect(page.locator("#autoBackupLine")).toContainText("antes de importar una copia: XP 10.");

  await page.getByRole("button", { name: "Restaurar copia automática" }).click();
  await expect(page.locator("#restoreMessage")).toHaveText(
    "Copia automática restaurada. La partida que tenías se ha guardado como nueva copia automática.",
  );
  await expect(page.locator("#xp")).toHaveText("10 XP");
  await reloadGame(page);
  expect((await currentSave(page)).game.xp).toBe(10);

  await openTab(page, "Datos");
  await expect(page.locator("#autoBackupLine")).toContainText(
    "antes de restaurar la copia automática: XP 450.",
  );
  await page.getByRole("button", { name: "Restaurar copia automática" }).click();
  await expect(page.locator("#xp")).toHaveText("450 XP");
});

test("a save past 5 MB imports, backs up and is told as done only once stored", async ({ page }) => {
  test.setTimeout(60_000);
  await openGame(page);
  await flush(page);
  // Larger than the synchronous storage holds (its text is two bytes a character there): its backup,
  // taken before the next import, can only go to the object database.
  await importText(page, "grande.json", backupFile(777, 5_500_000));
  await expect(page.locator("#backupMessage")).toHaveText(FULL);
  await flush(page);
  // The message of the first import must not pass for the second's.
  await page.locator("#backupMessage").evaluate((element) => {
    element.textContent = "";
  });
  await importText(page, "pequena.json", backupFile(5));
  // Less progress than the game on screen: the page asks first.
  await page.getByRole("button", { name: "Importar de todos modos" }).click();
  await expect(page.locator("#backupMessage")).toHaveText(FULL);
  // The large save's backup could only go to the object database, and it is the one shown.
  const kept = (await readDatabase(page, "gloamreach.autoBackup")) ?? "";
  expect(kept.length).toBeGreaterThan(5_000_000);
  const shownXp = JSON.parse(kept).game.xp;
  await expect(page.locator("#autoBackupLine")).toContainText(`XP ${shownXp}.`);
  await reloadGame(page);
  expect((await currentSave(page)).game.xp).toBe(5);
});

test("values that would break a save are kept out of it, and export keeps working", async ({ page }) => {
  await openGame(page);
  await importText(page, "enorme.json", backupFile(30, 0, { attrs: [0, -3.6e307, 0, 0, 0, 0] }));
  await expect(page.locator("#backupMessage")).toHaveText(FULL);
  const save = await currentSave(page);
  expect(Number.isFinite(save.rpg.vigor)).toBe(true);

  const deep = `{"format":"gloamreach-backup","game":{"xp":1,"attrs":[],"x":${"[".repeat(3000)}${"]".repeat(3000)}}}`;
  await importText(page, "honda.json", deep);
  await expect(page.locator("#backupMessage")).toHaveText(INVALID);
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Exportar progreso JSON" }).click();
  expect((await downloading).suggestedFilename()).toBe("gloamreach-progreso.json");
});

test("a legacy record nested thousands of levels deep does not keep the game from saving", async ({
  page,
}) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem("seeded") !== null) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("tallowmereV31", `{"xp":5,"attrs":[],"x":${"[".repeat(5000)}${"]".repeat(5000)}}`);
  });
  await openGame(page);
  await tick(page, '#missions input[data-m="1"]');
  await flush(page);
  await reloadGame(page);
  expect((await currentSave(page)).game.done).not.toEqual({});
});
