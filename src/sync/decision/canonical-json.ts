// A JSON text of a value that does not depend on the order of its members.

import { isRecord } from "../../core";

function writeScalar(value: unknown): string {
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "number") return Number.isFinite(value) ? JSON.stringify(value) : "null";
  if (typeof value === "boolean") return value ? "true" : "false";
  return "null";
}

function write(value: unknown): string {
  if (typeof value !== "object" || value === null) return writeScalar(value);
  if (Array.isArray(value)) {
    let text = "[";
    for (let i = 0; i < value.length; i += 1) {
      if (i > 0) text += ",";
      text += write(value[i]);
    }
    return `${text}]`;
  }
  if (!isRecord(value)) return "null";
  // Object.keys lists own enumerable names only, so a "__proto__" member is data like any other.
  const record = value;
  const names = Object.keys(record).sort();
  let text = "{";
  let first = true;
  for (const name of names) {
    const member = record[name];
    if (member === undefined) continue;
    if (!first) text += ",";
    first = false;
    text += `${JSON.stringify(name)}:${write(member)}`;
  }
  return `${text}}`;
}

/**
 * The value as JSON without white space, record members sorted by their names'
 * UTF-16 code units. Absent members are left out, while members holding null
 * stay; absent list elements, non-finite numbers and anything that is not JSON
 * are written as null. Only for comparing values within one run.
 */
export function canonicalJson(value: unknown): string {
  return write(value);
}
