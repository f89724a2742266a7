/*
 * Both error listeners are attached before the navigation, so errors from the first script on are
 * collected, and the list is compared only once the network has gone idle.
 */
import { expect, test } from "./game";

test("the page loads in Chromium with its header and no console errors", async ({ page }) => {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/");
  await expect(page).toHaveTitle("GLOAMREACH");
  await expect(page.locator("#rank")).toHaveText("RANGO E");
  await expect(page.locator("#next")).toHaveText("Siguiente rango: D · 100 XP");
  await page.waitForLoadState("networkidle");
  expect(errors).toEqual([]);
});
