// Reads a REST request into a plan: which table, which columns, which
// equality filters, what body. Only names of the served tables and their
// columns get through; every filter value stays a value.

import { isRecord } from "./records";
import { parseError, RestError } from "./rest-errors";

/** The tables the REST interface serves, each with its columns in table order. */
export type Catalog = ReadonlyMap<string, readonly string[]>;

/**
 * loadCatalog passes these names as $1 and $2 of its query, so a third name here needs a third
 * placeholder there.
 */
export const SERVED_TABLES = ["player_saves", "player_save_history"] as const;

/**
 * One equality test. The column has been checked against the catalogue; the value is the raw text
 * after "eq.", which buildStatement passes as a parameter.
 */
export interface Filter {
  column: string;
  value: string;
}

/**
 * An empty `returned` makes buildStatement leave out the returning clause of a write, and then no
 * row count comes back for `single` to be checked against.
 */
interface PlanBase {
  table: string;
  filters: Filter[];
  /** Columns of the answer; empty for a minimal answer. */
  returned: string[];
  /** One JSON object instead of a list: exactly one row, or an error. */
  single: boolean;
}

/**
 * The body stays JSON text here: planning parses it only to check its shape and keys, and the
 * database reads the same text again. `many` tells buildStatement whether that text is a list or
 * one object.
 */
export type Plan =
  | (PlanBase & { kind: "read" })
  | (PlanBase & { kind: "insert"; columns: string[]; body: string; many: boolean })
  | (PlanBase & { kind: "update"; columns: string[]; body: string })
  | (PlanBase & { kind: "delete" });

export interface RestInput {
  method: string;
  table: string;
  params: URLSearchParams;
  accept: string | undefined;
  prefer: string | undefined;
  body: string | undefined;
}

/**
 * Lower-case plain names only, so a cast such as a::text, an alias such as b:a or an embedded t(x)
 * does not match and is refused.
 */
const NAME = /^[a-z_][a-z0-9_]*$/;
/**
 * Without this set, limit=1 would be taken for a filter on a column called limit and answered as a
 * missing column.
 */
const UNSUPPORTED_PARAMS = new Set(["order", "limit", "offset", "on_conflict", "and", "or", "not"]);
/**
 * Used only to choose the error message: gt.5 is told that only eq works, while a bare 5 is told
 * that it could not be parsed. Neither becomes a filter.
 */
const OPERATOR =
  /^(not\.)?(neq|gt|gte|lt|lte|like|ilike|match|imatch|in|is|isdistinct|fts|plfts|phfts|wfts|cs|cd|ov|sl|sr|nxr|nxl|adj)\./;

const missingColumn = (table: string, name: string) =>
  new RestError(400, "42703", `column ${table}.${name} does not exist`);

function known(table: string, columns: readonly string[], name: string): string {
  if (!columns.includes(name)) throw missingColumn(table, name);
  return name;
}

/**
 * Keeps the order of the request, with "*" standing for the table's columns at its place in the
 * list. For a table with columns a and b, "b,*" collects b, a, b and returns b, a. An empty item,
 * as in "a,,b", is refused.
 */
function selectedColumns(table: string, columns: readonly string[], select: string | null): string[] {
  if (select === null || select === "*") return [...columns];
  const chosen: string[] = [];
  for (const item of select.split(",")) {
    const name = item.trim();
    if (name === "*") chosen.push(...columns);
    else if (NAME.test(name)) chosen.push(known(table, columns, name));
    else throw parseError(`"${name}" is not a column name; the local backend selects plain columns only`);
  }
  if (chosen.length === 0) throw parseError("select names no column");
  // A column named twice would otherwise appear twice in the SQL select list; the Set keeps its
  // first place.
  return [...new Set(chosen)];
}

function filtersOf(table: string, columns: readonly string[], params: URLSearchParams): Filter[] {
  const filters: Filter[] = [];
  // A repeated key comes up once per occurrence, so a=eq.1&a=eq.2 gives two filters, which the SQL
  // joins with "and".
  for (const [key, value] of params) {
    if (key === "select" || key === "columns") continue;
    if (UNSUPPORTED_PARAMS.has(key)) throw parseError(`"${key}" is not supported by the local backend`);
    const column = known(table, columns, key);
    // Only the first three characters are cut: eq.a.b looks for a.b, and a bare eq. looks for the
    // empty string.
    if (value.startsWith("eq.")) filters.push({ column, value: value.slice(3) });
    else if (OPERATOR.test(value)) throw parseError("the local backend supports eq filters only", value);
    else throw parseError(`failed to parse filter (${value})`);
  }
  return filters;
}

function preferences(prefer: string | undefined): Set<string> {
  return new Set((prefer ?? "").split(",").map((item) => item.trim().toLowerCase()));
}

