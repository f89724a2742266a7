// The local backend: the Auth and REST interfaces of the hosted backend that
// the game uses, over embedded PGlite or a PostgreSQL server, with the schema
// of supabase/migrations applied at start.

import { timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { join } from "node:path";
import type { TokenKeys } from "./access-tokens";
import { addressPrefix } from "./address-prefix";
import { AuthService } from "./auth-service";
import { jwtSecret, keepToOwner, lockDataFolder, prepareDataFolder } from "./data-folder";
import { type Database, DatabaseBrokenError, openPglite, openPostgres } from "./database";
import { QueueFullError } from "./fair-queue";
import { bearerToken, headerValue, sendEmpty, sendJson, withCors } from "./http";
import { Outbox, type OutboxMail } from "./outbox";
import { inLane } from "./request-lane";
import { loadCatalog, RestService } from "./rest-service";
import { prepareSchema } from "./schema";
import { type BackendOptions, type BackendSettings, resolveSettings } from "./settings";

export type { OutboxMail } from "./outbox";
export type { BackendOptions, RateLimitOptions } from "./settings";

export interface BackendHandle {
  /** The address it listens on, without a trailing slash. */
  url: string;
  /**
   * Requests under /auth/v1/ and /rest/v1/ must send this in their `apikey` header, except a GET
   * of /auth/v1/verify.
   */
  publishableKey: string;
  /** The address of the outbox with this start's key in it, for this machine only. */
  outboxUrl: string;
  /** The e-mails it would have sent, oldest first, once those already asked for are made. */
  outbox(): Promise<OutboxMail[]>;
  close(): Promise<void>;
}

// Requests whose bodies may be held at once (each up to maxBodyBytes): more wait for none, they are refused.
const MAX_BODIES_IN_FLIGHT = 64;

/**
 * Compares the text addressPrefix returns, so it depends on these exact spellings; any other
 * result counts as remote.
 */
function isLoopback(address: string | undefined): boolean {
  const prefix = addressPrefix(address);
  return prefix === "127.0.0.0/8" || prefix === "::1";
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the byte lengths are compared first.
 */
function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function sendApiKeyError(res: ServerResponse, missing: boolean): void {
  sendJson(
    res,
    401,
    missing
      ? { message: "No API key found in request", hint: "No `apikey` request header or url param was found." }
      : { message: "Invalid API key", hint: "Double check your publishable API key." },
  );
}

/**
 * A database URL wins over the data folder. Without a folder, PGlite is given no directory at all.
 */
async function openDatabase(settings: BackendSettings): Promise<Database> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl);
  return openPglite({
    dataDir: settings.dataDir === undefined ? undefined : join(settings.dataDir, "pglite"),
    durable: settings.durable,
    sharedBuffersMiB: settings.pgliteSharedBuffersMiB,
    // Logged before the callback runs, because the callback main.ts passes ends the process.
    onBroken: (error) => {
      settings.log(
        `the embedded database stopped answering: ${error instanceof Error ? error.message : String(error)}`,
      );
      settings.onDatabaseBroken(error);
    },
  });
}

/**
 * Shared by every backend in this process; it only has to give each tokenless request a different
 * lane name.
 */
let anonymousRequests = 0;

/** The queue lane of a request: its token's session, or a lane of its own when it has none. */
function laneOf(req: IncomingMessage): string {
  // The token is not checked here, it only names the lane: requests with the same token share one,
  // while the first two without a token get `request:1` and `request:2`.
  const token = bearerToken(req);
  if (token !== undefined) return `token:${token}`;
  anonymousRequests += 1;
  return `request:${anonymousRequests}`;
}

/**
 * Undefined means the error is not an expected one; the caller then logs it and answers 500.
 */
function failureAnswer(error: unknown): { status: number; code: string; message: string } | undefined {
  if (error instanceof QueueFullError) return { status: 503, code: "backend_busy", message: error.message };
  if (error instanceof DatabaseBrokenError) {
    return { status: 503, code: "database_unavailable", message: error.message };
  }
  return undefined;
}

