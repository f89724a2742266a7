// The offline worker: keeps every file of one built version in a cache of its own and serves the page and
// its files from it, so the installed game starts without a network. A new version waits until the page
// asks it to take over, so one page never runs on two versions' files.

import {
  cachedFileFor,
  cacheNameFor,
  type PrecacheManifest,
  SKIP_WAITING,
  staleCaches,
  standInFor,
} from "./precache";

// Written in by the build: this version's files and their hashes.
declare const __PRECACHE__: PrecacheManifest;

// The worker's own event types; the project's type library describes the page, not workers.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: ExtendableMessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const manifest = __PRECACHE__;
const cacheName = cacheNameFor(manifest.version);

function addressOf(file: string): string {
  return new URL(file, worker.registration.scope).href;
}

async function sha256(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

// Each file is checked against this version's hash: a server already moved on to another version must
// not leave that version's page or manifest in this version's cache.
async function precache(): Promise<void> {
  const cache = await caches.open(cacheName);
  try {
    await Promise.all(
      manifest.entries.map(async (entry) => {
        const response = await fetch(new Request(addressOf(entry.url), { cache: "reload" }));
        if (!response.ok) throw new Error(`precache-failed ${entry.url} ${response.status}`);
        const body = await response.arrayBuffer();
        if ((await sha256(body)) !== entry.hash) throw new Error(`precache-mismatch ${entry.url}`);
        // A fresh response: one that came through a redirect cannot answer a navigation, and the body is
        // already decoded, so it must not claim an encoding or a length it no longer has.
        const headers = new Headers(response.headers);
        for (const name of ["content-encoding", "content-length", "transfer-encoding"]) headers.delete(name);
        const stored = new Response(body, { status: response.status, headers });
        await cache.put(addressOf(entry.url), stored);
      }),
    );
  } catch (error) {
    await caches.delete(cacheName);
    throw error;
  }
}

async function cleanUp(): Promise<void> {
  await Promise.all(staleCaches(await caches.keys(), manifest.version).map((name) => caches.delete(name)));
  await worker.clients.claim();
}

async function answer(request: Request, file: string): Promise<Response> {
  const cache = await caches.open(cacheName);
  return (await cache.match(addressOf(file))) ?? fetch(request);
}

worker.addEventListener("install", (event) => event.waitUntil(precache()));
worker.addEventListener("activate", (event) => event.waitUntil(cleanUp()));
worker.addEventListener("message", (event) => {
  if (event.data === SKIP_WAITING) event.waitUntil(worker.skipWaiting());
});
// A picture at a width this version does not keep comes from the network, or offline from the width it keeps.
async function answerOrStandIn(request: Request, standIn: string): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await (await caches.open(cacheName)).match(addressOf(standIn));
    if (cached === undefined) throw error;
    return cached;
  }
}

worker.addEventListener("fetch", (event) => {
  const scope = worker.registration.scope;
  const file = cachedFileFor(event.request, scope, manifest);
  if (file !== undefined) {
    event.respondWith(answer(event.request, file));
    return;
  }
  const standIn = standInFor(event.request, scope, manifest);
  if (standIn !== undefined) event.respondWith(answerOrStandIn(event.request, standIn));
});
