/*
 * Checks the precache list and the generated worker against a small fake build, made afresh in a
 * temporary folder before each test and removed after it. The folder's path is shared state that
 * the file helper and both suites read. The second suite also compiles the real worker source
 * under the repository root, so a break in that source fails it too.
 */
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { precacheEntries, writeServiceWorker } from "./offline-worker";

const ROOT = resolve(import.meta.dirname, "..");
let dir = "";

async function put(file: string, text: string): Promise<void> {
  // Joining ".." after the file name gives its parent folder, so "assets/main-a1.js" creates
  // "assets" first; writeFile would fail without it.
  await mkdir(join(dir, file, ".."), { recursive: true });
  await writeFile(join(dir, file), text);
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "gloamreach-build-"));
  await put("index.html", "<!doctype html>");
  await put("assets/main-a1.js", "console.log(1)");
  await put("assets/main-a1.js.map", "{}");
  // The space shows that names are percent-encoded in the list.
  await put("icons/icon 192.png", "png");
  await put("gloamreach.apk", "big");
  await put(".DS_Store", "junk");
  await put("sw.js", "old worker");
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

describe("precacheEntries", () => {
  it("lists every served file with its SHA-256, but the worker, source maps, packages and hidden files", async () => {
    // Entries are sorted by URL, so "icons/" comes before "index.html" because "c" sorts before
    // "n".
    expect(await precacheEntries(dir)).toEqual([
      { url: "assets/main-a1.js", hash: sha256("console.log(1)") },
      { url: "icons/icon%20192.png", hash: sha256("png") },
      { url: "index.html", hash: sha256("<!doctype html>") },
    ]);
  });
});

describe("writeServiceWorker", () => {
  it("writes a classic worker carrying the build's list, whose version follows the files", async () => {
    const first = await writeServiceWorker(dir, ROOT);
    const worker = await readFile(join(dir, "sw.js"), "utf8");
    expect(first.entries).toEqual(await precacheEntries(dir));
    expect(worker).toContain(JSON.stringify(first));
    // A classic script cannot hold import or export statements; the m flag checks the start of
    // each line.
    expect(worker).not.toMatch(/^\s*(import|export)\b/m);
    expect(worker).not.toContain("__PRECACHE__");

    // The worker it wrote is not one of the files it keeps, so a second run gives the same version.
    expect((await writeServiceWorker(dir, ROOT)).version).toBe(first.version);
    // Same name, new content: only the hash differs, and that alone must change the version.
    await put("index.html", "<!doctype html><title>next</title>");
    const next = await writeServiceWorker(dir, ROOT);
    expect(next.version).not.toBe(first.version);
    expect(next.version).toMatch(/^[0-9a-f]{16}$/);
  });
});
