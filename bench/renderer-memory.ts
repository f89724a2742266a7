// The memory of the renderer that draws a page, once it has started and settled, and where it goes.
//
// Only the page's own renderer is counted. Chromium runs others beside it that cost the same whatever the
// page holds: the browser's own interface (its omnibox pop-up, a "top chrome" WebUI page of some 50 MB,
// preloaded even when headless) and a spare renderer kept warm for the next navigation (some 20 MB).
// Summed with the page's, they made a six-checkbox page look like 56 MB. The spare is switched off here
// and the interface's renderer is told apart by its command line.
//
// "own" is what the process alone holds (its private pages, clean and dirty): what the system gets back
// when the tab closes. Its parts come from Chromium's memory-infra dump of the same process: the JS heap,
// Blink's objects (DOM, style, layout), the scripts' and style sheets' sources, the decoded pictures, the
// raster tiles, Skia's caches; "rest" is what no part names (the allocators' other objects and slack,
// fonts, code, the process's fixed cost). The parts are what each allocator reports, so they only
// roughly add up to "own". The JS heap right after start is mostly room the young generation grew to
// while the save was read; the figures after a full collection show what the page keeps.

import { spawnSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import { type CDPSession, chromium, type Page } from "@playwright/test";

/** The page's mark once the first view is drawn (the game's and the minimal page's). */
const DRAWN_MARK = "gloamreach-drawn";
// How long a start settles (idle-time fetches, the first idle work) before it is measured.
const SETTLE_MS = 3000;
const MB = 1024 * 1024;

/** Where the memory goes, in MB, by the allocators' own reports. */
export interface MemoryParts {
  jsHeap: number;
  blink: number;
  sources: number;
  pictures: number;
  tiles: number;
  skia: number;
  /** What no part names: own less the parts. */
  rest: number;
}

export interface RendererMemory {
  /** Memory the page's renderer holds alone (private pages, clean and dirty), in MB. */
  own: number;
  /** Its proportional share, the shared libraries split among the processes that map them, in MB. */
  pss: number;
  parts: MemoryParts;
}

/** The page's memory as the start left it, and again after a full garbage collection. */
export interface PageMemory {
  settled: RendererMemory;
  collected: RendererMemory;
}

/** The renderer processes under the browser's, less the browser interface's own. */
function pageRenderers(browserPid: number): number[] {
  const listing = spawnSync("ps", ["-eo", "pid=,ppid=,args="], { encoding: "utf8" }).stdout;
  const rows = listing
    .split("\n")
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((match) => match !== null)
    .map((match) => ({ pid: Number(match[1]), ppid: Number(match[2]), args: match[3] ?? "" }));
  const family = new Set([browserPid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const row of rows)
      if (family.has(row.ppid) && !family.has(row.pid)) {
        family.add(row.pid);
        grew = true;
      }
  }
  return rows
    .filter(
      (row) =>
        family.has(row.pid) &&
        row.args.includes("--type=renderer") &&
        !row.args.includes("--top-chrome-webui"),
    )
    .map((row) => row.pid);
}

async function privateMemory(pid: number): Promise<{ own: number; pss: number }> {
  const rollup = await readFile(`/proc/${pid}/smaps_rollup`, "utf8");
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, "m").exec(rollup)?.[1] ?? 0);
  return {
    own: (field("Private_Clean") + field("Private_Dirty")) / 1024,
    pss: field("Pss") / 1024,
  };
}

interface TraceEvent {
  ph: string;
  pid: number;
  args?: { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value?: string }> }> } };
}

/** The allocators' sizes (after ownership is shared out) of one process, from a detailed memory dump. */
async function allocatorSizes(browser: CDPSession, pid: number): Promise<Map<string, number>> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => {
    for (const event of data.value) events.push(event as TraceEvent);
  };
  browser.on("Tracing.dataCollected", collect);
  const complete = new Promise((done) => browser.once("Tracing.tracingComplete", done));
  await browser.send("Tracing.start", {
    traceConfig: {
      includedCategories: ["disabled-by-default-memory-infra"],
      excludedCategories: ["*"],
    },
    transferMode: "ReportEvents",
  });
  await browser.send("Tracing.requestMemoryDump", { levelOfDetail: "detailed" });
  await browser.send("Tracing.end");
  await complete;
  browser.off("Tracing.dataCollected", collect);
  const sizes = new Map<string, number>();
  for (const event of events) {
    if (event.ph !== "v" || event.pid !== pid) continue;
    for (const [name, dump] of Object.entries(event.args?.dumps?.allocators ?? {})) {
      const size = dump.attrs?.effective_size?.value ?? dump.attrs?.size?.value;
      if (size !== undefined) sizes.set(name, Number.parseInt(size, 16) / MB);
    }
  }
  if (sizes.size === 0) throw new Error(`no memory dump of renderer ${pid}`);
  return sizes;
}

function partsOf(sizes: Map<string, number>, own: number): MemoryParts {
  const size = (name: string) => sizes.get(name) ?? 0;
  const named = {
    jsHeap: size("v8"),
    blink: size("blink_gc") + size("partition_alloc"),
    sources: size("web_cache"),
    pictures: size("cc/image_memory"),
    tiles: size("cc/tile_memory"),
    skia: size("skia"),
  };
  const sum = Object.values(named).reduce((total, value) => total + value, 0);
  return { ...named, rest: Math.max(0, own - sum) };
}

async function measured(browser: CDPSession, pid: number): Promise<RendererMemory> {
  const sizes = await allocatorSizes(browser, pid);
  const memory = await privateMemory(pid);
  return { ...memory, parts: partsOf(sizes, memory.own) };
}

/**
 * The page's renderer memory once the page has started and settled, in a browser of its own so nothing
 * else is counted; `prepare` stores what the start should read.
 */
export async function measureMemory(
  executablePath: string,
  url: string,
  screen: { viewport: { width: number; height: number }; deviceScaleFactor: number },
  prepare?: (page: Page) => Promise<void>,
): Promise<PageMemory> {
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--no-first-run", "--disable-features=SpareRendererForSitePerProcess"],
  });
  try {
    const context = await browser.newContext({ serviceWorkers: "block", ...screen });
    const page = await context.newPage();
    if (prepare !== undefined) {
      await page.goto(url);
      await prepare(page);
      await page.goto("about:blank");
    }
    await page.goto(url);
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, DRAWN_MARK, {
      timeout: 30_000,
    });
    await page.waitForTimeout(SETTLE_MS);
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = (await session.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    const own = processInfo.find((process) => process.type === "browser");
    if (own === undefined) throw new Error("no browser process");
    const renderers = pageRenderers(own.id);
    const [pid] = renderers;
    if (pid === undefined || renderers.length > 1)
      throw new Error(`expected the page's renderer alone, found ${renderers.length}`);
    const settled = await measured(session, pid);
    const pageSession = await context.newCDPSession(page);
    await pageSession.send("HeapProfiler.collectGarbage");
    return { settled, collected: await measured(session, pid) };
  } finally {
    await browser.close();
  }
}

/** One line of figures: own / proportional, then the parts. */
export function memoryLine(memory: RendererMemory): string {
  const { parts } = memory;
  const mb = (value: number) => value.toFixed(1);
  return `${memory.own.toFixed(0)} / ${memory.pss.toFixed(0)} MB (JS heap ${mb(parts.jsHeap)}, Blink's objects ${mb(parts.blink)}, script and style sources ${mb(parts.sources)}, decoded pictures ${mb(parts.pictures)}, raster tiles ${mb(parts.tiles)}, Skia caches ${mb(parts.skia)}, rest ${mb(parts.rest)})`;
}
