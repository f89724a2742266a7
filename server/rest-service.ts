// The REST interface under /rest/v1 for the save tables. Every request runs
// in one transaction as the role its token gives (authenticated with the
// token's claims, or anon), so the database's row rules decide what it
// reaches; this code never filters rows itself.

import type { IncomingMessage, ServerResponse } from "node:http";
import { type TokenKeys, verifyAccessToken } from "./access-tokens";
import { type Database, databaseFailure, type Queryable } from "./database";
import { bearerToken, headerValue, readBody, sendEmpty, sendJson, sendText } from "./http";
import { MAX_JSON_DEPTH, nestsDeeperThan } from "./json-limits";
import type { Claims } from "./jwt";
import { fromDatabase, RestError } from "./rest-errors";
import { type Catalog, planRequest, SERVED_TABLES } from "./rest-request";
import { buildStatement } from "./rest-sql";
import type { BackendSettings } from "./settings";

// The only roles a request may run as; never taken from the request as text.
type RequestRole = "anon" | "authenticated";

/**
 * `session` is set for token callers only; its absence is what lets an anonymous request skip the
 * session check.
 */
interface Caller {
  role: RequestRole;
  claims: Claims;
  /** The session the token belongs to; it must still be open when the request runs. */
  session?: { userId: string; sessionId: string };
}

/**
 * Applied inside the request's transaction, so it bounds the planned statement but not the session
 * check that runs before it. Postgres reports a statement stopped this way under class 57, which
 * statusForSqlState maps to 500.
 */
const STATEMENT_TIMEOUT = "8s";

/**
 * Reads the columns from the database itself, so the schema must be in place first, and a column
 * added later stays unknown until the catalogue is loaded again.
 */
export async function loadCatalog(db: Database): Promise<Catalog> {
  const rows = await db.transaction((tx) =>
    tx.query(
      `select c.relname as table_name, a.attname as column_name
         from pg_attribute a
         join pg_class c on c.oid = a.attrelid
         join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relname in ($1, $2) and a.attnum > 0 and not a.attisdropped
        order by c.relname, a.attnum`,
      [...SERVED_TABLES],
    ),
  );
  const catalog = new Map<string, string[]>();
  for (const row of rows) {
    const table = String(row.table_name);
    catalog.set(table, [...(catalog.get(table) ?? []), String(row.column_name)]);
  }
  // A missing table fails the load here instead of turning into a 404 on requests for it.
  for (const table of SERVED_TABLES) {
    if (!catalog.has(table)) throw new Error(`the schema has no table public.${table}`);
  }
  return catalog;
}

/**
 * A malformed escape such as %zz makes decodeURIComponent throw; the undefined returned instead is
 * answered as a 404.
 */
