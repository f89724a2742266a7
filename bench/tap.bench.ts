// A real tap in Chromium, measured side by side with a minimal lit-html page of six checkboxes and a
// counter: the main-thread work from the click to the laid-out frame (the save's write included, since
// it starts in the same task), at normal speed and at 4× CPU slowdown, with the long tasks the taps
// cause (their writes' later work and the idle mirror included); and the cold start to the drawn
// dashboard, with a fresh and with a five-year save. Prints figures and ratios; asserts nothing.
//
// BENCH_DIST=<folder> measures an already built game instead of building this one (for before/after).

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build, preview } from "vite";
import { findChromium } from "../scripts/ensure-chromium.mjs";
import { createSave } from "../src/core/save";
import { fiveYearSave } from "./five-year-save";
import { freePort, storeSaveInPage } from "./support";

const ROOT = resolve(import.meta.dirname, "..");
const TAPS = 48;
const STARTS = 7;

function quantile(times: readonly number[], q: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

async function served(outDir: string) {
  const port = await freePort();
  const server = await preview({
    root: ROOT,
    logLevel: "warn",
    build: { outDir },
    preview: { port, strictPort: true, host: "127.0.0.1" },
  });
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

async function throttle(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Records, on the page, each tap's work from the click to its laid-out frame, and every long task. */
async function instrument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const figures = { taps: [] as number[], longTasks: [] as number[] };
    let start = 0;
    window.addEventListener("click", () => (start = performance.now()), { capture: true });
    // Registered on the window, so it runs after the page's own change handlers.
    window.addEventListener("change", () => {
      void document.body.offsetHeight;
      figures.taps.push(performance.now() - start);
    });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) figures.longTasks.push(entry.duration);
    }).observe({ type: "longtask" });
    Object.assign(globalThis, { __tapFigures: figures });
  });
}

async function tapFigures(page: Page): Promise<{ taps: number[]; longTasks: number[] }> {
  return page.evaluate(() => Reflect.get(globalThis, "__tapFigures"));
}

/** Taps the six daily missions, then starts a new round on a save without today's missions, until `TAPS` taps are made. */
async function tapMissions(page: Page, newDay: () => Promise<void>): Promise<void> {
  for (let tapped = 0; tapped < TAPS; ) {
    for (let index = 0; index < 6 && tapped < TAPS; index += 1, tapped += 1) {
      const box = page.locator(`#missions input[data-m="${index}"]`);
      await box.click();
      await page.waitForFunction((i) => {
        const element = document.querySelector(`#missions input[data-m="${i}"]`);
        return element instanceof HTMLInputElement && element.disabled;
      }, index);
      // Let the write finish and the idle mirror run before the next tap, as between a player's taps.
      await page.waitForTimeout(60);
    }
    await newDay();
  }
}

interface Measured {
  median: number;
  p95: number;
  longTasks: number;
  longest: number;
}

async function measureTaps(
  browser: Browser,
  url: string,
  kind: "game" | "minimal",
  save: string | undefined,
  rate: number,
): Promise<Measured> {
  const context = await browser.newContext({ timezoneId: "Europe/Madrid", locale: "es-ES" });
  const page = await context.newPage();
  await page.goto(url);
  const start = async () => {
    if (kind !== "game") return;
    await page.waitForFunction(() => globalThis.__gloamreach !== undefined);
    await storeSaveInPage(page, save ?? JSON.stringify(createSave(new Date())));
    await page.reload();
    await page.waitForFunction(() => globalThis.__gloamreach !== undefined);
    await page.evaluate(async () => globalThis.__gloamreach?.flush());
    // The taps are measured once start-up has settled: the screens that load after the first paint
    // are in and the page has been idle, as when a player starts tapping.
    await page.waitForTimeout(300);
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 2000 })));
  };
  await start();
  await throttle(page, rate);
  const taps: number[] = [];
  const longTasks: number[] = [];
  await instrument(page);
  await tapMissions(page, async () => {
    const figures = await tapFigures(page);
    taps.push(...figures.taps);
    longTasks.push(...figures.longTasks);
    if (kind === "game") {
      await start();
      await instrument(page);
    } else {
      await page.evaluate(() => Reflect.get(globalThis, "__minimal").newDay());
      await page.evaluate(() => {
        const figures = Reflect.get(globalThis, "__tapFigures");
        figures.taps.length = 0;
        figures.longTasks.length = 0;
      });
    }
  });
  await context.close();
  return {
    median: quantile(taps, 0.5),
    p95: quantile(taps, 0.95),
    longTasks: longTasks.length,
    longest: Math.max(0, ...longTasks),
  };
}

