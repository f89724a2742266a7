// Browser figures of the app shell on a five-year save, measured in Chromium:
// one full render pass, one "completeMission" from `run` to its finished render,
// the initial JavaScript and CSS the page loads, gzipped, and the start-up figures
// beside the minimal page (bench/start-figures.ts) from empty caches.
// Prints figures only; the budgets are read by a person, not asserted.
//
// BENCH_DIST=<folder> measures an already built game instead of building this one (for before/after).

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build, preview } from "vite";
import { findChromium } from "../scripts/ensure-chromium.mjs";
import { dateKey } from "../src/core/calendar";
import { SNAPSHOT_QUIET_MS } from "../src/ui/save-keeper";
import { fiveYearSave } from "./five-year-save";
import { MEMORY_MOMENTS, measureMemory, memoryLines } from "./renderer-memory";
import { lighthouseScores, measureStart, type StartFigures } from "./start-figures";
import { freePort, median, storeSaveInPage } from "./support";

const ROOT = resolve(import.meta.dirname, "..");
const WARM_UP = 30;
const RUNS = 200;
const ACTION_RUNS = 100;
const JS_BUDGET_KB = 30;
const STARTS = 5;
const DRAWN_BUDGET_MS: Record<number, number> = { 1: 150, 4: 500 };
const ACTION_BUDGET_MS = 8;
// The two screens the memory is measured on: the browser tests' desktop window, and a phone's at the
// pixel density of a common Android phone (its pictures and tiles are decoded at that density).
const MEMORY_SCREENS = [
  ["1280×720 at 1×", { viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 }],
  ["390×844 at 3×", { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 }],
] as const;

