// Offline caches left behind by earlier versions of the page.

const OLD_PWA_CACHE = /^gloamreach-pwa-v\d+$/;

/** True for a cache name an earlier version of the game created. */
export function isOldCacheName(name: string): boolean {
  return OLD_PWA_CACHE.test(name) || name.startsWith("workbox-");
}

/** Deletes every old cache at once; does nothing where the page has no offline cache storage. */
export async function clearOldCaches(
  storage: Pick<CacheStorage, "keys" | "delete"> | undefined = globalThis.caches,
): Promise<void> {
  if (storage === undefined) return;
  const names = await storage.keys();
  await Promise.all(names.filter(isOldCacheName).map((name) => storage.delete(name)));
}
