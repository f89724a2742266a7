// The start-up figures of a page in Chromium, each from empty caches (no HTTP cache, no offline
// worker): time to the drawn first view at a CPU slowdown, what was fetched before it, the layout
// shift and blocking time of the start, and the lazy chunks fetched without any input (the renderer's
// memory once started is measured in renderer-memory.ts). Lighthouse runs too when its command is at
// hand (LIGHTHOUSE=<its CLI>, or `lighthouse` on PATH). Measures only; nothing is asserted.

import { spawn, spawnSync } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";

/** The page's mark once the first view is drawn (the game's and the minimal page's). */
const DRAWN_MARK = "gloamreach-drawn";
// How long a start is watched for later shifts, long tasks and idle-time fetches.
const SETTLE_MS = 3000;

export interface StartFigures {
  drawnMs: number;
  fetchedBeforeDrawn: { count: number; kb: number };
  cls: number;
  tbtMs: number;
  longestTaskMs: number;
  lazyChunks: string[];
}

/** Records layout shifts and long tasks from the very start of every document of the page. */
async function observeStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const figures = { cls: 0, tasks: [] as number[] };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const shift = entry as PerformanceEntry & { value: number; hadRecentInput: boolean };
        if (!shift.hadRecentInput) figures.cls += shift.value;
      }
    }).observe({ type: "layout-shift", buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) figures.tasks.push(entry.duration);
    }).observe({ type: "longtask", buffered: true });
    Object.assign(globalThis, { __startFigures: figures });
  });
}

/** What the page says on its console once the first view is drawn, followed by the mark's time. */
const DRAWN_SIGNAL = "bench-drawn:";

/**
 * Has the page say on its console when the drawn mark is set, from an observer of its own: polling
 * for the mark would run the test tool's scripts on the page's main thread in the middle of its start.
 */
async function signalDrawn(page: Page): Promise<void> {
  await page.addInitScript(
    ({ mark, signal }) => {
      new PerformanceObserver((list) => {
        const drawn = list.getEntriesByName(mark)[0];
        if (drawn !== undefined) console.debug(`${signal}${drawn.startTime}`);
      }).observe({ type: "mark", buffered: true });
    },
    { mark: DRAWN_MARK, signal: DRAWN_SIGNAL },
  );
}

async function drawnAt(page: Page, navigation: Promise<unknown>): Promise<number> {
  const message = page.waitForEvent("console", {
    predicate: (entry) => entry.text().startsWith(DRAWN_SIGNAL),
    timeout: 30_000,
  });
  await navigation;
  return Number((await message).text().slice(DRAWN_SIGNAL.length));
}

/** One start from empty caches, with `prepare` run once beforehand on the page (to store a save). */
export async function measureStart(
  browser: Browser,
  url: string,
  rate: number,
  prepare?: (page: Page) => Promise<void>,
): Promise<StartFigures> {
  const context = await browser.newContext({
    timezoneId: "Europe/Madrid",
    locale: "es-ES",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  if (prepare !== undefined) {
    await page.goto(url);
    await prepare(page);
    // Left before the clock starts: the page it prepared does its closing work outside the figures.
    await page.goto("about:blank");
  }
  await observeStart(page);
  await signalDrawn(page);
  const session = await context.newCDPSession(page);
  await session.send("Network.enable");
  await session.send("Network.clearBrowserCache");
  await session.send("Emulation.setCPUThrottlingRate", { rate });
  const drawn = await drawnAt(page, page.goto(url));
  await page.waitForTimeout(SETTLE_MS);
  const figures = await page.evaluate(
    ({ drawnMs }) => {
      const resources = [
        ...performance.getEntriesByType("navigation"),
        ...performance.getEntriesByType("resource"),
      ] as PerformanceResourceTiming[];
      const before = resources.filter((entry) => entry.startTime <= drawnMs);
      const chunks = resources
        .filter((entry) => entry.startTime > drawnMs && /\/assets\/.+\.js$/.test(entry.name))
        .map((entry) => new URL(entry.name).pathname.replace(/^\/assets\/(.+)-[\w-]{8}\.js$/, "$1"));
      const observed = Reflect.get(globalThis, "__startFigures") as { cls: number; tasks: number[] };
      return {
        fetchedBeforeDrawn: {
          count: before.length,
          kb: before.reduce((sum, entry) => sum + entry.encodedBodySize, 0) / 1024,
        },
        cls: observed.cls,
        tbtMs: observed.tasks.reduce((sum, task) => sum + Math.max(0, task - 50), 0),
        longestTaskMs: Math.max(0, ...observed.tasks),
        lazyChunks: [...new Set(chunks)].sort(),
      };
    },
    { drawnMs: drawn },
  );
  await context.close();
  return { drawnMs: drawn, ...figures };
}

/** The command that runs Lighthouse here, if any. */
function lighthouseCommand(): string | undefined {
  const given = process.env.LIGHTHOUSE;
  if (given !== undefined && given !== "") return given;
  const found = spawnSync("sh", ["-c", "command -v lighthouse"], { encoding: "utf8" }).stdout.trim();
  return found === "" ? undefined : found;
}

/** Lighthouse's mobile scores (0 to 100) of the page, or undefined without a Lighthouse command. */
export async function lighthouseScores(
  executablePath: string,
  url: string,
): Promise<Record<string, number> | undefined> {
  const command = lighthouseCommand();
  if (command === undefined) return undefined;
  const folder = await mkdtemp(join(tmpdir(), "gloamreach-lighthouse-"));
  const output = join(folder, "report.json");
  try {
    // Run apart, not waited for in this thread: the pages it loads are served from this process. Its
    // browser inherits the command's output streams, so nothing is read from them: the report goes to a file.
    const status = await new Promise<number | null>((done, fail) => {
      const run = spawn(
        command,
        [
          url,
          "--output=json",
          `--output-path=${output}`,
          "--quiet",
          `--chrome-path=${executablePath}`,
          "--chrome-flags=--headless=new --disable-gpu --no-sandbox",
          "--only-categories=performance,accessibility,best-practices,seo",
        ],
        { stdio: "ignore" },
      );
      run.once("error", fail);
      run.once("exit", (code) => done(code));
    });
    if (status !== 0) throw new Error(`lighthouse failed (${status})`);
    const report = JSON.parse(await readFile(output, "utf8")) as {
      categories: Record<string, { score: number | null }>;
    };
    return Object.fromEntries(
      Object.entries(report.categories).map(([name, category]) => [
        name,
        Math.round((category.score ?? 0) * 100),
      ]),
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
