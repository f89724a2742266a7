/*
 * Measures the tap targets of the game at phone size and fails if one is smaller than 44 px in
 * either direction. One function collects the undersized controls of whatever is on screen, so
 * each test must first bring the page into the state it wants measured: a tab opened, a details
 * block unfolded, a battle begun. The results are gathered under a name for each state and
 * compared once at the end. The second test puts fake health and notification plugins in place
 * before the game opens, to reach controls that depend on them.
 */
import type { Page } from "@playwright/test";
import { expect, openGame, openTab, test } from "./game";
import { installAndroidBridge } from "./support/android-bridge";
import { fakeHealthPlugin } from "./support/fake-health";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const MIN = 44;

/**
 * Every visible control of the shown page that is smaller than 44 × 44 px. A control's target is the
 * largest of its own box and the boxes of its labels, since tapping a label works the control.
 */
function undersized(page: Page): Promise<string[]> {
  // The function runs in the browser and cannot see this module's constants, so the minimum is
  // handed over as an argument.
  return page.evaluate((min) => {
    const selector = [
      "a[href]",
      "button",
      "input:not([type='hidden'])",
      "select",
      "textarea",
      "summary",
      "[tabindex]:not([tabindex='-1'])",
      "[role='button']",
      "[role='checkbox']",
      "[role='switch']",
      "[role='link']",
    ].join(",");
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      // Leaves out controls that are hidden or fully transparent, such as those of the tabs not
      // open now.
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const boxes = [element.getBoundingClientRect()];
      if (element instanceof HTMLInputElement || element instanceof HTMLSelectElement) {
        for (const label of element.labels ?? []) boxes.push(label.getBoundingClientRect());
      }
      // A checkbox of 20 × 20 px with a label of 200 × 48 px counts as 200 × 48 and passes.
      const width = Math.max(...boxes.map((box) => box.width));
      const height = Math.max(...boxes.map((box) => box.height));
      if (width === 0 && height === 0) continue;
      // The half pixel allows for fractional layout: 43.6 px passes as 44.1, while 43.4 px comes
      // to 43.9 and is reported.
      if (width + 0.5 < min || height + 0.5 < min) {
        const name = (element.getAttribute("aria-label") ?? element.textContent ?? "").trim().slice(0, 40);
        small.push(
          `${element.localName}${element.id ? `#${element.id}` : ""} "${name}" ${Math.round(width)}×${Math.round(height)}`,
        );
      }
    }
    return small;
  }, MIN);
}

test("every control of every tab is at least 44 × 44 px on a 390 px wide screen", async ({ page }) => {
  await openGame(page);
  const tabs = await page
    .locator("nav [data-tab]")
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("data-tab") ?? ""));
  // Pins the number of tabs, so a selector that matches nothing cannot let the loop pass without
  // measuring.
  expect(tabs).toHaveLength(11);

  const found: Record<string, string[]> = {};
  for (const tab of tabs) {
    await page.locator(`nav [data-tab="${tab}"]`).click();
    await expect(page.locator(`#${tab}`)).toBeVisible();
    // Controls inside a closed details block are not rendered and would be skipped, so it is
    // unfolded first.
    if (tab === "activity") await page.locator("#activity summary").click();
    found[tab] = await undersized(page);
  }

  // A battle in progress: the hand, the turn buttons and the rest of the board.
  await page.locator('nav [data-tab="combat"]').click();
  await page.locator("#combatRoot button").first().click();
  found["combat (battle)"] = await undersized(page);

  // Expects an empty list under every name collected, so one failure shows all undersized controls
  // of all states at once.
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((tab) => [tab, []])));
});

test("in the Android app, the activity and the reminder controls are at least 44 × 44 px too", async ({
  page,
}) => {
  const now = new Date();
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
  await installAndroidBridge(page, {
    Health: fakeHealthPlugin({
      granted: ["steps", "distance"],
      daily: { [today]: { steps: 4000, distance: 2800 } },
      samples: {},
      workouts: [],
    }),
    LocalNotifications: {
      checkPermissions: () => ({ display: "granted" }),
      requestPermissions: () => ({ display: "granted" }),
      schedule: () => ({ notifications: [{ id: 1701 }] }),
      cancel: () => ({}),
    },
  });
  await openGame(page);
  const found: Record<string, string[]> = {};

  await openTab(page, "Actividad");
  await page.locator("#activity summary").click();
  found["activity (off)"] = await undersized(page);
  await page.getByRole("button", { name: "Activar misiones físicas" }).click();
  // Waits for the switched-on state to settle; measuring straight after the click could still see
  // the old controls.
  await expect(page.getByRole("button", { name: "Sincronizar ahora" })).toBeEnabled();
  found["activity (on)"] = await undersized(page);

  await openTab(page, "Datos");
  await page.getByRole("checkbox", { name: "Recordarme mis misiones cada día" }).check();
  await expect(page.locator("#reminderStatus")).toContainText("Recordatorio activado");
  found.backup = await undersized(page);

  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((tab) => [tab, []])));
});
