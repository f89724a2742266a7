import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { currentSave, expect, flush, openGame, openTab, reloadGame, test } from "./game";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({ id: violation.id, nodes: violation.nodes.map((node) => node.target.join(" ")) }));
}

/** Whether a tap at the middle of the element would land on something other than it. */
function tapsThrough(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((css) => {
    const element = document.querySelector(css);
    if (element === null) throw new Error(`no ${css}`);
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && !element.contains(hit);
  }, selector);
}

test("a first day on a phone: welcome, missions by keyboard, toasts, the full-day bonus and a new rank", async ({
  page,
}) => {
  await openGame(page);
  const welcome = page.getByRole("article", { name: "Tu primer día en Gloamreach" });
  await expect(welcome).toBeVisible();
  await expect(welcome.locator("li")).toHaveCount(3);
  await expect(welcome).toContainText("Movimiento consciente");
  expect(await seriousViolations(page)).toEqual([]);

  // The welcome card's button takes a keyboard user straight to the first mission, on screen.
  await welcome.getByRole("button", { name: "Ir a la primera misión" }).focus();
  await page.keyboard.press("Enter");
  const first = page.getByRole("checkbox", { name: /Movimiento consciente/ });
  await expect(first).toBeFocused();
  await expect(first).toBeInViewport();

  // Space ticks the mission; the focus moves on to the next one, so the whole day is six presses.
  await page.keyboard.press("Space");
  await expect(first).toBeChecked();
  await expect(welcome).toHaveCount(0);
  await expect(page.getByRole("checkbox", { name: /Orden de cazador/ })).toBeFocused();
  for (let pressed = 1; pressed < 6; pressed += 1) await page.keyboard.press("Space");
  await expect(page.locator("#count")).toHaveText("6/6");

  // The sixth mission's rewards come as one toast in the polite status region, over the page.
  const region = page.locator("#grToasts");
  await expect(region).toHaveAttribute("role", "status");
  const toast = region.locator(".gr-toast");
  await expect(toast).toHaveCount(1);
  await expect(toast.locator(".gr-toast-item")).toHaveText([
    /REGISTRO DEL CAZADOR\s*¡JORNADA COMPLETADA! \+30 XP/,
    /COMÚN · OBTENIDA\s*Anillo del invierno/,
  ]);
  await expect(toast).toBeInViewport();
  // The toast takes a tap (to be tapped away), so it keeps clear of the mission list in use.
  expect(await tapsThrough(page, "#grToasts .gr-toast")).toBe(false);
  const [shown, list] = await Promise.all([toast.boundingBox(), page.locator("#missions").boundingBox()]);
  expect(
    shown !== null && list !== null && (shown.y >= list.y + list.height || shown.y + shown.height <= list.y),
  ).toBe(true);
  // The next tap is not held up: the mood is recorded while the toast is still shown, and its own
  // toast offers to take it back.
  await page.getByRole("button", { name: "Estoy bien" }).tap();
  await expect(page.locator("#mood")).toHaveText("Estado registrado: Normal");
  await expect(toast).toHaveCount(2);
  await expect(toast.last()).toContainText("Estado de ánimo anotado.");
  await expect(toast.last().getByRole("button", { name: "Deshacer" })).toBeVisible();
  await expect(toast).toHaveCount(0, { timeout: 12_000 });

  // A dungeon task crosses 100 XP: the new rank is a modal moment, announced by its name.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openTab(page, "Mazmorra");
  const task = page.locator('#dungeons input[data-d="0"]');
  await task.focus();
  await page.keyboard.press("Space");
  const moment = page.getByRole("dialog", { name: "RANGO D" });
  await expect(moment).toBeVisible();
  await expect(moment).toContainText("Siguiente rango: C · 185 XP");
  await expect(moment.locator(".gr-moment-more li")).toHaveText([
    /NIVEL 2/,
    /Luz entre ruinas/,
    /Primer despertar/,
    /✦ Caminante/,
  ]);
  const close = moment.getByRole("button", { name: "Continuar" });
  await expect(close).toBeFocused();
  expect(await moment.evaluate((dialog) => getComputedStyle(dialog).animationName)).toBe("none");
  expect(await seriousViolations(page)).toEqual([]);

  // Escape closes it; the ticked box is disabled, so the focus goes on to the next task.
  await page.keyboard.press("Escape");
  await expect(moment).toHaveCount(0);
  await expect(page.locator('#dungeons input[data-d="1"]')).toBeFocused();

  const save = await currentSave(page);
  expect(save.game.xp).toBe(115);
  await flush(page);
  await reloadGame(page);
  await expect(page.locator("#welcomeRoot .gr-welcome")).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("gloamreach.welcomeDismissed"))).not.toBeNull();
});

test("the moment dialog rises into place unless reduced motion is asked for, and its button closes it", async ({
  page,
}) => {
  await openGame(page);
  await page.evaluate(() => {
    const handle = globalThis.__gloamreach;
    if (handle === undefined) throw new Error("no game");
    for (const index of [0, 1, 2, 3]) handle.benchmark.run({ type: "completeBossTask", index });
  });
  const moment = page.getByRole("dialog", { name: "¡JEFE DERROTADO! +300 XP · TÍTULO RENACIDO" });
  await expect(moment).toBeVisible();
  await expect(moment).toContainText("RANGO C");
  expect(await moment.evaluate((dialog) => getComputedStyle(dialog).animationName)).toBe("gr-rise");
  await moment.getByRole("button", { name: "Continuar" }).click();
  await expect(moment).toHaveCount(0);
});
