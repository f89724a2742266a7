// The local backend: the Auth and REST interfaces of the hosted backend that
// the game uses, over embedded PGlite or a PostgreSQL server, with the schema
// of supabase/migrations applied at start.

import { randomBytes } from "node:crypto";
import { mkdir, open, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { join } from "node:path";
import { AuthService } from "./auth-service";
import { type Database, openPglite, openPostgres } from "./database";
import { headerValue, sendEmpty, sendJson, withCors } from "./http";
import { Outbox, type OutboxMail } from "./outbox";
import { loadCatalog, RestService } from "./rest-service";
import { prepareSchema } from "./schema";
import { type BackendOptions, type BackendSettings, resolveSettings } from "./settings";

export type { OutboxMail } from "./outbox";
export type { BackendOptions, RateLimitOptions } from "./settings";

export interface BackendHandle {
  /** The address it listens on, without a trailing slash. */
  url: string;
  publishableKey: string;
  /** The e-mails it would have sent, oldest first. */
  outbox(): OutboxMail[];
  close(): Promise<void>;
}

const SECRET_FILE = "jwt-secret";
const LOCK_FILE = "backend.pid";

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return typeof error === "object" && error !== null && "code" in error && error.code === "EPERM";
  }
}

/** Claims the data folder for this process: two backends on one embedded database would corrupt it. */
async function lockDataDir(dataDir: string): Promise<() => Promise<void>> {
  const path = join(dataDir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const file = await open(path, "wx");
      await file.writeFile(String(process.pid));
      await file.close();
      return () => rm(path, { force: true });
    } catch (error) {
      if (!(typeof error === "object" && error !== null && "code" in error && error.code === "EEXIST"))
        throw error;
      const holder = Number((await readFile(path, "utf8").catch(() => "")).trim());
      if (Number.isInteger(holder) && holder > 0 && isRunning(holder)) {
        throw new Error(`another local backend (process ${holder}) is using ${dataDir}`);
      }
      await rm(path, { force: true });
    }
  }
  throw new Error(`could not lock ${dataDir}`);
}

/** The given secret, else the one kept in the data folder, else a new one (kept there when there is one). */
async function jwtSecret(given: string | undefined, dataDir: string | undefined): Promise<string> {
  if (given !== undefined) {
    if (given.length < 32) throw new Error("jwtSecret must be at least 32 characters long");
    return given;
  }
  const path = dataDir === undefined ? undefined : join(dataDir, SECRET_FILE);
  if (path) {
    const kept = (await readFile(path, "utf8").catch(() => "")).trim();
    if (kept.length >= 32) return kept;
  }
  const secret = randomBytes(32).toString("hex");
  if (path) await writeFile(path, `${secret}\n`, { mode: 0o600 });
  return secret;
}

function isLoopback(address: string | undefined): boolean {
  return address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1";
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

async function openDatabase(settings: BackendSettings): Promise<Database> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl);
  return openPglite(settings.dataDir === undefined ? undefined : join(settings.dataDir, "pglite"));
}

export async function startBackend(options: BackendOptions = {}): Promise<BackendHandle> {
  const settings = resolveSettings(options);
  let unlock: () => Promise<void> = async () => undefined;
  if (settings.dataDir !== undefined) {
    await mkdir(settings.dataDir, { recursive: true });
    unlock = await lockDataDir(settings.dataDir);
  }
  let db: Database | undefined;
  try {
    const secret = await jwtSecret(options.jwtSecret, settings.dataDir);
    db = await openDatabase(settings);
    await prepareSchema(db);
    const catalog = await loadCatalog(db);
    const outbox = new Outbox((mail) => settings.log(`✉ ${mail.to}: ${mail.subject}\n  ${mail.link}`));
    let url = "";
    const publicUrl = () => settings.publicUrl?.replace(/\/+$/, "") ?? url;
    const auth = new AuthService(db, settings, secret, outbox, publicUrl);
    const rest = new RestService(db, settings, secret, catalog);

    const route = async (req: IncomingMessage, res: ServerResponse) => {
      withCors(res);
      const method = req.method ?? "GET";
      if (method === "OPTIONS") return sendEmpty(res, 204);
      const requestUrl = new URL(req.url ?? "/", "http://backend.invalid");
      const path = requestUrl.pathname;
      if (path === "/health" && method === "GET") return sendJson(res, 200, { status: "ok" });
      if (path === "/outbox" && method === "GET") {
        // Reset links are keys to accounts: only this machine may read them.
        if (!isLoopback(req.socket.remoteAddress))
          return sendJson(res, 403, { message: "Outbox is local only" });
        const to = requestUrl.searchParams.get("to")?.toLowerCase();
        return sendJson(
          res,
          200,
          outbox.list().filter((mail) => to === undefined || mail.to === to),
        );
      }
      const service = path.startsWith("/auth/v1/")
        ? "auth"
        : path.startsWith("/rest/v1/")
          ? "rest"
          : undefined;
      if (!service)
        return sendJson(res, 404, { message: `The local backend does not serve ${method} ${path}` });
      const subPath = path.slice(service === "auth" ? "/auth/v1".length : "/rest/v1".length);
      // E-mail links are opened by a browser, which sends no key.
      const keyless = service === "auth" && subPath === "/verify" && method === "GET";
      if (!keyless) {
        const key = headerValue(req, "apikey");
        if (key === undefined || key === "") return sendApiKeyError(res, true);
        if (key !== settings.publishableKey) return sendApiKeyError(res, false);
      }
      if (service === "auth") return auth.handle(req, res, subPath, requestUrl);
      return rest.handle(req, res, subPath, requestUrl);
    };

    const server = createServer((req, res) => {
      route(req, res).catch((error: unknown) => {
        settings.log(
          `request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
        sendJson(res, 500, { code: "internal_error", message: "The local backend failed on this request" });
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(settings.port, settings.host, () => {
        server.off("error", reject);
        resolve();
      });
    });
    const address = server.address();
    if (address === null || typeof address === "string") throw new Error("the server has no network address");
    const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
    url = `http://${host}:${address.port}`;
    const opened = db;
    let closing: Promise<void> | undefined;
    return {
      url,
      publishableKey: settings.publishableKey,
      outbox: () => outbox.list(),
      close() {
        closing ??= (async () => {
          await new Promise<void>((resolve) => {
            server.close(() => resolve());
            server.closeAllConnections();
          });
          await opened.close();
          await unlock();
        })();
        return closing;
      },
    };
  } catch (error) {
    await db?.close().catch(() => undefined);
    await unlock();
    throw error;
  }
}
