// What a week of play shows on a phone: moments that open at their top, toasts that stay out of the
// way, a tab bar always at hand, an import that asks before it loses progress, the week's end, and
// the small lines around them. Axe checks every tab and dialog these touch.

import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { currentSave, expect, flush, openGame, openTab, test, tick } from "./game";
import { installAndroidBridge } from "./support/android-bridge";
import { fakeHealthPlugin } from "./support/fake-health";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Lesser findings are dropped, and the rest cut down to rule and element selectors, so that a
 * failed comparison with an empty list says what to mend and where.
 */
async function seriousViolations(page: Page, selector: string) {
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({ id: violation.id, nodes: violation.nodes.map((node) => node.target.join(" ")) }));
}

/**
 * A locator has no box while its element is not visible. Throwing here spares the callers a null
 * check and keeps a missing element from counting as one that overlaps nothing.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error("not on screen");
  return found;
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: one from y 0 with
 * height 50 and another starting at y 50 give 50 < 50, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Returns right after the press without waiting for a result, because the import may end in a
 * message or in a question; the caller waits for the one it expects.
 */
async function importText(page: Page, text: string): Promise<void> {
  await openTab(page, "Datos");
  await page
    .locator("#importFile")
    .setInputFiles({ name: "copia.json", mimeType: "application/json", buffer: Buffer.from(text) });
  await page.getByRole("button", { name: "Importar progreso" }).click();
}

/**
 * Backups made with this differ only in their XP unless a date is passed, so XP alone decides
 * which of two holds less progress.
 */
const backupOf = (xp: number, exportedAt = "2026-12-20T10:00:00.000Z") =>
  JSON.stringify({
    format: "gloamreach-backup",
    exportedAt,
    game: { xp, attrs: [1, 1, 1, 1, 1, 1] },
    rpg: null,
  });

test("the boss moment opens at its top, fits the phone, and keeps Continuar in view", async ({ page }) => {
  await openGame(page);
  await openTab(page, "Jefe mensual");
  // The fourth tick completes the boss and brings up the dialog.
  for (const index of [0, 1, 2, 3]) await tick(page, `#bosses input[data-b="${index}"]`);
  const dialog = page.locator("dialog.gr-moment");
  await expect(dialog).toBeVisible();
  const close = dialog.getByRole("button", { name: "Continuar" });
  await expect(close).toBeFocused();
  for (const line of [
    dialog.getByRole("heading", { name: /JEFE DERROTADO/ }),
    dialog.getByText("RANGO C"),
    close,
  ]) {
    await expect(line).toBeInViewport({ ratio: 1 });
  }
  const body = dialog.locator(".gr-moment-body");
  // Moving the focus to a button can scroll its container to reveal it, so the focus on Continuar
  // must not have pushed the body down.
  expect(await body.evaluate((element) => element.scrollTop)).toBe(0);
  // It fits without scrolling: the whole body is in view.
  expect(await body.evaluate((element) => element.scrollHeight - element.clientHeight)).toBeLessThanOrEqual(
    1,
  );
  // 844 is the viewport height set for this file, so the dialog may fill the screen but not go
  // past it.
  expect((await box(dialog)).height).toBeLessThanOrEqual(844);
  expect(await seriousViolations(page, "dialog.gr-moment")).toEqual([]);
  await close.click();
  await expect(dialog).toHaveCount(0);
});

