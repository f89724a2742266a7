/*
 * Drives the game in real browser pages against the local backend and follows a save between a
 * device and its account's cloud row. A device is a browser context with storage of its own, so
 * two contexts signed in to one account stand for two devices. The tests play, flush the local
 * write, wait for the sync line or poll the cloud row, and then compare the save with the
 * automatic backup and the cloud history. That order matters: a second device that signs in before
 * the first upload would not start from the same save. The other tests cover password reset, a
 * wrong password, an unreachable backend and keyboard use.
 */
import type { Page } from "@playwright/test";
import {
  authMessage,
  automaticBackup,
  cloudHistory,
  cloudSave,
  createAccount,
  openDevice,
  PASSWORD,
  requestReset,
  resetLink,
  seriousViolations,
  signIn,
  signOut,
  submitSignIn,
  syncLine,
  syncNow,
  uniqueEmail,
} from "./account";
import { currentSave, expect, flush, openGame, openTab, readDatabase, test, tick } from "./game";

/**
 * The line's settled text; waiting for it is how the tests know that a sync pass has ended well.
 */
const SYNCED = "☁ Partida sincronizada";
/** A character name holding markup; it must show as typed. */
const MARKUP_NAME = "<b onclick=x>Ceniza</b>";

/** Ticks a daily mission and waits until its write has finished. */
async function tickMission(page: Page, index: number): Promise<void> {
  // The index in data-m is the number that later appears in game.done, which is why the conflict
  // test can expect lists such as [0, 2].
  await tick(page, `#missions input[data-m="${index}"]`);
  await flush(page);
}

/** Renames the character from the character screen, as a player would. */
async function renameCharacter(page: Page, name: string): Promise<void> {
  await openTab(page, "Personaje y equipo");
  await page.locator("#rpgName").fill(name);
  await page.locator("#rpgSaveCharacter").click();
  await flush(page);
  // Returns to the tab with the missions, so that callers can go on from there.
  await openTab(page, "Dashboard");
}

// Leaves room for tests that chain several waits of up to 10 s on top of their sign-ups and
// sign-ins.
test.describe.configure({ timeout: 90_000 });

test("a second device signing in gets the first one's progress, its own fresh save goes to the backup", async ({
  browser,
  securityPolicy,
}) => {
  const email = uniqueEmail("dos");
  const a = await openDevice(browser, securityPolicy.watch);
  await expect(syncLine(a)).toBeHidden();
  await createAccount(a, email);
  for (const index of [0, 1, 2]) await tickMission(a, index);
  await a.getByRole("button", { name: "Tengo energía" }).click();
  await flush(a);
  const played = await currentSave(a);
  // The pass that follows the last write, 1500 ms later, uploads the day.
  await expect
    .poll(async () => (await cloudSave(email))?.game_save.xp, { timeout: 10_000 })
    .toBe(played.game.xp);
  await expect(syncLine(a)).toHaveText(SYNCED);
  await expect(syncLine(a)).toHaveAttribute("title", /^Última sincronización: /);

  const b = await openDevice(browser, securityPolicy.watch);
  await signIn(b, email);
  await expect(b.locator("#xp")).toHaveText(`${played.game.xp} XP`);
  await expect(syncLine(b)).toHaveText(SYNCED);
  // A fresh save must not count as a second version to choose from, so no question is asked.
  await expect(b.locator("#grSyncDialog")).toHaveCount(0);
  expect((await currentSave(b)).game.done).toEqual(played.game.done);
  const backup = await automaticBackup(b);
  expect(backup?.reason).toBe("before-cloud-download");
  // Zero XP shows that the backup holds this device's own unplayed save and not the one just
  // downloaded.
  expect(backup?.game.xp).toBe(0);

  await signOut(b);
  await expect(syncLine(b)).toBeHidden();
});

