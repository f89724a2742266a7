// SQL for a REST plan. Identifiers come only from the catalogue of served
// tables and are quoted; every value, filter or body, is a parameter. The
// answer is built as JSON by the database itself, as the hosted interface does.

import type { Filter, Plan } from "./rest-request";

export interface Statement {
  sql: string;
  params: unknown[];
  /** Whether the statement answers {row_count, body}; a minimal write answers nothing. */
  answers: boolean;
}

export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function where(filters: readonly Filter[], firstParam: number): string {
  if (filters.length === 0) return "";
  const terms = filters.map((filter, i) => `_target.${quoteIdent(filter.column)} = $${firstParam + i}`);
  return ` where ${terms.join(" and ")}`;
}

function aggregate(single: boolean): string {
  return single
    ? "coalesce((json_agg(_row) -> 0)::text, 'null')"
    : "coalesce(json_agg(_row), '[]'::json)::text";
}

function targetColumns(columns: readonly string[]): string {
  return columns.map((column) => `_target.${quoteIdent(column)}`).join(", ");
}

export function buildStatement(plan: Plan): Statement {
  const table = `"public".${quoteIdent(plan.table)}`;
  const filterValues = plan.filters.map((filter) => filter.value);
  if (plan.kind === "read") {
    return {
      sql: `select count(*)::int as row_count, ${aggregate(plan.single)} as body
              from (select ${targetColumns(plan.returned)} from ${table} as _target${where(plan.filters, 1)}) as _row`,
      params: filterValues,
      answers: true,
    };
  }
  let write: string;
  let params: unknown[];
  if (plan.kind === "insert") {
    const names = plan.columns.map(quoteIdent).join(", ");
    const source = plan.many ? "json_populate_recordset" : "json_populate_record";
    // With no columns named, every element of a list becomes a row of defaults
    // (none for an empty list), and a lone object one such row.
    if (plan.columns.length > 0) {
      write = `insert into ${table} as _target (${names}) select ${names} from ${source}(null::${table}, $1::json)`;
      params = [plan.body];
    } else if (plan.many) {
      write = `insert into ${table} as _target select from ${source}(null::${table}, $1::json)`;
      params = [plan.body];
    } else {
      write = `insert into ${table} as _target default values`;
      params = [];
    }
  } else if (plan.kind === "update") {
    const set = plan.columns
      .map((column) => `${quoteIdent(column)} = _body.${quoteIdent(column)}`)
      .join(", ");
    write = `update ${table} as _target set ${set}
               from json_populate_record(null::${table}, $1::json) as _body${where(plan.filters, 2)}`;
    params = [plan.body, ...filterValues];
  } else {
    write = `delete from ${table} as _target${where(plan.filters, 1)}`;
    params = filterValues;
  }
  if (plan.returned.length === 0) return { sql: write, params, answers: false };
  return {
    sql: `with _written as (${write} returning ${targetColumns(plan.returned)})
          select count(*)::int as row_count, ${aggregate(plan.single)} as body from _written as _row`,
    params,
    answers: true,
  };
}
