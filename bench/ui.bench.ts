// Browser figures of the app shell on a five-year save, measured in Chromium:
// one full render pass, one "completeMission" from `run` to its finished render,
// and the initial JavaScript and CSS the page loads, gzipped.
// Prints figures only; the budgets are read by a person, not asserted.

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { build, preview } from "vite";
import { findChromium } from "../scripts/ensure-chromium.mjs";
import { dateKey } from "../src/core/calendar";
import { fiveYearSave } from "./five-year-save";
import { freePort, median, storeSaveInPage } from "./support";

const ROOT = resolve(import.meta.dirname, "..");
const WARM_UP = 30;
const RUNS = 200;
const ACTION_RUNS = 100;
const JS_BUDGET_KB = 60;
const ACTION_BUDGET_MS = 8;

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
const outDir = await mkdtemp(join(tmpdir(), "gloamreach-bench-"));
try {
  await build({ root: ROOT, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const sizes = await initialSizes(outDir);

  const port = await freePort();
  const server = await preview({
    root: ROOT,
    logLevel: "warn",
    build: { outDir },
    preview: { port, strictPort: true, host: "127.0.0.1" },
  });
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
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`initial JavaScript, gzipped: ${sizes.js.toFixed(1)} KB (budget ${JS_BUDGET_KB} KB)`);
  console.log(`initial CSS, gzipped: ${sizes.css.toFixed(1)} KB`);
  console.log(`initial files: ${sizes.files.join(", ")}`);
} finally {
  await rm(outDir, { recursive: true, force: true });
}
