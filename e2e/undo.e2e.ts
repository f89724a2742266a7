// Taking a mis-tap back on a phone: the toast of a tick, a task, a mood or a journal entry offers
// "Deshacer" for ten seconds, and what it takes back is gone as if it had never been made, also after
// the page is opened again.

import AxeBuilder from "@axe-core/playwright";
import { currentSave, expect, openGame, openTab, reloadGame, test, tick } from "./game";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test("a mis-tapped mission, task, mood and journal entry can be taken back from their toast", async ({
  page,
}) => {
  await openGame(page);
  await page.getByRole("link", { name: /CONTINUAR LA AVENTURA/ }).click();
  const before = await currentSave(page);
  const undo = page.locator(".gr-toast").getByRole("button", { name: "Deshacer" });

  await tick(page, '#missions input[data-m="2"]');
  await expect(page.locator(".gr-toast")).toContainText("Misión marcada.");
  const axe = await new AxeBuilder({ page }).include("#grToasts").analyze();
  expect(axe.violations.filter((v) => v.impact === "serious" || v.impact === "critical")).toEqual([]);
  await undo.tap();
  await expect(page.locator(".gr-toast")).toContainText("Cambio deshecho.");
  await expect(page.locator('#missions input[data-m="2"]')).not.toBeChecked();
  await expect(page.locator("#xp")).toHaveText(`${before.game.xp} XP`);

  await page.getByRole("button", { name: "Estoy bien" }).tap();
  await expect(page.locator("#mood")).toHaveText("Estado registrado: Normal");
  await undo.tap();
  await expect(page.locator(".gr-toast").last()).toContainText("Cambio deshecho.");

  await openTab(page, "Diario");
  await page.locator("#entry").fill("Esto no quería escribirlo");
  await page.locator('[data-action="save-entry"]').click();
  await expect(page.locator(".gr-toast").last()).toContainText("Entrada añadida al diario.");
  await undo.last().tap();
  await expect(page.locator(".gr-toast").last()).toContainText("Cambio deshecho.");

  await openTab(page, "Mazmorra");
  await tick(page, '#dungeons input[data-d="1"]');
  await undo.tap();
  await expect(page.locator('#dungeons input[data-d="1"]')).not.toBeChecked();

  // A change kept is kept: only the ones taken back are gone after the page is opened again.
  await tick(page, '#dungeons input[data-d="0"]');
  await reloadGame(page);
  const after = await currentSave(page);
  expect(after.game.dungeon.done).toEqual([0]);
  expect(after.game.done).toEqual(before.game.done);
  expect(after.game.moods).toEqual(before.game.moods);
  expect(after.game.journal).toEqual(before.game.journal);
});

test("a toast that offers Deshacer goes after ten seconds, and the change stays", async ({ page }) => {
  await openGame(page);
  await page.getByRole("link", { name: /CONTINUAR LA AVENTURA/ }).click();
  await tick(page, '#missions input[data-m="0"]');
  const undo = page.locator(".gr-toast").getByRole("button", { name: "Deshacer" });
  await expect(undo).toBeVisible();
  await expect(undo).toHaveCount(0, { timeout: 12_000 });
  await reloadGame(page);
  await expect(page.locator('#missions input[data-m="0"]')).toBeChecked();
});
