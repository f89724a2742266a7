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
  return manifest.entries.some((entry) => entry.url === file) ? file : undefined;
}
