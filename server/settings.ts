// The local backend's settings: what `startBackend` takes, and their defaults.

import { LOCAL_BACKEND_PORT, LOCAL_PUBLISHABLE_KEY } from "../src/sync/local-backend";

export interface RateLimitOptions {
  /** Sign-up, sign-in and reset attempts a minute for one e-mail address (default 30). */
  perEmailPerMinute?: number;
  /** The same attempts a minute from one network address (default 300). */
  perAddressPerMinute?: number;
}

export interface BackendOptions {
  /** Port to listen on; 0 for any free port (default 54321). */
  port?: number;
  /** Interface to listen on (default 127.0.0.1, this machine only). */
  host?: string;
  /** Folder for the embedded database and the generated secret; absent: in memory. */
  dataDir?: string;
  /** A PostgreSQL server to use instead of the embedded database. */
  databaseUrl?: string;
  /** Whether a new account must confirm its e-mail before signing in (default false). */
  confirmEmail?: boolean;
  /** The key clients send as `apikey` (default: the local development key). */
  publishableKey?: string;
  /** The secret that signs access tokens; absent: generated, and kept in `dataDir` when there is one. */
  jwtSecret?: string;
  /** Lifetime of an access token in seconds (default 3600). */
  jwtExpirySeconds?: number;
  /** Seconds in which a just-used refresh token may be presented again, for a reply lost on the way (default 10). */
  refreshReuseSeconds?: number;
  rateLimits?: RateLimitOptions;
  /** Addresses, besides this machine's own host names, that e-mail links may lead to. */
  allowedRedirects?: readonly string[];
  /** Where e-mail links lead when the address asked for is not allowed (default http://localhost:4173/). */
  siteUrl?: string;
  /** The backend's address as written in e-mail links (default: the address it listens on). */
  publicUrl?: string;
  /** Largest request body accepted, in bytes (default 6 MiB). */
  maxBodyBytes?: number;
  /** Shortest password accepted (default 6, as the hosted service). */
  minPasswordLength?: number;
  /** log2 of scrypt's cost for password hashes (default 17). */
  passwordHashCost?: number;
  /** Lines for the developer (each e-mail, start-up); silent by default. */
  log?: (line: string) => void;
}

export interface BackendSettings {
  port: number;
  host: string;
  dataDir: string | undefined;
  databaseUrl: string | undefined;
  confirmEmail: boolean;
  publishableKey: string;
  jwtExpirySeconds: number;
  refreshReuseSeconds: number;
  perEmailPerMinute: number;
  perAddressPerMinute: number;
  allowedRedirects: readonly string[];
  siteUrl: string;
  publicUrl: string | undefined;
  maxBodyBytes: number;
  minPasswordLength: number;
  passwordHashCost: number;
  log: (line: string) => void;
}

// Sign-in forms and test suites both retry: the defaults leave room for them.
export const DEFAULT_RATE_LIMITS = { perEmailPerMinute: 30, perAddressPerMinute: 300 } as const;

function whole(value: number | undefined, fallback: number, min: number, name: string): number {
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be a whole number from ${min}`);
  return value;
}

export function resolveSettings(options: BackendOptions): BackendSettings {
  return {
    port: whole(options.port, LOCAL_BACKEND_PORT, 0, "port"),
    host: options.host ?? "127.0.0.1",
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    confirmEmail: options.confirmEmail ?? false,
    publishableKey: options.publishableKey ?? LOCAL_PUBLISHABLE_KEY,
    jwtExpirySeconds: whole(options.jwtExpirySeconds, 3600, 1, "jwtExpirySeconds"),
    refreshReuseSeconds: whole(options.refreshReuseSeconds, 10, 0, "refreshReuseSeconds"),
    perEmailPerMinute: whole(
      options.rateLimits?.perEmailPerMinute,
      DEFAULT_RATE_LIMITS.perEmailPerMinute,
      1,
      "perEmailPerMinute",
    ),
    perAddressPerMinute: whole(
      options.rateLimits?.perAddressPerMinute,
      DEFAULT_RATE_LIMITS.perAddressPerMinute,
      1,
      "perAddressPerMinute",
    ),
    allowedRedirects: options.allowedRedirects ?? [],
    siteUrl: options.siteUrl ?? "http://localhost:4173/",
    publicUrl: options.publicUrl,
    maxBodyBytes: whole(options.maxBodyBytes, 6 * 1024 * 1024, 1024, "maxBodyBytes"),
    minPasswordLength: whole(options.minPasswordLength, 6, 1, "minPasswordLength"),
    passwordHashCost: whole(options.passwordHashCost, 17, 14, "passwordHashCost"),
    log: options.log ?? (() => undefined),
  };
}
