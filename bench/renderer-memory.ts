// The memory of the renderer that draws a page, once it has started and settled, and where it goes.
//
// Only the page's own renderer is counted. Chromium runs others beside it that cost the same whatever the
// page holds: the browser's own interface (its omnibox pop-up, a "top chrome" WebUI page of some 50 MB,
// preloaded even when headless) and a spare renderer kept warm for the next navigation (some 20 MB).
// Summed with the page's, they made a six-checkbox page look like 56 MB. The spare is switched off here
// and the interface's renderer is told apart by its command line.
//
// The measured start runs in a renderer of its own, as a player's start does (a new tab, the app opened).
// Storing the save takes a start of the game in another tab, which is closed first: run in the same
// renderer, as this measure once did, that start's garbage (the stored text, its writes, its caches) was
// still in the heaps the measured start reused and was counted as the measured page's, some 40 MB.
//
// "own" is what the process alone holds (its private pages, clean and dirty): what the system gets back
// when the tab closes. It is split into anonymous memory (heaps, and the shared-memory regions only this
// process maps) and file-backed pages (the Chromium binary's code and data this renderer alone touched,
// which the system can drop and read again: not memory the page holds, and fewer while other Chromiums
// run beside it). Beside it, Chromium's own "private memory footprint" (its task manager's figure:
// private anonymous and swapped memory).
//
// Where it goes comes from Chromium's memory-infra dump of the same process: each allocator's size once
// what it shares with another is attributed to the owner (the decoded pictures own their part of the
// discardable memory, Skia's caches theirs of malloc; the raster tiles are shared memory).
// The allocators report what they reserved, some of it never touched, so they may add up to more than
// own; "unnamed" is own less their sum, when it is less: stacks, and what no allocator reports. The JS heap right after start is mostly room the young
// generation grew to while the save was read; the figures after a full collection show what the page
// keeps, and those taken later whether V8 gives that room back by itself once the page is idle.

import { spawnSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import { type CDPSession, chromium, type Page } from "@playwright/test";

/** The page's mark once the first view is drawn (the game's and the minimal page's). */
const DRAWN_MARK = "gloamreach-drawn";
// How long a start settles (idle-time fetches, the first idle work) before it is measured, and the
// later moment that shows whether the idle page gives memory back by itself.
const SETTLE_MS = 3000;
const IDLE_MS = 15_000;
const MB = 1024 * 1024;

/**
 * The allocators printed, as [label, memory-infra name, the label of the allocator it is part of]. Sizes
 * are effective ones (what two allocators share counted once, for its owner), so the allocators
 * without a parent are disjoint: the decoded pictures are not in "discardable", which they own a part
 * of, nor Skia's caches in "malloc". A part is counted in its parent: its name is under the parent's,
 * or, for the raster tiles, its memory is shared memory (split with the display compositor's process).
 */
const ALLOCATORS = [
  ["JS heap", "v8", undefined],
  ["new space", "v8/main/heap/new_space", "JS heap"],
  ["old space", "v8/main/heap/old_space", "JS heap"],
  ["large objects", "v8/main/heap/large_object_space", "JS heap"],
  ["new large objects", "v8/main/heap/new_large_object_space", "JS heap"],
  ["code", "v8/main/heap/code_space", "JS heap"],
  ["read-only", "v8/shared/read_only_space", "JS heap"],
  ["malloc", "malloc", undefined],
  ["in use", "malloc/allocated_objects", "malloc"],
  ["thread caches", "malloc/partitions/allocator/thread_cache", "malloc"],
  ["Skia caches", "skia", undefined],
  ["glyphs", "skia/sk_glyph_cache", "Skia caches"],
  ["font caches", "font_caches", undefined],
  ["Blink's objects (DOM, style, layout)", "blink_objects", undefined],
  ["Blink's garbage-collected heap otherwise", "blink_gc", undefined],
  ["Blink's buffers (PartitionAlloc)", "partition_alloc", undefined],
  ["decoded pictures", "cc/image_memory", undefined],
  ["discardable otherwise", "discardable", undefined],
  ["shared memory", "shared_memory", undefined],
  ["raster tiles", "cc/tile_memory", "shared memory"],
  ["script and style sources", "web_cache", undefined],
  ["local storage", "site_storage", undefined],
  ["parkable strings", "parkable_strings", undefined],
] as const satisfies readonly (readonly [string, string, string | undefined])[];

/** Where the memory goes, in MB: each allocator of `ALLOCATORS` by its label, and what none names. */
export interface MemoryParts {
  allocators: Map<string, number>;
  /** Own less the allocators without a parent. */
  unnamed: number;
}

export interface RendererMemory {
  /** Memory the page's renderer holds alone (private pages, clean and dirty), in MB. */
  own: number;
  /** Of `own`: anonymous memory (heaps, shared memory only this process maps), in MB. */
  anonymous: number;
  /** Of `own`: pages of mapped files (the binary's code and data), in MB. */
  fileBacked: number;
  /** Chromium's private memory footprint of the process (private anonymous and swapped), in MB. */
  footprint: number;
  /** Its proportional share, the shared libraries split among the processes that map them, in MB. */
  pss: number;
  parts: MemoryParts;
}

/** The page's memory as the start left it, again once the page was idle a while, and after a full collection. */
export interface PageMemory {
  settled: RendererMemory;
  idle: RendererMemory;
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

/** Whether a mapping of /proc/PID/smaps is anonymous: no file, or shared memory (memfd, /dev/shm). */
function anonymousMapping(name: string): boolean {
  return !name.startsWith("/") || name.startsWith("/memfd:") || name.startsWith("/dev/shm/");
}

/** The process's private pages, anonymous and file-backed, and its proportional share, in MB. */
async function privateMemory(pid: number): Promise<{ anonymous: number; fileBacked: number; pss: number }> {
  const smaps = await readFile(`/proc/${pid}/smaps`, "utf8");
  let anonymous = 0;
  let fileBacked = 0;
  let pss = 0;
  let inAnonymous = true;
  for (const line of smaps.split("\n")) {
    const mapping = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \S+\s*(.*)$/.exec(line);
    if (mapping !== null) {
      inAnonymous = anonymousMapping(mapping[1] ?? "");
      continue;
    }
    const field = /^(Private_Clean|Private_Dirty|Pss):\s+(\d+) kB/.exec(line);
    if (field === null) continue;
    const kb = Number(field[2]);
    if (field[1] === "Pss") pss += kb;
    else if (inAnonymous) anonymous += kb;
    else fileBacked += kb;
  }
  return { anonymous: anonymous / 1024, fileBacked: fileBacked / 1024, pss: pss / 1024 };
}

interface TraceEvent {
  ph: string;
  pid: number;
  args?: {
    dumps?: {
      allocators?: Record<string, { attrs?: Record<string, { value?: string }> }>;
      process_totals?: { private_footprint_bytes?: string };
    };
  };
}

/** One process's detailed memory dump: the allocators' sizes (after ownership is shared out) and its footprint. */
async function memoryDump(
  browser: CDPSession,
  pid: number,
): Promise<{ sizes: Map<string, number>; footprint: number }> {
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
  let footprint = 0;
  for (const event of events) {
    if (event.ph !== "v" || event.pid !== pid) continue;
    const total = event.args?.dumps?.process_totals?.private_footprint_bytes;
    if (total !== undefined) footprint = Number.parseInt(total, 16) / MB;
    for (const [name, dump] of Object.entries(event.args?.dumps?.allocators ?? {})) {
      const size = dump.attrs?.effective_size?.value ?? dump.attrs?.size?.value;
      if (size !== undefined) sizes.set(name, Number.parseInt(size, 16) / MB);
    }
  }
  if (sizes.size === 0) throw new Error(`no memory dump of renderer ${pid}`);
  return { sizes, footprint };
}

function partsOf(sizes: Map<string, number>, own: number): MemoryParts {
  const allocators = new Map<string, number>();
  let topLevel = 0;
  for (const [label, name, parent] of ALLOCATORS) {
    const size = sizes.get(name) ?? 0;
    allocators.set(label, size);
    if (parent === undefined) topLevel += size;
  }
  return { allocators, unnamed: Math.max(0, own - topLevel) };
}

async function measured(browser: CDPSession, pid: number): Promise<RendererMemory> {
  const { sizes, footprint } = await memoryDump(browser, pid);
  const memory = await privateMemory(pid);
  const own = memory.anonymous + memory.fileBacked;
  return { ...memory, own, footprint, parts: partsOf(sizes, own) };
}

/** The page's renderer, once the renderers of closed tabs have gone. */
async function soleRenderer(browser: CDPSession): Promise<number> {
  const { processInfo } = (await browser.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  const own = processInfo.find((process) => process.type === "browser");
  if (own === undefined) throw new Error("no browser process");
  for (let tries = 0; ; tries += 1) {
    const renderers = pageRenderers(own.id);
    const [pid] = renderers;
    if (pid !== undefined && renderers.length === 1) return pid;
    if (tries === 50) throw new Error(`expected the page's renderer alone, found ${renderers.length}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * The page's renderer memory once the page has started and settled, in a browser of its own so nothing
 * else is counted; `prepare` stores what the start should read, in a tab closed before the measured start.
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
    if (prepare !== undefined) {
      const preparing = await context.newPage();
      await preparing.goto(url);
      await prepare(preparing);
      await preparing.close();
    }
    const session = await browser.newBrowserCDPSession();
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, DRAWN_MARK, {
      timeout: 30_000,
    });
    await page.waitForTimeout(SETTLE_MS);
    const pid = await soleRenderer(session);
    const settled = await measured(session, pid);
    await page.waitForTimeout(IDLE_MS - SETTLE_MS);
    const idle = await measured(session, pid);
    const pageSession = await context.newCDPSession(page);
    await pageSession.send("HeapProfiler.collectGarbage");
    return { settled, idle, collected: await measured(session, pid) };
  } finally {
    await browser.close();
  }
}

/** The moments a start is measured at, as the bench prints them. */
export const MEMORY_MOMENTS = [
  ["settled", `${SETTLE_MS / 1000} s after the drawn view`],
  ["idle", `${IDLE_MS / 1000} s after it`],
  ["collected", "then after a full garbage collection"],
] as const satisfies readonly (readonly [keyof PageMemory, string])[];

/** Two lines of figures: own, its split and the footprint; then every allocator, its parts after it. */
export function memoryLines(memory: RendererMemory): [string, string] {
  const mb = (value: number) => value.toFixed(1);
  const totals = `own ${mb(memory.own)} MB (anonymous ${mb(memory.anonymous)}, file-backed ${mb(memory.fileBacked)}); Chromium's private footprint ${mb(memory.footprint)}; proportional ${mb(memory.pss)}`;
  const { allocators, unnamed } = memory.parts;
  const groups: string[] = [];
  for (const [label, , parent] of ALLOCATORS) {
    if (parent !== undefined) continue;
    const parts = ALLOCATORS.filter((row) => row[2] === label).map(
      ([part]) => `${part} ${mb(allocators.get(part) ?? 0)}`,
    );
    groups.push(
      `${label} ${mb(allocators.get(label) ?? 0)}${parts.length > 0 ? ` (${parts.join(", ")})` : ""}`,
    );
  }
  groups.push(`unnamed ${mb(unnamed)}`);
  return [totals, groups.join("; ")];
}
