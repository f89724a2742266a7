// What a player feels of a tap, in Chromium, side by side with a minimal lit-html page of six
// checkboxes: all the main-thread work a tap causes, from the press until 500 ms after its write is
// stored (the tap's own frame, the write, and whatever it leaves for later tasks), on one-, five- and
// twenty-year saves, at normal speed and at 4× CPU slowdown; and a session of taps with a player's
// pauses and everything left to run after them, since moving work to a later task does not make it
// cheaper. Prints figures and ratios; asserts nothing.
//
// Taps are a finger's, with reduced motion asked for (the game's setting that stops the realm's
// drifting and the bars' and ticks' transitions), so that the figures are the tap's work and not
// its animations; the idle page's work with its animations running is reported beside them.
//
// The work is read from a trace of the renderer's main thread: every top-level task, whole, that runs
// between the press and the end of the window. "Stored" is the first "gloamreach-stored" mark the
// page sets after the tap, else the moment the debug handle's flush() resolves.
//
// BENCH_DIST=<folder> measures an already built game instead of building this one (for before/after).

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build, preview } from "vite";
import { findChromium } from "../scripts/ensure-chromium.mjs";
import { createSave } from "../src/core/save";
import { fiveYearSave, playedSave } from "./five-year-save";
import {
  freePort,
  type MainThread,
  mainThreads,
  median,
  quantile,
  storeSaveInPage,
  type TraceEvent,
  tasksBetween,
} from "./support";

const ROOT = resolve(import.meta.dirname, "..");
/** Taps measured one by one on each page at each speed: three rounds of the six missions. */
const TAPS = 18;
/** Taps of a session: four missions and a mood after each. */
const SESSION_TAPS = 8;
const AFTER_STORED_MS = 500;
const QUIET_MS = 2000;
/** A task shorter than this at 1× does not break the page's quiet (the browser's own timers run all along). */
const QUIET_TASK_MS = 1;
const LONG_TASK_MS = 16;
const IDLE_MS = 1000;
/** How long a page is left after its start before it counts as idle: its start-up's idle-time work is done by then. */
const STARTED_MS = 4000;
// The timeline's detailed categories double a tap's cost at 1×; these two add next to nothing.
const TRACE_CATEGORIES = ["toplevel", "blink.user_timing"];

interface Served {
  url: string;
  close(): Promise<void>;
}

