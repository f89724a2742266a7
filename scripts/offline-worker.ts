// Build step for the offline worker: lists every built file with its hash and writes the worker with that
// list into the build, so each build's worker carries its own version.

import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, relative, resolve, sep } from "node:path";
import { build, type Plugin } from "vite";
// The worker's own rules, named by file: the build loads this script without a bundler.
import { type PrecacheEntry, type PrecacheManifest, precachedFiles } from "../src/offline/precache.ts";

/** The worker's address in the build, fixed so that the browser notices each new version of it. */
export const WORKER_FILE = "sw.js";

const WORKER_SOURCE = "src/offline/service-worker.ts";
// The name the worker's source gives the list; the build writes the list in its place.
const MANIFEST_SLOT = "__PRECACHE__";
// Source maps are for developers, and an Android package offered for download is far too big to keep.
const NOT_PRECACHED = [/\.map$/, /\.apk$/, /(^|\/)\.[^/]*$/];

function sha256(bytes: string | Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

async function filesUnder(dir: string): Promise<string[]> {
  const found = await readdir(dir, { recursive: true, withFileTypes: true });
  return found.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Every file of a build the worker keeps (see `precachedFiles`), with its hash, in a stable order. */
export async function precacheEntries(outDir: string): Promise<PrecacheEntry[]> {
  const entries: PrecacheEntry[] = [];
  const files = (await filesUnder(outDir))
    .map((path) => relative(outDir, path).split(sep).join("/"))
    .filter((file) => file !== WORKER_FILE && !NOT_PRECACHED.some((pattern) => pattern.test(file)));
  for (const file of precachedFiles(files)) {
    entries.push({
      url: file.split("/").map(encodeURIComponent).join("/"),
      hash: sha256(await readFile(join(outDir, file))),
    });
  }
  return entries.sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
}

async function compileWorker(root: string): Promise<string> {
  const output = await build({
    configFile: false,
    root,
    logLevel: "warn",
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      target: "es2022",
      minify: true,
      rollupOptions: {
        input: resolve(root, WORKER_SOURCE),
        output: { format: "iife", entryFileNames: WORKER_FILE },
      },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!("output" in result)) continue;
    for (const chunk of result.output) if (chunk.type === "chunk" && chunk.isEntry) return chunk.code;
  }
  throw new Error("the offline worker did not build");
}

/** Writes the worker for the build in outDir, and gives the list of files it keeps. */
export async function writeServiceWorker(outDir: string, root: string): Promise<PrecacheManifest> {
  const code = await compileWorker(root);
  if (code.split(MANIFEST_SLOT).length !== 2)
    throw new Error("the offline worker must name its file list once");
  const entries = await precacheEntries(outDir);
  // The worker's own code is part of the version, so a changed worker never shares a cache with an older one.
  const version = sha256(
    [sha256(code), ...entries.map((entry) => `${entry.url} ${entry.hash}`)].join("\n"),
  ).slice(0, 16);
  const manifest: PrecacheManifest = { version, entries };
  await writeFile(
    join(outDir, WORKER_FILE),
    code.replace(MANIFEST_SLOT, () => JSON.stringify(manifest)),
  );
  return manifest;
}

/** Adds the offline worker to every production build. */
export function offlineWorker(): Plugin {
  let root = process.cwd();
  return {
    name: "gloamreach-offline-worker",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    async writeBundle(options) {
      if (options.dir === undefined) throw new Error("the offline worker needs the build's output folder");
      await writeServiceWorker(options.dir, root);
    },
  };
}