/** Median time from navigation to the drawn dashboard (or the minimal page's first draw). */
async function measureStart(
  browser: Browser,
  url: string,
  kind: "game" | "minimal",
  save: string | undefined,
  rate: number,
): Promise<number> {
  const times: number[] = [];
  const context = await browser.newContext({ timezoneId: "Europe/Madrid", locale: "es-ES" });
  const page = await context.newPage();
  await page.goto(url);
  if (kind === "game") {
    await page.waitForFunction(() => globalThis.__gloamreach !== undefined);
    if (save !== undefined) await storeSaveInPage(page, save);
    await page.reload();
    await page.waitForFunction(() => globalThis.__gloamreach !== undefined);
    await page.evaluate(async () => globalThis.__gloamreach?.flush());
  }
  await throttle(page, rate);
  for (let i = 0; i < STARTS; i += 1) {
    await page.reload();
    const drawn = await page.waitForFunction(() => {
      const mark = performance.getEntriesByName("gloamreach-drawn")[0];
      // A build without the mark: the debug handle is installed right after the first render pass.
      if (mark === undefined) return globalThis.__gloamreach !== undefined ? performance.now() : false;
      return mark.startTime;
    });
    times.push(Number(await drawn.jsonValue()));
  }
  await context.close();
  return quantile(times, 0.5);
}

const executablePath = findChromium();
if (executablePath === undefined)
  throw new Error("Chromium not found: set CHROMIUM_PATH or install chromium");
const given = process.env.BENCH_DIST;
const gameDir = given ?? (await mkdtemp(join(tmpdir(), "gloamreach-tap-")));
const minimalDir = await mkdtemp(join(tmpdir(), "gloamreach-minimal-"));
try {
  if (given === undefined)
    await build({ root: ROOT, logLevel: "warn", build: { outDir: gameDir, emptyOutDir: true } });
  await build({
    root: join(ROOT, "bench/minimal-page"),
    logLevel: "warn",
    build: { outDir: minimalDir, emptyOutDir: true },
  });
  const game = await served(gameDir);
  const minimal = await served(minimalDir);
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const five = JSON.stringify(fiveYearSave(new Date()));
    const row = (label: string, m: Measured) =>
      `${label}: median ${m.median.toFixed(1)} ms, p95 ${m.p95.toFixed(1)} ms, long tasks ${m.longTasks} (longest ${m.longest.toFixed(0)} ms)`;
    for (const rate of [1, 4]) {
      const base = await measureTaps(browser, minimal.url, "minimal", undefined, rate);
      const fresh = await measureTaps(browser, game.url, "game", undefined, rate);
      const years = await measureTaps(browser, game.url, "game", five, rate);
      console.log(`\ntap to laid-out frame, write included, CPU ${rate}×, ${TAPS} taps each`);
      console.log(row("  minimal page", base));
      console.log(
        `${row("  fresh save", fresh)}; ratio to minimal ${(fresh.median / base.median).toFixed(1)}×`,
      );
      console.log(
        `${row("  five-year save", years)}; ratio to minimal ${(years.median / base.median).toFixed(1)}×`,
      );
    }
    for (const rate of [1, 4]) {
      const base = await measureStart(browser, minimal.url, "minimal", undefined, rate);
      const fresh = await measureStart(browser, game.url, "game", undefined, rate);
      const years = await measureStart(browser, game.url, "game", five, rate);
      console.log(`\ncold start to the drawn dashboard, CPU ${rate}×, median of ${STARTS}`);
      console.log(
        `  minimal page ${base.toFixed(0)} ms; fresh save ${fresh.toFixed(0)} ms (${(fresh / base).toFixed(1)}×); five-year save ${years.toFixed(0)} ms (${(years / base).toFixed(1)}×)`,
      );
    }
  } finally {
    await browser.close();
    await game.close();
    await minimal.close();
  }
} finally {
  if (given === undefined) await rm(gameDir, { recursive: true, force: true });
  await rm(minimalDir, { recursive: true, force: true });
}