async function served(outDir: string): Promise<Served> {
  const port = await freePort();
  const server = await preview({
    root: ROOT,
    logLevel: "warn",
    build: { outDir },
    preview: { port, strictPort: true, host: "127.0.0.1" },
  });
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

interface Devtools {
  throttle(rate: number): Promise<void>;
  /** The renderer's script time so far, ms. */
  scriptTime(): Promise<number>;
}

/** The page's CPU slowdown and script time; the session is kept, as the slowdown ends with it. */
async function devtools(page: Page): Promise<Devtools> {
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable");
  return {
    throttle: async (rate) => {
      await session.send("Emulation.setCPUThrottlingRate", { rate });
    },
    scriptTime: async () => {
      const { metrics } = await session.send("Performance.getMetrics");
      return (metrics.find((metric) => metric.name === "ScriptDuration")?.value ?? 0) * 1000;
    },
  };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Marks each press ("bench-tap") and, when a mission's change has run, waits for the page's writes
 * and marks that ("bench-flushed"), telling the bench through the console so that no task of the
 * bench's own runs inside the window. The page's endless animations (the realm's flicker and ash)
 * are paused: they cost the same with or without a tap, and the idle figure reports them.
 */
async function instrument(page: Page, flushEachTap: boolean): Promise<void> {
  await page.evaluate((flush) => {
    for (const animation of document.getAnimations())
      if (animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY) animation.pause();
    window.addEventListener("pointerdown", () => performance.mark("bench-tap"), { capture: true });
    if (!flush) return;
    // Registered on the window, so it runs after the page's own change handlers.
    window.addEventListener("change", () => {
      void (globalThis.__gloamreach?.flush() ?? Promise.resolve()).then(() => {
        performance.mark("bench-flushed");
        console.debug("bench-flushed");
      });
    });
  }, flushEachTap);
}

function flushedSignal(page: Page): Promise<unknown> {
  return page.waitForEvent("console", {
    predicate: (message) => message.text() === "bench-flushed",
    timeout: 60_000,
  });
}

/** Waits until the page has run what it had queued and is idle, outside any measured window. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 2000 })));
}

/** A finger's tap at the middle of the element, as on the phone the game is played on. */
async function tap(page: Page, selector: string, beforePress: () => Promise<void>): Promise<void> {
  const target = page.locator(selector);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error(`${selector} is not on the page`);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await settle(page);
  await beforePress();
  await page.touchscreen.tap(x, y);
}

type Kind = "game" | "minimal";

/** Opens the page with the save stored and start-up settled, as when a player starts tapping. */
async function openAt(page: Page, url: string, kind: Kind, save: string | undefined): Promise<void> {
  if (page.url() !== url) await page.goto(url);
  else if (kind === "minimal") await page.reload();
  if (kind === "minimal") return;
  await page.waitForFunction(() => globalThis.__gloamreach !== undefined);
  await storeSaveInPage(page, save ?? JSON.stringify(createSave(new Date())));
  await page.reload();
  await page.waitForFunction(() => globalThis.__gloamreach !== undefined);
  await page.evaluate(async () => globalThis.__gloamreach?.flush());
  // A tick's toast (with its "Deshacer") is drawn and laid out as for a player, but the bench's next
  // press goes through it to the next mission, as a player's thumb would go around it.
  await page.evaluate(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync("#grToasts, #grToasts * { pointer-events: none !important; }");
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
  // The screens that load after the first paint come in, and the idle work of start-up runs.
  await sleep(300);
  await settle(page);
}

interface Window {
  thread: string;
  from: number;
  /** When the tap was stored, microseconds. */
  stored: number;
  to: number;
}

interface Run {
  threads: Map<string, MainThread>;
  windows: Window[];
  /** Each tap's script time, ms. */
  script: number[];
  session: { thread: string; from: number; to: number; idle: boolean };
  /** The idle page's main-thread work per second. */
  idlePerSecond: number;
  storedChars: number | undefined;
}

/** The mark of this name that comes first after `after` on the thread, if any. */
function markAfter(thread: MainThread, name: string, after: number): number | undefined {
  return thread.marks.find((mark) => mark.name === name && mark.ts > after)?.ts;
}

/**
 * Finds each tap's window in the trace: from its press to 500 ms after it was stored. The stored
 * moment is the first "gloamreach-stored" mark between the press and the flush, else the flush.
 */
function tapWindows(threads: Map<string, MainThread>): Window[] {
  const windows: Window[] = [];
  for (const [key, thread] of threads) {
    for (const press of thread.marks.filter((mark) => mark.name === "bench-tap")) {
      const flushed = markAfter(thread, "bench-flushed", press.ts);
      if (flushed === undefined) continue;
      const stored = thread.marks.find(
        (mark) => mark.name === "gloamreach-stored" && mark.ts > press.ts && mark.ts <= flushed,
      )?.ts;
      const at = stored ?? flushed;
      windows.push({ thread: key, from: press.ts, stored: at, to: at + AFTER_STORED_MS * 1000 });
    }
  }
  return windows.sort((a, b) => a.from - b.from);
}

/**
 * Where the session ends: at the end of the last task before the page was quiet (no task of a
 * millisecond or more at 1×) for two seconds, after everything was flushed.
 */
function sessionSpan(
  thread: MainThread,
  flushed: number,
  stopped: number,
  rate: number,
): { to: number; idle: boolean } {
  let busyUntil = flushed;
  for (const task of thread.tasks) {
    if (task.end <= flushed || task.end - task.start < QUIET_TASK_MS * rate * 1000) continue;
    if (task.start - busyUntil >= QUIET_MS * 1000) return { to: busyUntil, idle: true };
    busyUntil = Math.max(busyUntil, task.end);
  }
  return { to: busyUntil, idle: stopped - busyUntil >= QUIET_MS * 1000 };
}

/** A pause between a session's taps, 300 to 1500 ms, the same series in every run. */
function pauses(count: number): number[] {
  let seed = 7;
  return Array.from({ length: count }, () => {
    seed = (seed * 48271) % 2147483647;
    return 300 + (seed % 1201);
  });
}

async function storedLength(page: Page): Promise<number | undefined> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open("gloamreach");
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    const value = await new Promise<unknown>((done, fail) => {
      const request = db.transaction("kv").objectStore("kv").get("gloamreach.save");
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    db.close();
    if (value === undefined) return undefined;
    return typeof value === "string" ? value.length : JSON.stringify(value).length;
  });
}

const total = (tasks: readonly { ms: number }[]) => tasks.reduce((sum, task) => sum + task.ms, 0);
const longest = (tasks: readonly { ms: number }[]) => Math.max(0, ...tasks.map((task) => task.ms));

/** One page at one speed: the taps one by one, then a session, all in one trace. */
async function record(
  browser: Browser,
  url: string,
  kind: Kind,
  save: string | undefined,
  rate: number,
): Promise<Run> {
  const context = await browser.newContext({
    timezoneId: "Europe/Madrid",
    locale: "es-ES",
    viewport: { width: 1280, height: 1000 },
    hasTouch: true,
    reducedMotion: "reduce",
  });
  const page = await context.newPage();
  const { throttle, scriptTime } = await devtools(page);
  // A new round of six missions: at normal speed, since start-up is not what is measured.
  const newRound = async (flushEachTap: boolean, beforeInstrumenting?: () => Promise<void>) => {
    await throttle(1);
    await openAt(page, url, kind, save);
    await throttle(rate);
    await sleep(100);
    await settle(page);
    await beforeInstrumenting?.();
    await instrument(page, flushEachTap);
    await settle(page);
  };
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  // The idle page with its animations running, before any tap, once its start has settled.
  await newRound(true, async () => {
    await sleep(STARTED_MS);
    await settle(page);
    await page.emulateMedia({ reducedMotion: "no-preference" });
    await page.evaluate(() => performance.mark("bench-idle"));
    await sleep(IDLE_MS);
    await page.evaluate(() => performance.mark("bench-idle-end"));
    await page.emulateMedia({ reducedMotion: "reduce" });
  });
  // Script time comes from the renderer's own count, from just before the press to just after the
  // window (the trace's light categories do not show it).
  const script: number[] = [];
  for (let tapped = 0; tapped < TAPS; tapped += 1) {
    const index = tapped % 6;
    if (index === 0 && tapped > 0) await newRound(true);
    const flushed = flushedSignal(page);
    let before = 0;
    await tap(page, `#missions input[data-m="${index}"]`, async () => {
      before = await scriptTime();
    });
    await flushed;
    // The window closes 500 ms after the stored moment, which is never after the flush.
    await sleep(AFTER_STORED_MS + 50);
    script.push((await scriptTime()) - before);
  }
  await newRound(false);
  await page.evaluate(() => performance.mark("bench-session"));
  const waits = pauses(SESSION_TAPS);
  for (let tapped = 0; tapped < SESSION_TAPS; tapped += 1) {
    const index = Math.floor(tapped / 2);
    const moods = ["Alto", "Bajo", "Normal"];
    const selector =
      tapped % 2 === 0 ? `#missions input[data-m="${index}"]` : `[data-mood="${moods[index % 3]}"]`;
    const target = page.locator(selector);
    const box = await target.boundingBox();
    if (box === null) throw new Error(`${selector} is not on the page`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await sleep(waits[tapped] ?? 0);
  }
  await page.evaluate(async () => {
    // Everything the taps left, the snapshot that folds their log in and its mirror included.
    await globalThis.__gloamreach?.flush();
    await globalThis.__gloamreach?.store?.();
    performance.mark("bench-session-flushed");
  });
  await sleep(QUIET_MS + 1500);
  await page.evaluate(() => performance.mark("bench-session-end"));
  const trace = JSON.parse((await browser.stopTracing()).toString()) as
    | { traceEvents: TraceEvent[] }
    | TraceEvent[];
  const storedChars = kind === "game" ? await storedLength(page) : undefined;
  await context.close();
  const threads = mainThreads(Array.isArray(trace) ? trace : trace.traceEvents);
  const windows = tapWindows(threads);
  let session: Run["session"] | undefined;
  for (const [key, thread] of threads) {
    const from = markAfter(thread, "bench-session", 0);
    const flushed = from === undefined ? undefined : markAfter(thread, "bench-session-flushed", from);
    const stopped = flushed === undefined ? undefined : markAfter(thread, "bench-session-end", flushed);
    if (from === undefined || flushed === undefined || stopped === undefined) continue;
    const presses = thread.marks.filter((mark) => mark.name === "bench-tap" && mark.ts > from);
    if (presses.length !== SESSION_TAPS)
      throw new Error(`found ${presses.length} of the session's ${SESSION_TAPS} taps in the trace`);
    const first = presses[0]?.ts ?? from;
    session = { thread: key, from: first, ...sessionSpan(thread, flushed, stopped, rate) };
  }
  if (session === undefined) throw new Error("the session was not found in the trace");
  let idlePerSecond = Number.NaN;
  for (const thread of threads.values()) {
    const from = markAfter(thread, "bench-idle", 0);
    const to = from === undefined ? undefined : markAfter(thread, "bench-idle-end", from);
    if (from === undefined || to === undefined) continue;
    const tasks = tasksBetween(thread, from, to);
    idlePerSecond = total(tasks) / ((to - from) / 1e6);
  }
  if (windows.length !== TAPS) throw new Error(`found ${windows.length} of ${TAPS} taps in the trace`);
  return { threads, windows, script, session, idlePerSecond, storedChars };
}

interface Figures {
  /** Each tap's whole main-thread work, ms. */
  work: number[];
  /** How long after each press its tap was stored, ms. */
  storedAfter: number[];
  /** Each tap's rendering frames (style, layout, paint), ms. */
  frames: number[];
  /** Each tap's longest task, ms. */
  longest: number[];
  /** Each tap's script time, ms. */
  script: number[];
  longTasks: number;
  sessionPerTap: number;
  sessionLongest: number;
  sessionIdle: boolean;
  idlePerSecond: number;
  storedChars: number | undefined;
}

function figuresOf(run: Run): Figures {
  const threads = run.threads;
  const figures: Figures = {
    work: [],
    storedAfter: [],
    frames: [],
    longest: [],
    script: run.script,
    longTasks: 0,
    sessionPerTap: 0,
    sessionLongest: 0,
    sessionIdle: run.session.idle,
    idlePerSecond: run.idlePerSecond,
    storedChars: run.storedChars,
  };
  for (const window of run.windows) {
    const thread = threads.get(window.thread);
    if (thread === undefined) continue;
    const tasks = tasksBetween(thread, window.from, window.to);
    figures.work.push(total(tasks));
    figures.storedAfter.push((window.stored - window.from) / 1000);
    figures.frames.push(total(tasks.filter((task) => task.frame)));
    figures.longest.push(longest(tasks));
    figures.longTasks += tasks.filter((task) => task.ms > LONG_TASK_MS).length;
  }
  const thread = threads.get(run.session.thread);
  if (thread !== undefined) {
    const tasks = tasksBetween(thread, run.session.from, run.session.to);
    figures.sessionPerTap = total(tasks) / SESSION_TAPS;
    figures.sessionLongest = longest(tasks);
  }
  return figures;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function printTable(rate: number, columns: { label: string; figures: Figures }[]): void {
  const [base] = columns;
  const oneYear = columns[1]?.figures;
  const twentyYears = columns.at(-1)?.figures;
  if (base === undefined || oneYear === undefined || twentyYears === undefined) return;
  const rows: [string, (f: Figures) => number, boolean][] = [
    ["all the main-thread work of a tap, median", (f) => median(f.work), true],
    [`the same, p95 (of ${TAPS})`, (f) => quantile(f.work, 0.95), true],
    ["of which rendering frames, median", (f) => median(f.frames), true],
    ["longest task of a tap, median", (f) => median(f.longest), true],
    [`tasks over ${LONG_TASK_MS} ms (in ${TAPS} taps)`, (f) => f.longTasks, false],
    ["script of a tap, median", (f) => median(f.script), true],
    ["stored after the press, median", (f) => median(f.storedAfter), true],
    [`session: all the work ÷ taps (${SESSION_TAPS} taps)`, (f) => f.sessionPerTap, true],
    ["session: longest task", (f) => f.sessionLongest, true],
    ["idle page, animations running: work per second", (f) => f.idlePerSecond, true],
  ];
  console.log(`\nCPU ${rate}×: from the press to ${AFTER_STORED_MS} ms after the tap is stored`);
  console.log(`| figure | ${columns.map((c) => c.label).join(" | ")} | 20 y ÷ 1 y |`);
  console.log(`|---|${columns.map(() => "---:|").join("")}---:|`);
  for (const [label, pick, timed] of rows) {
    const cells = columns.map((column, index) => {
      const value = pick(column.figures);
      const shown = timed ? ms(value) : String(value);
      const ratio = pick(base.figures);
      return index === 0 || !timed || ratio === 0 ? shown : `${shown} (${(value / ratio).toFixed(1)}×)`;
    });
    const growth = pick(oneYear) === 0 ? "–" : `${(pick(twentyYears) / pick(oneYear)).toFixed(1)}×`;
    console.log(`| ${label} | ${cells.join(" | ")} | ${growth} |`);
  }
  const restless = columns.filter((column) => !column.figures.sessionIdle).map((column) => column.label);
  if (restless.length > 0)
    console.log(`  (not quiet for ${QUIET_MS} ms after the session: ${restless.join(", ")})`);
  console.log("  (in brackets: the ratio to the minimal page)");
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
    const now = new Date();
    const saves = [1, 5, 20].map((years) => ({
      years,
      text: JSON.stringify(years === 5 ? fiveYearSave(now) : playedSave(now, years)),
    }));
    console.log(
      `saves as the bench stores them: ${saves.map((s) => `${s.years} y ${(s.text.length / 1000).toFixed(0)} K`).join(", ")} characters`,
    );
    for (const rate of [1, 4]) {
      const columns = [
        {
          label: "minimal page",
          figures: figuresOf(await record(browser, minimal.url, "minimal", undefined, rate)),
        },
      ];
      for (const save of saves) {
        const figures = figuresOf(await record(browser, game.url, "game", save.text, rate));
        const stored =
          figures.storedChars === undefined ? "" : ` (${(figures.storedChars / 1000).toFixed(0)} K stored)`;
        columns.push({ label: `${save.years} y${stored}`, figures });
      }
      printTable(rate, columns);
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