/** Whether the answer is one object; refuses media types the backend cannot give. */
function wantsSingle(accept: string | undefined): boolean {
  if (accept === undefined || accept.trim() === "") return false;
  // Parameters after the semicolon are dropped, so "application/json;q=0.9" counts as
  // application/json and quality values do not affect the choice.
  const types = accept.split(",").map((item) => item.split(";")[0]?.trim().toLowerCase() ?? "");
  // The object type wins wherever it stands in the list, even after application/json.
  if (types.includes("application/vnd.pgrst.object+json")) return true;
  if (types.some((type) => type === "application/json" || type === "*/*" || type === "application/*"))
    return false;
  throw new RestError(406, "PGRST107", `None of these media types are available: ${accept}`);
}

function parseBody(text: string | undefined): unknown {
  if (text === undefined || text.trim() === "") throw new RestError(400, "PGRST102", "Empty or invalid json");
  try {
    return JSON.parse(text);
  } catch {
    throw new RestError(400, "PGRST102", "Empty or invalid json");
  }
}

/**
 * Returns a fresh array in key order, which lets insertColumns sort the result in place.
 */
function bodyColumns(table: string, columns: readonly string[], record: Record<string, unknown>): string[] {
  return Object.keys(record).map((key) => {
    if (!columns.includes(key)) {
      throw new RestError(
        400,
        "PGRST204",
        `Could not find the '${key}' column of '${table}' in the schema cache`,
      );
    }
    return key;
  });
}

/** The columns named by an insert's `columns` parameter ("a","b" or a,b). */
function listedColumns(table: string, columns: readonly string[], listed: string): string[] {
  return listed.split(",").map((item) => {
    const name = item.trim().replace(/^"(.*)"$/, "$1");
    if (!NAME.test(name)) throw parseError(`"${name}" is not a column name`);
    return known(table, columns, name);
  });
}

/**
 * A `columns` parameter takes precedence over the body's keys: keys outside it are then neither
 * checked nor inserted, and a listed column that a row lacks is written as null. Without it, the
 * rows must share one set of keys.
 */
function insertColumns(table: string, columns: readonly string[], body: unknown, listed: string | null) {
  const rows = Array.isArray(body) ? body : [body];
  // An empty list passes this check, then gives no columns and so an insert of no rows.
  if (!rows.every(isRecord)) throw new RestError(400, "PGRST102", "Empty or invalid json");
  if (listed !== null) return listedColumns(table, columns, listed);
  const first = rows[0] ? bodyColumns(table, columns, rows[0]) : [];
  // Sorting makes key order irrelevant: {"a":1,"b":2} and {"b":3,"a":4} both give "a,b", while a
  // row with only a gives "a" and is refused.
  const signature = [...first].sort().join(",");
  for (const row of rows) {
    if (bodyColumns(table, columns, row).sort().join(",") !== signature) {
      throw new RestError(400, "PGRST102", "All object keys must match");
    }
  }
  return first;
}

/**
 * Checks run in a fixed order: table, Accept, filters, select, then method and body. A POST with a
 * filter on an unknown column is therefore refused, although an insert's plan carries no filters.
 */
export function planRequest(catalog: Catalog, input: RestInput): Plan {
  const columns = catalog.get(input.table);
  if (!columns) {
    throw new RestError(
      404,
      "PGRST205",
      `Could not find the table 'public.${input.table}' in the schema cache`,
      null,
      null,
    );
  }
  const { table, params } = input;
  const single = wantsSingle(input.accept);
  const filters = filtersOf(table, columns, params);
  const prefer = preferences(input.prefer);
  const representation = prefer.has("return=representation");
  const chosen = selectedColumns(table, columns, params.get("select"));
  switch (input.method) {
    case "GET":
      return { kind: "read", table, filters, returned: chosen, single };
    case "POST": {
      const body = parseBody(input.body);
      const inserted = insertColumns(table, columns, body, params.get("columns"));
      return {
        kind: "insert",
        table,
        filters: [],
        returned: representation ? chosen : [],
        single,
        columns: inserted,
        body: input.body ?? "",
        many: Array.isArray(body),
      };
    }
    case "PATCH": {
      const body = parseBody(input.body);
      if (!isRecord(body)) throw new RestError(400, "PGRST102", "Empty or invalid json");
      const set = bodyColumns(table, columns, body);
      // An update without columns would give SQL with nothing after "set".
      if (set.length === 0) throw new RestError(400, "PGRST102", "Empty or invalid json");
      return {
        kind: "update",
        table,
        filters,
        returned: representation ? chosen : [],
        single,
        columns: set,
        body: input.body ?? "",
      };
    }
    // As with PATCH, no filters means no where clause, so the statement covers whatever rows the
    // database lets the role reach.
    case "DELETE":
      return { kind: "delete", table, filters, returned: representation ? chosen : [], single };
    default:
      throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${input.method}`);
  }
}