/** The gzipped size in KB of the entry scripts, their preloads and the style sheets the built page loads first. */
async function initialSizes(outDir: string): Promise<{ js: number; css: number; files: string[] }> {
  const page = await readFile(join(outDir, "index.html"), "utf8");
  const sources = (pattern: RegExp) => [...page.matchAll(pattern)].map((match) => match[1] ?? "");
  const scripts = [
    ...sources(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...sources(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ];
  const sheets = sources(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g);
  const gzipped = async (files: string[]) => {
    let total = 0;
    for (const file of files) total += gzipSync(await readFile(join(outDir, file.replace(/^\//, "")))).length;
    return total / 1024;
  };
  return { js: await gzipped(scripts), css: await gzipped(sheets), files: [...scripts, ...sheets] };
}

// The same Chromium the browser tests drive: CHROMIUM_PATH, else the one on PATH.
const executablePath = findChromium();
if (executablePath === undefined)
  throw new Error("Chromium not found: set CHROMIUM_PATH or install chromium");
const given = process.env.BENCH_DIST;
const outDir = given ?? (await mkdtemp(join(tmpdir(), "gloamreach-bench-")));
const minimalDir = await mkdtemp(join(tmpdir(), "gloamreach-minimal-"));
try {
  if (given === undefined)
    await build({ root: ROOT, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  await build({
    root: join(ROOT, "bench/minimal-page"),
    logLevel: "warn",
    build: { outDir: minimalDir, emptyOutDir: true },
  });
  const sizes = await initialSizes(outDir);
  const minimalSizes = await initialSizes(minimalDir);

  const port = await freePort();
  const server = await preview({
    root: ROOT,
    logLevel: "warn",
    build: { outDir },
    preview: { port, strictPort: true, host: "127.0.0.1" },
  });
  const minimalPort = await freePort();
  const minimalServer = await preview({
    root: ROOT,
    logLevel: "warn",
    build: { outDir: minimalDir },
    preview: { port: minimalPort, strictPort: true, host: "127.0.0.1" },
  });
  const minimalUrl = `http://127.0.0.1:${minimalPort}/`;
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const context = await browser.newContext({ timezoneId: "Europe/Madrid", locale: "es-ES" });
    const page = await context.newPage();
    const url = `http://127.0.0.1:${port}/`;
    const ready = () => page.waitForFunction(() => globalThis.__gloamreach !== undefined);

    // First start makes the database; the five-year save is then stored as the game would store it.
    await page.goto(url);
    await ready();
    await page.evaluate(async () => globalThis.__gloamreach?.flush());
    const now = new Date();
    const saveText = JSON.stringify(fiveYearSave(now));
    await storeSaveInPage(page, saveText);
    await page.reload();
    await ready();
    // The first passes unlock what five years of play earn; the timed passes measure steady play.
    await page.evaluate(async () => {
      globalThis.__gloamreach?.benchmark.render();
      await globalThis.__gloamreach?.flush();
    });
    const loadedXp = await page.evaluate(() => globalThis.__gloamreach?.getSave().game.xp);
    if (typeof loadedXp !== "number" || loadedXp < 100_000)
      throw new Error("the five-year save was not loaded");

    const renderTimes = await page.evaluate(
      ({ warmUp, runs }) => {
        const handle = globalThis.__gloamreach;
        if (handle === undefined) throw new Error("no debug handle");
        const times: number[] = [];
        for (let i = 0; i < warmUp + runs; i += 1) {
          const start = performance.now();
          handle.benchmark.render();
          const elapsed = performance.now() - start;
          if (i >= warmUp) times.push(elapsed);
        }
        return times;
      },
      { warmUp: WARM_UP, runs: RUNS },
    );

    const today = dateKey(now);
    const actionTimes = await page.evaluate(
      async ({ warmUp, runs, day }) => {
        const handle = globalThis.__gloamreach;
        if (handle === undefined) throw new Error("no debug handle");
        const times: number[] = [];
        const withLayout: number[] = [];
        for (let i = 0; i < warmUp + runs; i += 1) {
          // Today's missions are cleared outside the timing, so every timed run is a real change. The
          // mission record is replaced, not changed in place: the game never changes a shared record.
          const game = handle.getSave().game;
          game.done = { ...game.done, [day]: [] };
          const start = performance.now();
          const result = handle.benchmark.run({ type: "completeMission", index: 2 });
          const elapsed = performance.now() - start;
          void document.body.offsetHeight;
          const laidOut = performance.now() - start;
          if (!result.changed) throw new Error("the mission should count as a change");
          if (i >= warmUp) {
            times.push(elapsed);
            withLayout.push(laidOut);
          }
          await handle.flush();
        }
        return { times, withLayout };
      },
      { warmUp: 10, runs: ACTION_RUNS, day: today },
    );

    console.log(`five-year save: ${(saveText.length / 1024).toFixed(0)} KiB of JSON`);
    console.log(`ui render() median: ${median(renderTimes).toFixed(2)} ms`);
    console.log(
      `ui run(completeMission) + render median: ${median(actionTimes.times).toFixed(2)} ms (budget ${ACTION_BUDGET_MS} ms)`,
    );
    console.log(
      `ui run(completeMission) + render + layout median: ${median(actionTimes.withLayout).toFixed(2)} ms`,
    );

    await startUpFigures(browser, url, minimalUrl, saveText);
  } finally {
    await browser.close();
    await server.close();
    await minimalServer.close();
  }
  console.log(
    `initial JavaScript, gzipped: ${sizes.js.toFixed(1)} KB (budget ${JS_BUDGET_KB} KB; minimal page ${minimalSizes.js.toFixed(1)} KB)`,
  );
  console.log(`initial CSS, gzipped: ${sizes.css.toFixed(1)} KB`);
  console.log(`initial files: ${sizes.files.join(", ")}`);
} finally {
  if (given === undefined) await rm(outDir, { recursive: true, force: true });
  await rm(minimalDir, { recursive: true, force: true });
}

/**
 * Stores the save as the game would, and lets one start settle it, so the measured start only reads
 * it: the settling step is folded into the snapshot after its quiet moment, as a player who stays a
 * few seconds sees. With `change`, that start also makes a change and is left at once, so its entry
 * is still in the log and the measured start replays it.
 */
function storingSave(saveText: string, change = false): (page: Page) => Promise<void> {
  return async (page) => {
    const ready = () => page.waitForFunction(() => globalThis.__gloamreach !== undefined);
    await ready();
    await page.evaluate(async () => globalThis.__gloamreach?.flush());
    await storeSaveInPage(page, saveText);
    await page.reload();
    await ready();
    await page.evaluate(async () => globalThis.__gloamreach?.flush());
    await page.waitForTimeout(SNAPSHOT_QUIET_MS + 500);
    await page.evaluate(async () => globalThis.__gloamreach?.flush());
    if (change) {
      await page.evaluate(async () => {
        globalThis.__gloamreach?.benchmark?.run({ type: "addJournalEntry", text: "antes de cerrar" });
        await globalThis.__gloamreach?.flush();
      });
    }
  };
}

/** The middle run of several starts, by their time to the drawn view. */
async function typicalStart(run: () => Promise<StartFigures>): Promise<StartFigures> {
  const runs: StartFigures[] = [];
  for (let i = 0; i < STARTS; i += 1) runs.push(await run());
  runs.sort((a, b) => a.drawnMs - b.drawnMs);
  const middle = runs[Math.floor(runs.length / 2)];
  if (middle === undefined) throw new Error("no start measured");
  // A shift in any run counts: the goal is none in every start.
  return { ...middle, cls: Math.max(...runs.map((figures) => figures.cls)) };
}

function startLine(label: string, figures: StartFigures, base?: StartFigures): string {
  const ratio =
    base === undefined ? "" : ` (${(figures.drawnMs / base.drawnMs).toFixed(1)}× the minimal page)`;
  return `  ${label}: drawn ${figures.drawnMs.toFixed(0)} ms${ratio}; fetched before it ${figures.fetchedBeforeDrawn.count} files, ${figures.fetchedBeforeDrawn.kb.toFixed(1)} KB; CLS ${figures.cls.toFixed(3)}; TBT ${figures.tbtMs.toFixed(0)} ms (longest task ${figures.longestTaskMs.toFixed(0)} ms); fetched later without input: ${figures.lazyChunks.join(", ") || "none"}`;
}

async function startUpFigures(
  browser: Browser,
  url: string,
  minimalUrl: string,
  saveText: string,
): Promise<void> {
  const years = storingSave(saveText);
  const yearsWithChange = storingSave(saveText, true);
  for (const rate of [1, 4]) {
    const base = await typicalStart(() => measureStart(browser, minimalUrl, rate));
    const fresh = await typicalStart(() => measureStart(browser, url, rate));
    const five = await typicalStart(() => measureStart(browser, url, rate, years));
    const fiveLogged = await typicalStart(() => measureStart(browser, url, rate, yearsWithChange));
    console.log(
      `\ncold start from empty caches to the drawn view, CPU ${rate}×, middle of ${STARTS} (budget ${DRAWN_BUDGET_MS[rate]} ms on the five-year save)`,
    );
    console.log(startLine("minimal page", base));
    console.log(startLine("fresh save", fresh, base));
    console.log(startLine("five-year save", five, base));
    console.log(startLine("five-year save, a change still in its log", fiveLogged, base));
  }
  const path = executablePath ?? "";
  for (const [label, screen] of MEMORY_SCREENS) {
    const minimal = await measureMemory(path, minimalUrl, screen);
    const game = await measureMemory(path, url, screen, years);
    console.log(
      `\nthe page's renderer memory after start, ${label}, each start in a renderer of its own (by the allocators' reports, MB)`,
    );
    for (const [moment, when] of MEMORY_MOMENTS)
      for (const [name, memory] of [
        ["minimal page", minimal[moment]],
        ["five-year save", game[moment]],
      ] as const) {
        const [totals, parts] = memoryLines(memory);
        console.log(`  ${name}, ${when}: ${totals}\n    ${parts}`);
      }
  }
  const scores = [await lighthouseScores(path, minimalUrl), await lighthouseScores(path, url)];
  if (scores[0] === undefined || scores[1] === undefined) {
    console.log("Lighthouse: not run (set LIGHTHOUSE to its command, or put `lighthouse` on PATH)");
    return;
  }
  const row = (label: string, figures: Record<string, number>) =>
    `  ${label}: ${Object.entries(figures)
      .map(([name, score]) => `${name} ${score}`)
      .join(", ")}`;
  console.log("\nLighthouse, mobile, a fresh profile (so a fresh save)");
  console.log(row("minimal page", scores[0]));
  console.log(row("game", scores[1]));
}
