// The local backend's settings: what `startBackend` takes, and their defaults.

import { randomBytes } from "node:crypto";
import { LOCAL_BACKEND_PORT, LOCAL_PUBLISHABLE_KEY } from "../src/sync/local-backend";

export interface RateLimitOptions {
  /** Sign-ups and reset e-mails a minute for one e-mail address (default 30). */
  perEmailPerMinute?: number;
  /** Sign-up, sign-in and reset attempts a minute from one address prefix (default 300). */
  perAddressPerMinute?: number;
  /** Token refreshes a minute from one address prefix (default 600). */
  refreshPerAddressPerMinute?: number;
  /** Wrong passwords for one e-mail from one address prefix before each further one costs a growing wait (default 10). */
  failuresBeforeDelay?: number;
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
  /** Lifetime of an access token in seconds (default 900). */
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
  /** Shortest password accepted, in characters after normalisation (default 8, as the game asks). */
  minPasswordLength?: number;
  /** log2 of scrypt's cost for password hashes (default 17). */
  passwordHashCost?: number;
  /** Flush each commit of the embedded database to the disk before answering (default true). */
  durable?: boolean;
  /** The embedded database's shared buffers in MiB (default 32); its memory grows past this with large saves. */
  pgliteSharedBuffersMiB?: number;
  /** The key that opens /outbox (at least 16 characters); absent: a new random one at each start. */
  outboxToken?: string;
  /** Called once when the embedded database stops answering (default: only /health says so). */
  onDatabaseBroken?: (error: unknown) => void;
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
  refreshPerAddressPerMinute: number;
  failuresBeforeDelay: number;
  allowedRedirects: readonly string[];
  siteUrl: string;
  publicUrl: string | undefined;
  maxBodyBytes: number;
  minPasswordLength: number;
  passwordHashCost: number;
  durable: boolean;
  pgliteSharedBuffersMiB: number;
  outboxToken: string;
  onDatabaseBroken: (error: unknown) => void;
  log: (line: string) => void;
}

// Sign-in forms and test suites both retry: the defaults leave room for them.
export const DEFAULT_RATE_LIMITS = {
  perEmailPerMinute: 30,
  perAddressPerMinute: 300,
  refreshPerAddressPerMinute: 600,
  failuresBeforeDelay: 10,
} as const;

function outboxToken(given: string | undefined): string {
  if (given === undefined) return randomBytes(24).toString("base64url");
  if (given.length < 16) throw new Error("outboxToken must be at least 16 characters long");
  return given;
}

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
    jwtExpirySeconds: whole(options.jwtExpirySeconds, 900, 1, "jwtExpirySeconds"),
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
    refreshPerAddressPerMinute: whole(
      options.rateLimits?.refreshPerAddressPerMinute,
      DEFAULT_RATE_LIMITS.refreshPerAddressPerMinute,
      1,
      "refreshPerAddressPerMinute",
    ),
    failuresBeforeDelay: whole(
      options.rateLimits?.failuresBeforeDelay,
      DEFAULT_RATE_LIMITS.failuresBeforeDelay,
      0,
      "failuresBeforeDelay",
    ),
    allowedRedirects: options.allowedRedirects ?? [],
    siteUrl: options.siteUrl ?? "http://localhost:4173/",
    publicUrl: options.publicUrl,
    maxBodyBytes: whole(options.maxBodyBytes, 6 * 1024 * 1024, 1024, "maxBodyBytes"),
    minPasswordLength: whole(options.minPasswordLength, 8, 1, "minPasswordLength"),
    passwordHashCost: whole(options.passwordHashCost, 17, 14, "passwordHashCost"),
    durable: options.durable ?? true,
    pgliteSharedBuffersMiB: whole(options.pgliteSharedBuffersMiB, 32, 1, "pgliteSharedBuffersMiB"),
    outboxToken: outboxToken(options.outboxToken),
    onDatabaseBroken: options.onDatabaseBroken ?? (() => undefined),
    log: options.log ?? (() => undefined),
  };
}