test("two devices that both played offline: the player chooses, the other copy is kept", async ({
  browser,
  securityPolicy,
}) => {
  const email = uniqueEmail("conflicto");
  const a = await openDevice(browser, securityPolicy.watch);
  await createAccount(a, email);
  await tickMission(a, 0);
  // One mission gives 10 XP. The second device signs in only once the cloud holds it, so both
  // start from the same copy.
  await expect.poll(async () => (await cloudSave(email))?.game_save.xp, { timeout: 10_000 }).toBe(10);
  const b = await openDevice(browser, securityPolicy.watch);
  await signIn(b, email);
  await expect(b.locator("#xp")).toHaveText("10 XP");
  await expect(syncLine(b)).toHaveText(SYNCED);

  // Both are cut off before either plays. The first then holds missions 0 and 1, the second 0 and
  // 2, each worth 20 XP, so neither copy is simply ahead of the other.
  await a.context().setOffline(true);
  await b.context().setOffline(true);
  await tickMission(a, 1);
  await tickMission(b, 2);
  // XP and mission count will be equal on both cards, so the name is what tells them apart.
  await renameCharacter(b, MARKUP_NAME);
  await expect(syncLine(a)).toHaveText("☁ Sin conexión · se sincronizará al volver la red", {
    timeout: 10_000,
  });
  await expect(syncLine(b)).toHaveText("☁ Sin conexión · se sincronizará al volver la red", {
    timeout: 10_000,
  });

  // The first device uploads and settles before the second returns, which makes the second the one
  // that meets the conflict and has to ask.
  await a.context().setOffline(false);
  await expect(syncLine(a)).toHaveText(SYNCED, { timeout: 10_000 });
  await b.context().setOffline(false);

  const dialog = b.locator("#grSyncDialog");
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(syncLine(b)).toHaveText("☁ Elige qué partida conservar");
  await expect(dialog.locator(".gr-intro")).toContainText(
    "Has jugado en dos dispositivos sin conexión entre medias y las partidas se han separado.",
  );
  // This device's copy comes first, the cloud's second.
  const cards = dialog.locator(".gr-sync-option");
  await expect(cards.nth(0)).toContainText(`${MARKUP_NAME} · Rango E · Nivel 1`);
  await expect(cards.nth(0)).toContainText("20 XP · 2 misiones");
  await expect(cards.nth(1)).toContainText("Viajero · Rango E · Nivel 1");
  await expect(cards.nth(1)).toContainText("20 XP · 2 misiones");
  // No such elements means that the name was inserted as text and not parsed as markup.
  expect(await dialog.locator("b, i").count()).toBe(0);

  // A browser may let a page cancel the first Escape on a modal dialog and still close it on the
  // second, so a single press would not prove that a choice is required.
  await b.keyboard.press("Escape");
  await b.keyboard.press("Escape");
  await expect(dialog).toBeVisible();
  expect(await seriousViolations(b, "#grSyncDialog")).toEqual([]);

  await dialog.getByRole("button", { name: "Conservar esta y subirla a la nube" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(syncLine(b)).toHaveText(SYNCED);
  const kept = await currentSave(b);
  // Drops the keys of done and joins their lists: { k: [0, 2] } becomes [0, 2], so the check does
  // not depend on the key.
  expect(Object.values(kept.game.done).flat()).toEqual([0, 2]);

  // The first device has nothing new of its own, so this pass takes over the copy chosen on the
  // second.
  await syncNow(a);
  await expect(syncLine(a)).toHaveText(SYNCED);
  expect((await currentSave(a)).game.done).toEqual(kept.game.done);
  expect((await currentSave(a)).rpg.character.name).toBe(kept.rpg.character.name);
  const backupOfA = await automaticBackup(a);
  expect(backupOfA?.reason).toBe("before-cloud-download");
  // The choice was made on the other device, yet the copy replaced here, with missions 0 and 1,
  // must survive in this device's backup and in the cloud history.
  expect(Object.values(backupOfA?.game.done ?? {}).flat()).toEqual([0, 1]);
  const history = await cloudHistory(email);
  expect(history.some((row) => JSON.stringify(Object.values(row.game_save.done).flat()) === "[0,1]")).toBe(
    true,
  );
});

test("a password reset link opens the new-password form, which checks both fields", async ({ page }) => {
  const email = uniqueEmail("clave");
  await openGame(page);
  await createAccount(page, email);
  await signOut(page);
  await requestReset(page, email);

  await page.goto(await resetLink(email));
  await page.waitForFunction(() => globalThis.__gloamreach !== undefined);
  const dialog = page.locator("#grAuthDialog");
  await expect(dialog).toBeVisible();
  await expect(page.locator("#grAuthTitle")).toHaveText("Restablecer contraseña");
  await expect(page.locator("#grRecoveryForm")).toBeVisible();
  await expect(page.locator("#grAuthForm")).toBeHidden();

  const setPassword = async (password: string, confirm: string) => {
    await page.locator("#grNewPassword").fill(password);
    await page.locator("#grConfirmPassword").fill(confirm);
    // Dispatching the event goes straight to the form's submit handler, past the field validation
    // a browser runs when the button is clicked, so the page's own checks are reached.
    await page.locator("#grRecoveryForm").evaluate((form) => {
      form.dispatchEvent(new Event("submit", { cancelable: true }));
    });
  };
  // Seven characters, one short of the limit, and equal in both fields, so only the length check
  // can answer. The next pair is long enough and differs, which leaves only the comparison.
  await setPassword("1234567", "1234567");
  await expect(authMessage(page)).toHaveText("La contraseña debe tener al menos 8 caracteres.");
  await setPassword("nueva-clave-1", "nueva-clave-2");
  await expect(authMessage(page)).toHaveText("Las contraseñas no coinciden.");
  await page.locator("#grNewPassword").fill("nueva-clave-1");
  await page.locator("#grConfirmPassword").fill("nueva-clave-1");
  await page.locator("#grRecoverySubmit").click();
  await expect(authMessage(page)).toHaveText("Contraseña actualizada correctamente.");
  await expect(page.locator("#grAuthTitle")).toHaveText("Contraseña actualizada");

  // signOut opens the dialog itself from the header, so this one has to be closed first.
  await page.locator("#grAuthClose").click();
  await signOut(page);
  await signIn(page, email, "nueva-clave-1");
  await signOut(page);
  await submitSignIn(page, email, PASSWORD);
  await expect(authMessage(page)).not.toHaveText("Sesión iniciada correctamente.");
});

test("a wrong password is said in Spanish and the game goes on signed out", async ({ page }) => {
  const email = uniqueEmail("mala");
  await openGame(page);
  await createAccount(page, email);
  await signOut(page);
  await submitSignIn(page, email, "no-es-la-clave");
  await expect(authMessage(page)).toHaveText("Correo o contraseña incorrectos.");
  await expect(page.locator("#grAccountButton")).toHaveText("Iniciar sesión");
  await page.locator("#grAuthClose").click();
  await tickMission(page, 3);
  await expect(page.locator("#xp")).toHaveText("10 XP");
  await expect(syncLine(page)).toBeHidden();
});

test("with the backend down the status line says so and nothing is lost on the device", async ({ page }) => {
  const email = uniqueEmail("caida");
  await openGame(page);
  await createAccount(page, email);
  // Waits for the first sync, so that the failure seen later comes from the blocked requests and
  // not from an unfinished sign-up.
  await expect(syncLine(page)).toHaveText(SYNCED, { timeout: 10_000 });

  await page.route(/\/(auth|rest)\/v1\//, (route) => route.abort("connectionrefused"));
  await tickMission(page, 4);
  // A refused connection may be reported either as a failed sync or as being offline; both promise
  // another attempt.
  await expect(syncLine(page)).toHaveText(
    /^☁ (No se pudo sincronizar · se reintentará|Sin conexión · se sincronizará al volver la red)$/,
    { timeout: 10_000 },
  );
  // With nothing stored this becomes an empty object, and reading game.xp from it fails the test.
  const stored = JSON.parse((await readDatabase(page, "gloamreach.save")) ?? "{}");
  expect(stored.game.xp).toBe(10);

  await page.unroute(/\/(auth|rest)\/v1\//);
  await syncNow(page);
  await expect(syncLine(page)).toHaveText(SYNCED);
  const history = await cloudHistory(email);
  expect(history.length).toBeGreaterThan(0);
});

test("the open account dialog passes an accessibility audit and works from the keyboard", async ({
  page,
}) => {
  await openGame(page);
  // Focus and Enter instead of a click, so that opening is tested without a pointer.
  await page.locator("#grAccountButton").focus();
  await page.keyboard.press("Enter");
  const dialog = page.locator("#grAuthDialog");
  await expect(dialog).toBeVisible();
  await expect(page.locator("#grAuthEmail")).toBeFocused();
  expect(await seriousViolations(page, "#grAuth")).toEqual([]);
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  // Focus must return to the button that opened the dialog, or a keyboard user would lose their
  // place.
  await expect(page.locator("#grAccountButton")).toBeFocused();
});