/**
 * Resolves only once the server is listening. The steps build on each other: folder lock, secret,
 * database, schema, catalog, services, server. A failure on the way closes what was opened and
 * rethrows.
 */
export async function startBackend(options: BackendOptions = {}): Promise<BackendHandle> {
  const settings = resolveSettings(options);
  // Does nothing until a folder is locked, so close() and the catch block can call it
  // unconditionally.
  let unlock: () => Promise<void> = async () => undefined;
  if (settings.dataDir !== undefined) {
    await prepareDataFolder(settings.dataDir);
    // Taken before the secret and the database are touched, and given back only after the database
    // is closed.
    unlock = await lockDataFolder(settings.dataDir);
  }
  let db: Database | undefined;
  try {
    const secret = await jwtSecret(options.jwtSecret, settings.dataDir);
    db = await openDatabase(settings);
    if (settings.dataDir !== undefined) await keepToOwner(settings.dataDir);
    await prepareSchema(db);
    // Loaded after prepareSchema has finished, so the catalog is read from the prepared database.
    const catalog = await loadCatalog(db);
    const outbox = new Outbox((mail) => settings.log(`✉ ${mail.to}: ${mail.subject}\n  ${mail.link}`));
    // Filled in after listen, when the port is known. publicUrl and the issuer are functions so
    // that they read the value at call time instead of capturing it unset.
    let url = "";
    const publicUrl = () => settings.publicUrl?.replace(/\/+$/, "") ?? url;
    const keys: TokenKeys = {
      secret,
      issuer: () => `${publicUrl()}/auth/v1`,
      lifetimeSeconds: settings.jwtExpirySeconds,
    };
    const auth = new AuthService(db, settings, keys, outbox, publicUrl);
    const rest = new RestService(db, settings, keys, catalog);
    // `db` is a `let` that may be undefined, a doubt TypeScript keeps inside closures; this
    // constant spares them the check.
    const opened = db;
    let bodiesInFlight = 0;

    const readOutbox = async (req: IncomingMessage, res: ServerResponse, requestUrl: URL) => {
      // Reset links are keys to accounts: only this machine, with this start's key, may read them.
      if (!isLoopback(req.socket.remoteAddress))
        return sendJson(res, 403, { message: "Outbox is local only" });
      const key = requestUrl.searchParams.get("token") ?? "";
      if (!sameText(key, settings.outboxToken)) {
        return sendJson(res, 401, { message: "The outbox needs the key printed with its address" });
      }
      // Waits for mails still being made, so one requested just before this call is in the list.
      await auth.mailsSent();
      const to = requestUrl.searchParams.get("to")?.toLowerCase();
      sendJson(
        res,
        200,
        outbox.list().filter((mail) => to === undefined || mail.to === to),
      );
    };

    // The figures go out with the 503 too, so a broken database can still be examined.
    const health = (res: ServerResponse) => {
      const memory = process.memoryUsage();
      const figures = {
        database: { kind: opened.kind, ...opened.stats() },
        memory: { rssBytes: memory.rss, heapUsedBytes: memory.heapUsed },
      };
      if (!opened.healthy) return sendJson(res, 503, { status: "database_unavailable", ...figures });
      sendJson(res, 200, { status: "ok", ...figures });
    };

    const route = async (req: IncomingMessage, res: ServerResponse) => {
      const method = req.method ?? "GET";
      // Node gives only the path and query in `req.url`; the base merely makes them parseable and
      // is not used afterwards.
      const requestUrl = new URL(req.url ?? "/", "http://backend.invalid");
      const path = requestUrl.pathname;
      // The outbox sends no CORS headers: no page of another origin may read it.
      if (path === "/outbox")
        return method === "GET" ? readOutbox(req, res, requestUrl) : sendEmpty(res, 405);
      // Set before any answer below, so refusals and the 500 of the outer catch carry these
      // headers too and a page can read them.
      withCors(res);
      // Comes before the key check because a browser's preflight request does not carry the
      // `apikey` header's value.
      if (method === "OPTIONS") return sendEmpty(res, 204);
      if (path === "/health" && method === "GET") return health(res);
      const service = path.startsWith("/auth/v1/")
        ? "auth"
        : path.startsWith("/rest/v1/")
          ? "rest"
          : undefined;
      if (!service)
        return sendJson(res, 404, { message: `The local backend does not serve ${method} ${path}` });
      // Keeps the leading slash: `/auth/v1/verify` becomes `/verify`.
      const subPath = path.slice(service === "auth" ? "/auth/v1".length : "/rest/v1".length);
      // E-mail links are opened by a browser, which sends no key.
      const keyless = service === "auth" && subPath === "/verify" && method === "GET";
      if (!keyless) {
        const key = headerValue(req, "apikey");
        if (key === undefined || key === "") return sendApiKeyError(res, true);
        if (key !== settings.publishableKey) return sendApiKeyError(res, false);
      }
      if (method !== "GET" && method !== "DELETE") {
        // No await stands between this test and the increment, so parallel requests cannot push
        // the count past the limit.
        if (bodiesInFlight >= MAX_BODIES_IN_FLIGHT) {
          return sendJson(
            res,
            503,
            { code: "backend_busy", message: new QueueFullError().message },
            { "Retry-After": "1" },
          );
        }
        bodiesInFlight += 1;
        // `close` also fires when the client drops the connection, where `finish` would not;
        // otherwise such requests would hold their place for good.
        res.once("close", () => {
          bodiesInFlight -= 1;
        });
      }
      // Awaited so that a failure in either service rejects route() and reaches the catch in
      // createServer.
      await inLane(laneOf(req), () =>
        service === "auth"
          ? auth.handle(req, res, subPath, requestUrl)
          : rest.handle(req, res, subPath, requestUrl),
      );
    };

    const server = createServer((req, res) => {
      // createServer ignores promises, so rejections must be caught here. If an answer has already
      // begun, sendJson does nothing.
      route(req, res).catch((error: unknown) => {
        const known = failureAnswer(error);
        if (known)
          return sendJson(
            res,
            known.status,
            { code: known.code, message: known.message },
            { "Retry-After": "1" },
          );
        // The stack goes to the log only; the client gets a general message.
        settings.log(
          `request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
        sendJson(res, 500, { code: "internal_error", message: "The local backend failed on this request" });
      });
    });
    await new Promise<void>((resolve, reject) => {
      // A failed bind, such as a port in use, arrives as an event; this turns it into a rejection
      // of startBackend.
      server.once("error", reject);
      server.listen(settings.port, settings.host, () => {
        server.off("error", reject);
        resolve();
      });
    });
    // Read back from the server, since listening on port 0 lets the system pick the port.
    const address = server.address();
    if (address === null || typeof address === "string") throw new Error("the server has no network address");
    // An IPv6 address needs brackets in a URL: `::1` becomes `[::1]`.
    const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
    url = `http://${host}:${address.port}`;
    let closing: Promise<void> | undefined;
    return {
      url,
      publishableKey: settings.publishableKey,
      outboxUrl: `${url}/outbox?token=${encodeURIComponent(settings.outboxToken)}`,
      outbox: async () => {
        await auth.mailsSent();
        return outbox.list();
      },
      close() {
        // Later calls get the same promise, so the shutdown runs once.
        closing ??= (async () => {
          await new Promise<void>((resolve) => {
            server.close(() => resolve());
            // server.close() waits for open connections to end; cutting them keeps a lingering
            // client from delaying the shutdown.
            server.closeAllConnections();
          });
          // Pending mails are awaited while the database is still open, and the lock goes last, so
          // no other holder gets the folder while the database is closing.
          await auth.mailsSent();
          await opened.close();
          if (settings.dataDir !== undefined) await keepToOwner(settings.dataDir);
          await unlock();
        })();
        return closing;
      },
    };
  } catch (error) {
    // An error while closing is swallowed so that the one that stopped the start is what the
    // caller sees.
    await db?.close().catch(() => undefined);
    await unlock();
    throw error;
  }
}