function decodedName(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The message also goes between double quotes in the header, so it must not contain a double quote
 * or a line break.
 */
function unauthorized(code: string, message: string): RestError {
  return new RestError(401, code, message, null, null, {
    "WWW-Authenticate": `Bearer error="invalid_token", error_description="${message}"`,
  });
}

/**
 * Keeps no state of its own between requests: caller, body and plan are local to one call of
 * `answer`, so requests can overlap.
 */
export class RestService {
  constructor(
    private readonly db: Database,
    private readonly settings: BackendSettings,
    private readonly keys: TokenKeys,
    private readonly catalog: Catalog,
  ) {}

  async handle(req: IncomingMessage, res: ServerResponse, route: string, url: URL): Promise<void> {
    try {
      await this.answer(req, res, route, url);
    } catch (error) {
      // The RestErrors raised in `answer` come before it sends anything, so the response is still
      // unused here. Other errors go on to whoever called `handle`.
      if (error instanceof RestError) return sendJson(res, error.status, error.json(), error.headers);
      throw error;
    }
  }

  /** Who the request runs as: no token (or the publishable key) is anon; a token must be ours and current. */
  private caller(req: IncomingMessage): Caller {
    const token = bearerToken(req);
    if (!token || token === this.settings.publishableKey) return { role: "anon", claims: { role: "anon" } };
    const check = verifyAccessToken(this.keys, token);
    // A token that fails the check ends in a 401; it does not fall back to anon, which could look
    // to a client like an empty result.
    if (!check.ok) {
      throw unauthorized(
        check.reason === "expired" || check.reason === "claims" ? "PGRST303" : "PGRST301",
        check.message,
      );
    }
    return {
      role: "authenticated",
      claims: check.claims,
      session: { userId: check.userId, sessionId: check.sessionId },
    };
  }

  /** Refuses a token whose session has ended (signed out, password changed, refresh token stolen). */
  private async requireOpenSession(tx: Queryable, caller: Caller): Promise<void> {
    if (!caller.session) return;
    // Must run before the role is switched: afterwards this query would have only the caller's
    // rights on auth.sessions.
    const [found] = await tx.query(
      "select exists (select 1 from auth.sessions where id = $1 and user_id = $2) as open",
      [caller.session.sessionId, caller.session.userId],
    );
    if (found?.open !== true) throw unauthorized("PGRST303", "JWT session has ended");
  }

  /**
   * Checks the type before reading, the size while reading and the nesting before planRequest
   * parses the text, so a body that is too deep does not reach JSON.parse or the database.
   */
  private async readJson(req: IncomingMessage): Promise<string> {
    const type = headerValue(req, "content-type") ?? "";
    if (!/^application\/json\b/i.test(type)) {
      throw new RestError(415, "PGRST102", `Content-Type not acceptable: ${type || "none"}`);
    }
    const read = await readBody(req, this.settings.maxBodyBytes);
    if (!read.ok && read.reason === "too-large") {
      throw new RestError(
        413,
        "PGRST413",
        "Request body too large",
        `At most ${this.settings.maxBodyBytes} bytes`,
      );
    }
    if (!read.ok) throw new RestError(400, "PGRST102", "Request body is not valid UTF-8");
    if (nestsDeeperThan(read.text, MAX_JSON_DEPTH)) {
      throw new RestError(400, "PGRST102", "JSON nested too deeply", `At most ${MAX_JSON_DEPTH} levels`);
    }
    return read.text;
  }

  /**
   * The token is checked before the body is read, and the plan is made before a transaction opens,
   * so a refused token or a malformed request costs no database work here.
   */
  private async answer(req: IncomingMessage, res: ServerResponse, route: string, url: URL): Promise<void> {
    const method = req.method ?? "GET";
    // Leading slashes go before decoding, so an encoded slash, as in a%2Fb, survives to the next
    // check and is refused there.
    const table = decodedName(route.replace(/^\/+/, ""));
    if (table === undefined || table === "" || table.includes("/")) {
      throw new RestError(404, "PGRST125", `The local backend does not serve ${method} /rest/v1${route}`);
    }
    for (const header of ["accept-profile", "content-profile"]) {
      const profile = headerValue(req, header);
      if (profile !== undefined && profile !== "public") {
        throw new RestError(406, "PGRST106", "The schema must be one of the following: public");
      }
    }
    const caller = this.caller(req);
    let body: string | undefined;
    // For other methods the body stays undefined and is not read, even when a DELETE carries one.
    if (method === "POST" || method === "PATCH") body = await this.readJson(req);
    const plan = planRequest(this.catalog, {
      method,
      table,
      params: url.searchParams,
      accept: headerValue(req, "accept"),
      prefer: headerValue(req, "prefer"),
      body,
    });
    const statement = buildStatement(plan);
    // Decides how a lack of privilege (42501) is answered: 403 for a signed-in caller, 401 for
    // anon.
    const signedIn = caller.role === "authenticated";
    let result: { count: number; body: string } | undefined;
    try {
      result = await this.db.transaction(async (tx) => {
        await this.requireOpenSession(tx, caller);
        // The third argument, true, limits each setting to this transaction, so the role and
        // claims do not stay on the connection for the next request. This has to precede the
        // planned statement, whose row rules depend on the role.
        await tx.query(
          `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                  set_config('request.method', $3, true), set_config('request.path', $4, true),
                  set_config('statement_timeout', $5, true), set_config('timezone', 'UTC', true)`,
          [caller.role, JSON.stringify(caller.claims), method, url.pathname, STATEMENT_TIMEOUT],
        );
        const rows = await tx.query(statement.sql, statement.params);
        // A minimal write reports no count, so a request for a single object is not checked
        // against the number of rows it changed.
        if (!statement.answers) return undefined;
        const count = Number(rows[0]?.row_count ?? 0);
        // A single object was asked for: anything else undoes the request.
        if (plan.single && count !== 1) {
          throw new RestError(
            406,
            "PGRST116",
            "JSON object requested, multiple (or no) rows returned",
            `The result contains ${count} rows`,
          );
        }
        return { count, body: String(rows[0]?.body ?? "[]") };
      });
    } catch (error) {
      // Errors thrown inside the transaction, such as an ended session or a wrong row count,
      // already have their status and must not be mapped again.
      if (error instanceof RestError) throw error;
      const failure = databaseFailure(error);
      if (failure) throw fromDatabase(failure, signedIn);
      throw error;
    }
    const status = method === "POST" ? 201 : 200;
    if (!result)
      return method === "POST" ? sendEmpty(res, 201, { "Content-Range": "*/*" }) : sendEmpty(res, 204);
    const range = result.count > 0 && method === "GET" ? `0-${result.count - 1}/*` : "*/*";
    const type = plan.single
      ? "application/vnd.pgrst.object+json; charset=utf-8"
      : "application/json; charset=utf-8";
    sendText(res, status, result.body, type, { "Content-Range": range });
  }
}