test("a moment taller than the screen scrolls its body, read from the top, with its button below it", async ({
  page,
}) => {
  // Set before the game opens. The same moment that fits 844 px has to overflow at 480 px, which
  // the scroll height check below confirms; otherwise this test would prove nothing about
  // scrolling.
  await page.setViewportSize({ width: 390, height: 480 });
  await openGame(page);
  await openTab(page, "Jefe mensual");
  for (const index of [0, 1, 2, 3]) await tick(page, `#bosses input[data-b="${index}"]`);
  const dialog = page.locator("dialog.gr-moment");
  const close = dialog.getByRole("button", { name: "Continuar" });
  await expect(close).toBeFocused();
  await expect(close).toBeInViewport({ ratio: 1 });
  await expect(dialog.getByRole("heading", { name: /JEFE DERROTADO/ })).toBeInViewport({ ratio: 1 });
  const body = dialog.locator(".gr-moment-body");
  expect(await body.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  expect(await body.evaluate((element) => element.scrollTop)).toBe(0);
});

test("reward toasts stay clear of the mission list, two at most, and go with a tap or a swipe", async ({
  page,
}) => {
  await openGame(page);
  await page.getByRole("link", { name: /CONTINUAR LA AVENTURA/ }).click();
  for (const index of [0, 1, 2, 3, 4, 5]) await tick(page, `#missions input[data-m="${index}"]`);
  const toast = page.locator(".gr-toast");
  // Six ticks leave a single toast, the one for the completed day, so the toasts of the single
  // missions must have given way to it.
  await expect(toast).toHaveCount(1);
  await expect(toast).toContainText("¡JORNADA COMPLETADA! +30 XP");
  expect(overlaps(await box(toast), await box(page.locator("#missions")))).toBe(false);
  await toast.tap();
  await expect(toast).toHaveCount(0);

  // Four messages in a row: two in view, the others summed up and shown as room is made.
  await openTab(page, "Personaje y equipo");
  const save = page.getByRole("button", { name: "Guardar personaje" });
  // Enter on the focused button saves without a pointer, so toasts appearing on screen cannot get
  // in the way of the next press.
  await save.focus();
  for (let i = 0; i < 4; i += 1) await page.keyboard.press("Enter");
  await expect(toast).toHaveCount(2);
  await expect(page.locator(".gr-toast-waiting")).toHaveText("y 2 más");
  const region = await box(page.locator("#grToasts"));
  // The whole toast region must stay under 30 % of the screen height, here 253.2 px.
  expect(region.height).toBeLessThan(844 * 0.3);

  // Of four messages, two show and two wait. A tap removes one and a waiting one moves up, leaving
  // two in view and one waiting; the swipe below then leaves two and none.
  await toast.first().tap();
  await expect(page.locator(".gr-toast-waiting")).toHaveText("y 1 más");
  await expect(toast).toHaveCount(2);
  // Measured only after the count has settled, since the first toast is now another one than the
  // one tapped.
  const first = await box(toast.first());
  await page.mouse.move(first.x + 40, first.y + first.height / 2);
  await page.mouse.down();
  // Drags 100 px to the right in five moves, so the toast receives a run of movements as from a
  // finger and not one jump.
  await page.mouse.move(first.x + 140, first.y + first.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(page.locator(".gr-toast-waiting")).toHaveCount(0);
  await expect(toast).toHaveCount(2);
});

test("the tab bar stays at the top, shows the current tab, and opens a tab at its own top", async ({
  page,
}) => {
  await openGame(page);
  // An instant scroll has ended when the call returns; a smooth one could still be moving while
  // the bar is measured.
  await page.evaluate(() => window.scrollTo({ top: document.body.scrollHeight, behavior: "instant" }));
  const nav = page.locator("nav.tabs");
  await expect(nav).toBeInViewport();
  expect((await box(nav)).y).toBeLessThanOrEqual(1);
  const datos = nav.getByRole("button", { name: "Datos", exact: true });
  await datos.click();
  await expect(datos).toHaveAttribute("aria-current", "true");
  await expect(nav.getByRole("button", { name: "Dashboard" })).not.toHaveAttribute("aria-current", "true");
  await expect(datos).toBeInViewport({ ratio: 1 });
  const heading = page.getByRole("heading", { name: "☁ GUARDADO DE PROGRESO" });
  await expect(heading).toBeInViewport({ ratio: 1 });
  // Being in the viewport is not enough, since the bar could cover the heading. Its top must lie
  // at or below the bar's lower edge: a bar at y 0 with height 60 needs a heading at y 60 or more.
  expect((await box(heading)).y).toBeGreaterThanOrEqual((await box(nav)).y + (await box(nav)).height);
  expect(await seriousViolations(page, "#backup")).toEqual([]);
  expect(await seriousViolations(page, "nav.tabs")).toEqual([]);
});

test("the skip link is the first stop and leads past the header to the game", async ({ page }) => {
  await openGame(page);
  await page.keyboard.press("Tab");
  const skip = page.getByRole("link", { name: "Saltar al contenido" });
  await expect(skip).toBeFocused();
  await expect(skip).toBeInViewport();
  await page.keyboard.press("Enter");
  // The focus itself has to move to main, not just the scroll position; that is why the next Tab
  // lands on the first tab button and not back in the header.
  await expect(page.locator("main")).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(page.locator("nav").getByRole("button", { name: "Dashboard" })).toBeFocused();
  expect(await seriousViolations(page, "body")).toEqual([]);
});

test("an import with less progress asks first, showing both saves, and still backs up", async ({ page }) => {
  await openGame(page);
  // The new game has no progress to lose, so this import goes through without a question and sets
  // up the 1040 XP that the next one would replace.
  await importText(page, backupOf(1040));
  const message = page.locator("#backupMessage");
  await expect(message).toHaveText("Copia completa importada: progreso, personaje y equipo.");

  await importText(page, backupOf(170));
  const dialog = page.locator("#grImportDialog");
  await expect(dialog).toBeVisible();
  // The list asks for exactly two options in this order: the game on the device first, then the
  // backup.
  await expect(dialog.locator(".gr-sync-option")).toHaveText([/1040 XP/, /170 XP/]);
  // The focus starts on the choice that keeps the game, so pressing Enter without reading loses
  // nothing.
  await expect(dialog.getByRole("button", { name: "Conservar mi partida" })).toBeFocused();
  expect(await seriousViolations(page, "#grImportDialog")).toEqual([]);
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(message).toHaveText("Importación cancelada. Tu partida sigue como estaba.");
  // Checks the save itself, as the message alone would not prove that the game was left as it was.
  expect((await currentSave(page)).game.xp).toBe(1040);

  // The file field still holds the 170 XP backup after the cancel, so pressing the button again
  // asks the same question without choosing a file.
  await page.getByRole("button", { name: "Importar progreso" }).click();
  await dialog.getByRole("button", { name: "Importar de todos modos" }).click();
  await expect(message).toHaveText("Copia completa importada: progreso, personaje y equipo.");
  await expect(page.locator("#xp")).toHaveText("170 XP");
  await expect(page.locator("#autoBackupLine")).toContainText("antes de importar una copia: XP 1040.");

  // The wait starts before the click, so a download that begins at once is not missed.
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Exportar progreso JSON" }).click();
  expect((await downloading).suggestedFilename()).toBe("gloamreach-progreso.json");
  await expect(message).toHaveText(/^Copia exportada como «gloamreach-progreso\.json»\./);
  await expect(page.locator("#storagePersistence")).not.toContainText("borrar");
});

test("the week says when it ends, and the first open of the next says its tasks were closed", async ({
  page,
  context,
}) => {
  // Sunday 3 January 2027, the last day of 2026-W53, in Madrid.
  await page.clock.install({ time: new Date("2027-01-03T20:00:00+01:00") });
  await openGame(page);
  await openTab(page, "Mazmorra");
  await expect(page.locator("#weekLabel")).toHaveText("Semana 2026-W53");
  await expect(page.locator("#weekNotes")).toHaveText("Termina hoy, domingo 3 de enero.");
  // Two of the four tasks are done on Sunday; the "2 de 4" in Monday's message comes from these
  // ticks.
  for (const index of [0, 1]) await tick(page, `#dungeons input[data-d="${index}"]`);
  await flush(page);
  await page.close();

  // Opened in the same context, so it starts from what Sunday's page stored. The clock is set
  // before the game opens, so its very first start already falls in the new week, 13 hours later.
  const monday = await context.newPage();
  await monday.clock.install({ time: new Date("2027-01-04T09:00:00+01:00") });
  await openGame(monday);
  const closed =
    "La semana 2026-W53 terminó con 2 de 4 tareas hechas y sus tareas se han cerrado. Empieza una mazmorra nueva.";
  await expect(monday.locator(".gr-toast")).toHaveText(closed);
  await openTab(monday, "Mazmorra");
  // ISO weeks begin on Monday and 4 January is always in week 1, so 2026-W53 is followed directly
  // by 2027-W1.
  await expect(monday.locator("#weekLabel")).toHaveText("Semana 2027-W1");
  await expect(monday.locator("#weekNotes p")).toHaveText(["Termina el domingo 10 de enero.", closed]);
  await expect(monday.locator("#dungeonReward")).toHaveText("Progreso: 0/4");
  expect(await seriousViolations(monday, "#dungeon")).toEqual([]);
});

test("the journal shows its dates the Spanish way and keeps the stored day", async ({ page }) => {
  // The time is fixed before the game opens, so both the date shown and the day stored can be
  // compared with exact values.
  await page.clock.install({ time: new Date("2026-12-26T10:00:00+01:00") });
  await openGame(page);
  await openTab(page, "Diario");
  await page.locator("#entry").fill("Hoy he caminado junto al río.");
  await page.getByRole("button", { name: "Guardar entrada" }).click();
  await expect(page.locator("#entries .journal-entry small")).toHaveText("26 dic 2026");
  await expect(page.locator("#entries time")).toHaveAttribute("datetime", "2026-12-26");
  expect((await currentSave(page)).game.journal).toEqual([
    { date: "2026-12-26", text: "Hoy he caminado junto al río." },
  ]);
  expect(await seriousViolations(page, "#journal")).toEqual([]);
});

test("the name field says how much room is left and when the name is full", async ({ page }) => {
  await openGame(page);
  await openTab(page, "Personaje y equipo");
  const name = page.locator("#rpgName");
  await expect(name).toHaveAttribute("maxlength", "24");
  await name.fill("");
  // Typed key by key, so the field's limit applies as it does for a player. Of the 32 characters
  // sent, the first 24 stay, up to "umb", and the last 8 are dropped.
  await name.pressSequentially("Nerea, guardiana del umbral gris");
  await expect(name).toHaveValue("Nerea, guardiana del umb");
  await expect(page.locator("#rpgNameCount")).toHaveText("24/24");
  await expect(page.locator("#rpgNameNote")).toHaveText(
    "Has llegado al máximo de 24 caracteres: lo que sigue no se añade al nombre.",
  );
  expect(await seriousViolations(page, "#character")).toEqual([]);
});

test("the diagnostics panel shows the new status at once while its check is slow", async ({ page }) => {
  const health = fakeHealthPlugin({ granted: ["steps"], daily: {}, samples: {}, workouts: [] });
  // Off while the game starts and the panel opens, so these get their answers at once and only
  // checks made after the press are held back.
  let slowChecks = false;
  // The promise's callback runs as soon as the promise is created, so this empty function is
  // replaced by the real resolver before anything can call it.
  let answerSlowCheck: () => void = () => {};
  const slow = new Promise<void>((resolve) => {
    answerSlowCheck = resolve;
  });
  // Kept so that the wrapper below can still pass on the fake's own answer once the delay is over.
  const available = health.isAvailable;
  health.isAvailable = async (options) => {
    // Slow from the press on, as a store that takes seconds to answer.
    if (slowChecks) await slow;
    return available?.(options);
  };
  await installAndroidBridge(page, { Health: health });
  await openGame(page);
  await openTab(page, "Actividad");
  await page.getByText("Diagnóstico de datos del reloj").click();
  const diagnostics = page.locator("#activityDiagnostics");
  const permissions = diagnostics.getByRole("button", { name: "1 · Conceder permisos de lectura" });
  await expect(permissions).toBeEnabled();
  slowChecks = true;
  await permissions.click();
  // The check is still held back here, so this text and the disabled buttons must come from the
  // press itself and not from its result.
  await expect(diagnostics.getByRole("status")).toHaveText("Abriendo Health Connect…");
  await expect(permissions).toBeDisabled();
  await expect(diagnostics.getByRole("button", { name: "2 · Analizar últimos 30 días" })).toBeDisabled();
  // The settings button stays usable during the wait, unlike the two numbered steps.
  await expect(diagnostics.getByRole("button", { name: "Abrir ajustes de Health Connect" })).toBeEnabled();
  expect(await seriousViolations(page, "#activity")).toEqual([]);
  // Releases the held check. A resolved promise stays resolved, so later checks no longer wait
  // although the flag is still on.
  answerSlowCheck();
  await expect(diagnostics.getByRole("status")).toHaveText("Permisos concedidos: 1 de 11.");
});
