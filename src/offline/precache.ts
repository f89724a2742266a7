// What the offline worker keeps and which requests it answers from its cache. Pure, so both the worker
// and the build can rely on the same rules.

/** One file of a built version: its address relative to the app's scope (URL-encoded) and the SHA-256 of its bytes. */
export interface PrecacheEntry {
  url: string;
  hash: string;
}

/** Every file of one built version, and the version named by them all. */
export interface PrecacheManifest {
  version: string;
  entries: readonly PrecacheEntry[];
}

/** The part of a request the routing looks at. */
export interface RouteRequest {
  url: string;
  method: string;
  mode: string;
}

// Never of the form the page's start-up deletes (old "gloamreach-pwa-v<digits>" and "workbox-" caches).
export const CACHE_PREFIX = "gloamreach-shell-";

/** The Trusted Types policy through which the page vouches for the worker's address. */
export const WORKER_URL_POLICY = "gloamreach-worker";

/** The message a page sends to a waiting worker to make it take over. */
export const SKIP_WAITING = "skip-waiting";

/** The page served for a navigation to the app's root. */
const START_PAGE = "index.html";

// The backend's interfaces live under these paths when it shares the page's origin; they are never cached.
const BACKEND_PATHS = ["auth/v1", "rest/v1"] as const;

/** The cache holding one version's files. */
export function cacheNameFor(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}

/** This worker's caches of other versions, which are safe to delete once this version is active. */
export function staleCaches(names: readonly string[], version: string): string[] {
  const current = cacheNameFor(version);
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}

// Files a page of this version never asks for on this platform, though the build has them: the icons
// a browser fetches itself when the game is installed, the crawlers' file and the old browsers' icon.
const NEVER_ASKED = [/^icons\/[^/]*-512\.png$/, /^robots\.txt$/, /^favicon\.ico$/];

// A picture made at several widths: `name-<width>.webp`. One width of each is kept for offline starts.
const PICTURE_SIZE = /^(.+)-(\d+)\.webp$/;
const OFFLINE_PICTURE_WIDTH = 768;

/** The width of each sized picture that is kept: the widest up to `OFFLINE_PICTURE_WIDTH`, else the narrowest. */
function keptWidths(files: readonly string[]): Map<string, number> {
  const widths = new Map<string, number[]>();
  for (const file of files) {
    const match = PICTURE_SIZE.exec(file);
    if (match === null) continue;
    const [, name = "", width = ""] = match;
    widths.set(name, [...(widths.get(name) ?? []), Number(width)]);
  }
  const kept = new Map<string, number>();
  for (const [name, found] of widths) {
    const small = found.filter((width) => width <= OFFLINE_PICTURE_WIDTH);
    kept.set(name, small.length > 0 ? Math.max(...small) : Math.min(...found));
  }
  return kept;
}

/**
 * Which files of a build (addresses relative to the scope) the worker keeps: not a `.woff` font whose
 * `.woff2` is there (every browser the game runs in reads the latter), not a file the page never asks
 * for, and of each sized picture one width, which stands in offline for the others.
 */
export function precachedFiles(files: readonly string[]): string[] {
  const all = new Set(files);
  const kept = keptWidths(files);
  return files.filter((file) => {
    if (file.endsWith(".woff") && all.has(`${file}2`)) return false;
    if (NEVER_ASKED.some((pattern) => pattern.test(file))) return false;
    const match = PICTURE_SIZE.exec(file);
    return match === null || kept.get(match[1] ?? "") === Number(match[2]);
  });
}

/** The request's address relative to the scope when the worker may answer it, else undefined. */
function servedFile(request: RouteRequest, scope: string): string | undefined {
  if (request.method !== "GET") return undefined;
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return undefined;
  const relative = url.pathname.slice(base.pathname.length);
  if (BACKEND_PATHS.some((path) => relative === path || relative.startsWith(`${path}/`))) return undefined;
  const navigation = request.mode === "navigate";
  // Links back from e-mails carry a query; a page is the same page whatever its query says.
  if (!navigation && url.search !== "") return undefined;
  const file = navigation && relative === "" ? START_PAGE : relative;
  if (navigation && !file.endsWith(".html")) return undefined;
  return file;
}

const listed = (manifest: PrecacheManifest, file: string) =>
  manifest.entries.some((entry) => entry.url === file);

/**
 * The cached file that answers a request, as an address relative to the scope, or undefined when the
 * request must go to the network untouched: anything but GET, other origins, the backend, and files
 * that are not part of this version.
 */
export function cachedFileFor(
  request: RouteRequest,
  scope: string,
  manifest: PrecacheManifest,
): string | undefined {
  const file = servedFile(request, scope);
  return file !== undefined && listed(manifest, file) ? file : undefined;
}

/**
 * For a picture at a width the worker does not keep, the kept width of the same picture, which answers
 * it when the network cannot; undefined for anything else.
 */
export function standInFor(
  request: RouteRequest,
  scope: string,
  manifest: PrecacheManifest,
): string | undefined {
  const file = servedFile(request, scope);
  const match = file === undefined ? null : PICTURE_SIZE.exec(file);
  if (match === null || file === undefined || listed(manifest, file)) return undefined;
  return manifest.entries.find((entry) => PICTURE_SIZE.exec(entry.url)?.[1] === match[1])?.url;
}
