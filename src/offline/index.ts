// The offline worker's rules: its caches, the files of a version and the requests it answers.

export {
  CACHE_PREFIX,
  cachedFileFor,
  cacheNameFor,
  type PrecacheEntry,
  type PrecacheManifest,
  precachedFiles,
  type RouteRequest,
  SKIP_WAITING,
  staleCaches,
  standInFor,
  WORKER_URL_POLICY,
} from "./precache";
