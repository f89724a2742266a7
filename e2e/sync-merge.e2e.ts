/*
 * Plays one account on two devices and checks what happens when their games differ. Each device
 * signs in and makes its own progress, and the conflict is then settled in the dialog on the
 * second one: by combining both games in the first test, by keeping the cloud's in the second. The
 * order in which the devices sync decides where the dialog appears, so the first device's game has
 * to reach the cloud before the second one meets it.
 */
import type { Page } from "@playwright/test";
import { createAccount, openDevice, signIn, submitSignIn, syncLine, syncNow, uniqueEmail } from "./account";
import { currentSave, expect, flush, openTab, test, tick } from "./game";

const SYNCED = "☁ Partida sincronizada";
const OFFLINE = "☁ Sin conexión · se sincronizará al volver la red";

// Each test drives two devices through sign-in and several waits of up to 10 seconds, so the limit
// is raised to 90 seconds per test.
test.describe.configure({ timeout: 90_000 });

async function tickMission(page: Page, index: number): Promise<void> {
  await tick(page, `#missions input[data-m="${index}"]`);
  await flush(page);
}

/**
 * Ends on the Dashboard tab again, so that callers can go on with the controls there.
 */
async function writeEntry(page: Page, text: string): Promise<void> {
  await openTab(page, "Diario");
  await page.locator("#entry").fill(text);
  await page.locator('[data-action="save-entry"]').click();
  await flush(page);
  await openTab(page, "Dashboard");
}

async function recordMood(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: label }).click();
  await flush(page);
}

test("two devices that both played offline combine their games: both show the union, nothing doubled", async ({
  browser,
  securityPolicy,
}) => {
  // Needs the action log handed to the sync engine at start-up (its unsyncedActions).
  const email = uniqueEmail("combinar");
  const a = await openDevice(browser, securityPolicy.watch);
  await createAccount(a, email);
  await expect(syncLine(a)).toHaveText(SYNCED, { timeout: 10_000 });
  // The second device signs in and syncs before anything is played, so both games later branch off
  // from the same state.
  const b = await openDevice(browser, securityPolicy.watch);
  await signIn(b, email);
  await expect(syncLine(b)).toHaveText(SYNCED, { timeout: 10_000 });

  for (const page of [a, b]) await page.context().setOffline(true);
  // Mission 1 is ticked on both devices on purpose. The first does 0 and 1, the second 1, 2 and 3,
  // so the union is 0 to 3 with one overlap that must not pay twice.
  for (const index of [0, 1]) await tickMission(a, index);
  await writeEntry(a, "Entrada del primero");
  await recordMood(a, "Tengo energía");
  for (const index of [1, 2, 3]) await tickMission(b, index);
  await writeEntry(b, "Entrada del segundo");
  await recordMood(b, "Estoy bien");
  for (const page of [a, b]) await expect(syncLine(page)).toHaveText(OFFLINE, { timeout: 10_000 });

  // The first device returns alone and is waited for until its game is synced. The second then
  // finds a changed cloud copy beside its own offline changes, which is what opens the dialog
  // there.
  await a.context().setOffline(false);
  await expect(syncLine(a)).toHaveText(SYNCED, { timeout: 10_000 });
  await b.context().setOffline(false);
  const dialog = b.locator("#grSyncDialog");
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  const merge = dialog.getByRole("button", { name: "Combinar las dos partidas" });
  await expect(merge).toBeFocused();
  // The first option is this device's game and the second the cloud's, told apart by their journal
  // entries.
  await expect(dialog.locator(".gr-sync-option").nth(0)).toContainText("Entrada del segundo");
  await expect(dialog.locator(".gr-sync-option").nth(1)).toContainText("Entrada del primero");
  await merge.click();
  await expect(dialog).toHaveCount(0);
  await expect(syncLine(b)).toHaveText(SYNCED);

  // The first device has no changes of its own left, so it takes over the combined game without
  // being asked.
  await syncNow(a);
  await expect(a.locator("#grSyncDialog")).toHaveCount(0);
  const [onA, onB] = [await currentSave(a), await currentSave(b)];
  // Missions 0 to 3 once each: 40 XP from the missions, the two devices' mission 1 paid once.
  expect(Object.values(onB.game.done).flat()).toEqual([0, 1, 2, 3]);
  expect(onB.game.journal).toHaveLength(2);
  expect(onB.game.journal).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ text: "Entrada del primero" }),
      expect.objectContaining({ text: "Entrada del segundo" }),
    ]),
  );
  // Compares the whole game, so a difference in any field counts, not just in missions or journal.
  expect(onA.game).toEqual(onB.game);
  await expect(a.locator("#xp")).toHaveText(`${onB.game.xp} XP`);
  await expect(b.locator("#xp")).toHaveText(`${onB.game.xp} XP`);
});

test("a cloud download shows its backup in Datos at once, listed and restorable", async ({
  browser,
  securityPolicy,
}) => {
  const email = uniqueEmail("copias");
  const a = await openDevice(browser, securityPolicy.watch);
  await createAccount(a, email);
  for (const index of [0, 1]) await tickMission(a, index);
  await syncNow(a);
  await expect(syncLine(a)).toHaveText(SYNCED, { timeout: 10_000 });

  const b = await openDevice(browser, securityPolicy.watch);
  // Played before signing in: 10 XP here against the account's 20, so the two games can be told
  // apart by their XP.
  await tickMission(b, 5);
  await openTab(b, "Datos");
  // The tab is opened before the download, so the line must change while it is on show.
  await expect(b.locator("#autoBackupLine")).toHaveText("Aún no hay ninguna copia automática.");
  // Its own progress meets the account's: the dialog opens over the account dialog.
  await submitSignIn(b, email);
  const dialog = b.locator("#grSyncDialog");
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  // The cloud's 20 XP replace the local 10, which from then on survive only in the automatic
  // backup.
  await dialog.getByRole("button", { name: "Conservar la de la nube" }).click();
  await b.locator("#grAuthClose").click();
  await expect(b.locator("#xp")).toHaveText("20 XP");
  // The line names the backup just taken, without a reload.
  await expect(b.locator("#autoBackupLine")).toContainText("antes de descargar la copia de la nube: XP 10.");
  // Counts only rows with a control for restoring a device backup, so other entries in the list do
  // not matter.
  const listed = b.locator("#backupListRoot li:has([data-restore=device])");
  await expect(listed).toHaveCount(1);
  await expect(listed.first()).toContainText("XP 10");
  await expect(b.locator("#backupListRoot")).toContainText("Versión");

  await listed
    .first()
    .getByRole("button", { name: /^Restaurar la copia del / })
    .click();
  await expect(b.locator("#xp")).toHaveText("10 XP");
  await expect(b.locator("#restoreMessage")).toContainText("Copia automática restaurada.");
  // Restoring adds a device backup of its own, so the list grows from one to two.
  await expect(b.locator("#backupListRoot [data-restore=device]")).toHaveCount(2);
});
