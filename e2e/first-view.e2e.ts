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

/** The parts a start fetches once the page is idle, never before. */
const IDLE_PARTS = ["character-screen", "codex-screen", "combat", "data-panel", "rewards", "skills-screen"];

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
  expect(await shift()).toBe(0);
});

test("a start fetches the first view first, the other parts once idle, and the account only on request", async ({
  page,
}) => {
  const paths = requestsOf(page);
  await openGame(page);
  // Beside the first view, every start loads the play side (the rules and the page's wiring, right after
  // the first frame) and the offline worker's registration.
  const started = chunks(paths);
  expect(started).toEqual(expect.arrayContaining(["main", "offline", "play"]));
  expect(pictures(paths)).toEqual(["portrait-64.webp", "realm-dormant-wide-896.webp"]);
  // The idle parts may already be on their way by now: none was asked for before the play side was in.
  const requested = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((entry): entry is PerformanceResourceTiming => "responseEnd" in entry)
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        start: entry.startTime,
        end: entry.responseEnd,
      })),
  );
  const chunkOf = (path: string) => chunks([path])[0];
  const playIn = Math.max(
    ...requested.filter((entry) => chunkOf(entry.path) === "play").map((entry) => entry.end),
  );
  for (const entry of requested)
    if (IDLE_PARTS.includes(chunkOf(entry.path) ?? "")) expect(entry.start).toBeGreaterThanOrEqual(playIn);

  await settle(page);
  const idle = chunks(paths);
  for (const part of IDLE_PARTS) expect(idle).toContain(part);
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
  const started = chunks(paths);
  for (const part of IDLE_PARTS) expect(started).not.toContain(part);
  await settle(page);
  await page.waitForTimeout(1000);
  expect(chunks(paths)).toEqual(started);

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

test("a returning player's start leaves localStorage, which the browser reads whole, until after the first frame", async ({
  page,
}) => {
  await openGame(page);
  await tick(page, '#missions input[data-m="0"]');
  await storeAwakeForest(page);
  // When the page first touches localStorage, and when its first pass is drawn.
  await page.addInitScript(() => {
    const storage = Object.getOwnPropertyDescriptor(Window.prototype, "localStorage");
    const touches: number[] = [];
    Object.defineProperty(window, "localStorage", {
      configurable: true,
      get() {
        touches.push(performance.now());
        return storage?.get?.call(window);
      },
    });
    Object.assign(globalThis, { __storageTouches: touches });
  });
  await reloadGame(page);
  await settle(page);
  const { drawn, first } = await page.evaluate(() => ({
    drawn: performance.getEntriesByName("gloamreach-drawn")[0]?.startTime ?? Number.NaN,
    first: (Reflect.get(globalThis, "__storageTouches") as number[])[0] ?? Number.NaN,
  }));
  expect(drawn).toBeGreaterThan(0);
  // Touched once the legacy records are looked at, after the first frame.
  expect(first).toBeGreaterThan(drawn);
});
