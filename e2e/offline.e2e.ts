// The installed game without a network, and the move to a new version.

import { cp, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve, sep } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { BrowserContext, Page } from "@playwright/test";
import { writeServiceWorker } from "../scripts/offline-worker.ts";
import { securityHeaders } from "../scripts/security-policy.ts";
import { standInFor } from "../src/offline/precache.ts";
import { UPDATE_BUTTON_LABEL, UPDATE_READY_MESSAGE } from "../src/ui/offline.ts";
import { NOT_PERSISTENT_TEXT, PERSISTENT_TEXT } from "../src/ui/storage-persistence.ts";
import { expect, flush, openGame, openTab, reloadGame, test, tick } from "./game";

const ROOT = resolve(import.meta.dirname, "..");
const BUILD = join(ROOT, "dist");
const DEV_SERVER = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4174) + 1}`;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
};

/** A static server for one build folder at a time, with the page's security headers; it can be switched off. */
interface Site {
  url: string;
  folder: string;
  close(): Promise<void>;
}

async function serve(folder: string): Promise<Site> {
  const headers = securityHeaders(undefined);
  const site: Site = { url: "", folder, close: async () => {} };
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    const file = normalize(join(site.folder, path.endsWith("/") ? `${path}index.html` : path));
    if (!file.startsWith(site.folder + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, {
        ...headers,
        "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
        "Cache-Control": "no-cache",
      });
      response.end(body);
    } catch {
      response.writeHead(404, headers).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  site.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  site.close = () =>
    new Promise<void>((done) => {
      server.closeAllConnections();
      server.close(() => done());
    });
  return site;
}

/** Waits until the page has loaded the parts it fetches once idle. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 5000 })));
  await page.waitForLoadState("networkidle");
}

/** Opens the game and waits until the offline worker has installed and controls the page, and it has settled. */
async function openInstalled(page: Page, url: string): Promise<void> {
  await openGame(page, url);
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  await settled(page);
}

async function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

/** Every address the page has loaded since it was opened, its own included. */
async function loadedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    location.href,
    ...performance.getEntriesByType("resource").map((entry) => entry.name),
  ]);
}

/**
 * A second build of the game: the same files, but a changed main script under a new name, and its own worker
 * written by the build step.
 */
async function nextBuild(): Promise<{ folder: string; script: string; files: string[] }> {
  const folder = await mkdtemp(join(tmpdir(), "gloamreach-next-"));
  await cp(BUILD, folder, { recursive: true });
  const [script] = (await readdir(join(folder, "assets"))).filter((name) => /^main-.*\.js$/.test(name));
  if (script === undefined) throw new Error("the build has no main script");
  const renamed = script.replace(/\.js$/, "-next.js");
  const code = await readFile(join(folder, "assets", script), "utf8");
  await writeFile(join(folder, "assets", renamed), `${code}\nglobalThis.__gloamreachBuild = "next";\n`);
  await rm(join(folder, "assets", script));
  // The chunks that load after the first paint import the main script by name, as a real build's do.
  for (const name of await readdir(join(folder, "assets"))) {
    if (!name.endsWith(".js") || name === renamed) continue;
    const chunk = await readFile(join(folder, "assets", name), "utf8");
    if (chunk.includes(script))
      await writeFile(join(folder, "assets", name), chunk.replaceAll(script, renamed));
  }
  const page = await readFile(join(folder, "index.html"), "utf8");
  await writeFile(join(folder, "index.html"), page.replace(`/assets/${script}`, `/assets/${renamed}`));
  const manifest = await writeServiceWorker(folder, ROOT);
  return { folder, script: renamed, files: manifest.entries.map((entry) => entry.url) };
}

async function build(page: Page): Promise<unknown> {
  return page.evaluate(() => Reflect.get(globalThis, "__gloamreachBuild"));
}

test("the installed game starts and plays with the network gone", async ({ context, page }) => {
  const site = await serve(BUILD);
  const failed: string[] = [];
  // A part still loading when the page reloads is cancelled, not refused.
  page.on("requestfailed", (request) => {
    if (request.failure()?.errorText !== "net::ERR_ABORTED") failed.push(request.url());
  });
  await openInstalled(page, site.url);
  // The worker keeps what this platform's pages use: woff2 faces only, no install-only icons, and of
  // each picture the one width that stands in for the others.
  const kept = await page.evaluate(async () => {
    const [name] = await caches.keys();
    const cache = await caches.open(name ?? "");
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
  expect(kept.filter((path) => /\.woff$|-512\.png$|robots\.txt$|favicon\.ico$/.test(path))).toEqual([]);
  expect(kept.filter((path) => /\/realm-.*\.webp$/.test(path)).sort()).toEqual([
    "/assets/realm-awake-768.webp",
    "/assets/realm-awake-wide-896.webp",
    "/assets/realm-dormant-768.webp",
    "/assets/realm-dormant-wide-896.webp",
    "/assets/realm-waking-768.webp",
    "/assets/realm-waking-wide-896.webp",
  ]);
  await context.setOffline(true);
  await site.close();

  await reloadGame(page);
  await tick(page, '#missions input[data-m="0"]');
  await flush(page);
  await reloadGame(page);
  await expect(page.locator("#xp")).toHaveText("10 XP");
  await expect(page.locator('#missions input[data-m="0"]')).toBeChecked();
  // Its illustrations and its display face came from the cache as well.
  expect(
    await page.evaluate(async () => {
      await document.fonts.ready;
      const art = document.querySelector<HTMLImageElement>(".realm-layer-dormant");
      return {
        art: art?.complete === true && art.naturalWidth > 0,
        face: document.fonts.check("700 1rem Cinzel"),
      };
    }),
  ).toEqual({ art: true, face: true });

  await page.goto(`${site.url}privacypolicy.html`);
  await expect(page).toHaveTitle("Privacidad · Gloamreach");
  expect(failed).toEqual([]);
});

test("a new version is announced, and its button moves the page to it whole", async ({ context, page }) => {
  const site = await serve(BUILD);
  const next = await nextBuild();
  try {
    const other = await context.newPage();
    await openInstalled(page, site.url);
    await openInstalled(other, site.url);
    const [firstCache] = await cacheNames(page);

    site.folder = next.folder;
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const banner = page.getByRole("status").filter({ hasText: UPDATE_READY_MESSAGE });
    await expect(banner).toBeVisible();
    // Until the player asks, the page goes on with the version it started with, even after a reload.
    await reloadGame(page);
    expect(await build(page)).toBeUndefined();
    await expect(banner).toBeVisible();
    await settled(page);

    const serious = (await new AxeBuilder({ page }).include(".update-banner").analyze()).violations.filter(
      (violation) => violation.impact === "serious" || violation.impact === "critical",
    );
    expect(serious.map((violation) => violation.id)).toEqual([]);

    await banner.getByRole("button", { name: UPDATE_BUTTON_LABEL }).focus();
    const reloaded = page.waitForEvent("load");
    await page.keyboard.press("Enter");
    await reloaded;
    await page.waitForFunction(() => globalThis.__gloamreach !== undefined);
    expect(await build(page)).toBe("next");
    for (const address of await loadedAddresses(page)) {
      const file = new URL(address).pathname.slice(1);
      const standIn = standInFor({ method: "GET", mode: "no-cors", url: address }, site.url, {
        version: "",
        entries: next.files.map((url) => ({ url, hash: "" })),
      });
      expect(file === "" || next.files.includes(file) || standIn !== undefined, address).toBe(true);
    }
    const caches = await cacheNames(page);
    expect(caches).toHaveLength(1);
    expect(caches).not.toContain(firstCache);
    await expect(page.getByRole("status").filter({ hasText: UPDATE_READY_MESSAGE })).toHaveCount(0);

    // The other tab was left on the old version; it is told, and its button reloads it into the new one.
    const otherBanner = other.getByRole("status").filter({ hasText: UPDATE_READY_MESSAGE });
    await expect(otherBanner).toBeVisible();
    await otherBanner.getByRole("button", { name: UPDATE_BUTTON_LABEL }).click();
    await other.waitForFunction(() => Reflect.get(globalThis, "__gloamreachBuild") === "next");
  } finally {
    await site.close();
    await rm(next.folder, { recursive: true, force: true });
  }
});

test("a worker whose server already holds other files than it lists never installs", async ({ page }) => {
  // A worker written for a changed page, served beside the page as it was: what a server caught between two
  // versions gives.
  const folder = await mkdtemp(join(tmpdir(), "gloamreach-torn-"));
  await cp(BUILD, folder, { recursive: true });
  const original = await readFile(join(folder, "index.html"), "utf8");
  await writeFile(join(folder, "index.html"), `${original}<!-- next -->`);
  await writeServiceWorker(folder, ROOT);
  await writeFile(join(folder, "index.html"), original);
  const site = await serve(BUILD);
  try {
    await openInstalled(page, site.url);
    const before = await cacheNames(page);
    site.folder = folder;
    const outcome = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      const worker = registration?.installing;
      if (worker === null || worker === undefined) return "nothing installing";
      await new Promise<void>((done) => {
        worker.addEventListener("statechange", () => {
          if (worker.state === "redundant" || worker.state === "installed") done();
        });
      });
      return worker.state;
    });
    expect(outcome).toBe("redundant");
    expect(await cacheNames(page)).toEqual(before);
    await reloadGame(page);
    await expect(page.getByRole("status").filter({ hasText: UPDATE_READY_MESSAGE })).toHaveCount(0);
  } finally {
    await site.close();
    await rm(folder, { recursive: true, force: true });
  }
});

test("neither the Android app nor the dev server keeps a worker", async ({ context, page }) => {
  const registrations = (target: Page) =>
    target.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);

  const native = await context.newPage();
  await native.addInitScript(() => {
    // What the bridge's platform check reads as the Android app.
    Reflect.set(globalThis, "CapacitorCustomPlatform", { name: "android" });
  });
  await openGame(native);
  await native.waitForLoadState("networkidle");
  expect(await registrations(native)).toBe(0);

  // A worker left on the dev server's address by earlier work must not go on serving old files there.
  await openGame(page, DEV_SERVER);
  // The page's offline side, which loads after start-up, has looked for workers and found none.
  await page.waitForLoadState("networkidle");
  await page.evaluate(() =>
    navigator.serviceWorker.register("/e2e/pages/idle-worker.js", { scope: "/e2e/pages/" }),
  );
  expect(await registrations(page)).toBe(1);
  await reloadGame(page);
  await expect.poll(() => registrations(page)).toBe(0);
});

async function grantPersistence(context: BrowserContext, page: Page, origin: string): Promise<void> {
  const target = await context.newCDPSession(page);
  const { targetInfo } = await target.send("Target.getTargetInfo");
  const browser = context.browser();
  if (browser === null) throw new Error("no browser");
  const session = await browser.newBrowserCDPSession();
  await session.send("Browser.grantPermissions", {
    permissions: ["durableStorage"],
    origin,
    browserContextId: targetInfo.browserContextId,
  });
}

// Granted, the permission makes the storage persistent at once, so there is nothing left to ask for.
for (const { granted, asked, line } of [
  { granted: true, asked: 0, line: PERSISTENT_TEXT },
  { granted: false, asked: 1, line: NOT_PERSISTENT_TEXT },
]) {
  test(`persistent storage is sought with the first progress, and Datos tells the answer (${granted ? "granted" : "refused"})`, async ({
    context,
    page,
    baseURL,
  }) => {
    await page.addInitScript(() => {
      const persist = StorageManager.prototype.persist;
      StorageManager.prototype.persist = function (this: StorageManager) {
        Reflect.set(globalThis, "__persistCalls", Number(Reflect.get(globalThis, "__persistCalls") ?? 0) + 1);
        return persist.call(this);
      };
    });
    const calls = () => page.evaluate(() => Reflect.get(globalThis, "__persistCalls") ?? 0);
    await openGame(page);
    await flush(page);
    await expect(page.locator("#storagePersistence")).toHaveText(NOT_PERSISTENT_TEXT);
    // A fresh game's own first write is no progress of the player's.
    expect(await calls()).toBe(0);
    if (granted) await grantPersistence(context, page, new URL(baseURL ?? "").origin);

    await tick(page, '#missions input[data-m="1"]');
    await flush(page);
    await tick(page, '#missions input[data-m="2"]');
    await flush(page);
    await openTab(page, "Datos");
    await expect(page.locator("#storagePersistence")).toHaveText(line);
    expect(await calls()).toBe(asked);
  });
}
