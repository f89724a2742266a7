// The first view: what a start fetches, what waits until it is needed, and a page that never moves.

import type { Page } from "@playwright/test";
import { shiftDateKey } from "../src/core/calendar";
import { currentSave, expect, flush, openGame, openTab, reloadGame, test, tick, writeDatabase } from "./game";

/** The paths of every request the page makes from now on, in order. */
function requestsOf(page: Page): string[] {
  const paths: string[] = [];
  page.on("request", (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

/** The built chunks among the paths, by the name before their hash ("main", "codex-screen", …). */
function chunks(paths: readonly string[]): string[] {
  const names = paths.map((path) => /^\/assets\/(.+)-[\w-]{8}\.js$/.exec(path)?.[1]).filter((name) => name);
  return [...new Set(names as string[])].sort();
}

const pictures = (paths: readonly string[]) =>
  [
    ...new Set(paths.filter((path) => path.endsWith(".webp")).map((path) => path.replace(/^\/assets\//, ""))),
  ].sort();

/** Waits until the page has been idle, its network quiet and its fonts settled. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        requestIdleCallback(() => done(), { timeout: 5000 });
      }),
  );
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Sums every layout shift of the page from its start, as the cumulative layout shift counts them. */
async function watchLayoutShift(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const shift = entry as PerformanceEntry & { value: number; hadRecentInput: boolean };
        if (!shift.hadRecentInput) shifts.push(shift.value);
      }
    }).observe({ type: "layout-shift", buffered: true });
    Object.assign(globalThis, { __layoutShifts: shifts });
  });
  return () =>
    page.evaluate(() =>
      (Reflect.get(globalThis, "__layoutShifts") as number[]).reduce((sum, value) => sum + value, 0),
    );
}

/** Stores a save with three missions on each of the last five days, whose forest is fully awake. */
async function storeAwakeForest(page: Page): Promise<void> {
  await flush(page);
  const save = await currentSave(page);
  const today = new Date().toLocaleDateString("sv-SE", { timeZone: "Europe/Madrid" });
  for (let day = 1; day <= 5; day += 1) save.game.done[shiftDateKey(today, -day)] = [0, 1, 2];
  await writeDatabase(page, "gloamreach.save", JSON.stringify(save));
}

test("a first start draws the welcome card in the first view and nothing moves afterwards", async ({
  page,
}) => {
  const shift = await watchLayoutShift(page);
  await openGame(page);
  await expect(page.getByRole("heading", { name: "Tu primer día en Gloamreach" })).toBeVisible();
  await settle(page);
  await page.waitForTimeout(300);
  expect(await shift()).toBe(0);
});

test("a returning player's start with an awake forest fetches only that picture and moves nothing", async ({
  page,
}) => {
  await openGame(page);
  await tick(page, '#missions input[data-m="0"]');
  await storeAwakeForest(page);
  const shift = await watchLayoutShift(page);
  const paths = requestsOf(page);
  await reloadGame(page);
  await settle(page);
  expect(pictures(paths).filter((name) => name.startsWith("realm-"))).toEqual(["realm-awake-wide-896.webp"]);
  await expect(page.locator("#realmDormant")).toBeHidden();
  await expect(page.locator("#realmAwake")).toHaveJSProperty("complete", true);
  // A day with missions done: the welcome card is over and its code is not fetched again.
  expect(chunks(paths)).not.toContain("welcome-card");
  expect(await shift()).toBe(0);
});

test("a start fetches the first view first, the other parts once idle, and the account only on request", async ({
  page,
}) => {
  const paths = requestsOf(page);
  await openGame(page);
  // The offline worker's registration is the one part beside the first view that loads at every start.
  expect(chunks(paths)).toEqual(["main", "offline", "welcome-card"]);
  expect(pictures(paths)).toEqual(["portrait-64.webp", "realm-dormant-wide-896.webp"]);

  await settle(page);
  const idle = chunks(paths);
  for (const part of ["character-screen", "codex-screen", "combat", "data-panel", "rewards", "skills-screen"])
    expect(idle).toContain(part);
  expect(idle).not.toContain("account-kit");
  expect(idle).not.toContain("backend-client-build");

  await page.locator("#grAccountButton").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#grAuthDialog")).toBeVisible();
  expect(chunks(paths)).toContain("account-kit");
});

test("on a connection that saves data nothing is fetched ahead of need", async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "connection", { configurable: true, value: { saveData: true } });
  });
  const paths = requestsOf(page);
  await openGame(page);
  await settle(page);
  await page.waitForTimeout(1000);
  expect(chunks(paths)).toEqual(["main", "offline", "welcome-card"]);

  await openTab(page, "Códice");
  await expect(page.locator("#codexCards .codex-entry").first()).toBeVisible();
  expect(chunks(paths)).toContain("codex-screen");
  expect(chunks(paths)).not.toContain("combat");
});

test("robots.txt and the favicon are files of their own, not the game's page", async ({ request }) => {
  const robots = await request.get("/robots.txt");
  expect(robots.ok()).toBe(true);
  expect(await robots.text()).toContain("User-agent: *");
  const icon = await request.get("/favicon.ico");
  expect(icon.ok()).toBe(true);
  expect((await icon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
});
