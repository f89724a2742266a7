// A JSON text of a value that does not depend on the order of its members.

import { isRecord } from "../../core";

// Names that JavaScript objects always list first, in numeric order.
const INDEX_NAME = /^(?:0|[1-9]\d*)$/;

function writeScalar(value: unknown): string {
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "null";
  if (typeof value === "boolean") return value ? "true" : "false";
  return "null";
}

/** The canonical text written piece by piece; right for every value, slower to compare. */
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
  const names = Object.keys(value).sort();
  let text = "{";
  let first = true;
  for (const name of names) {
    const member = value[name];
    if (member === undefined) continue;
    if (!first) text += ",";
    first = false;
    text += `${JSON.stringify(name)}:${write(member)}`;
  }
  return `${text}}`;
}

/** What a copy found: a record member named like a list index, whose place insertion cannot set. */
interface CopyNotes {
  indexName: boolean;
}

/**
 * A copy with every record's members inserted in sorted order and every value
 * that JSON cannot hold turned into null; absent members are left out, absent
 * list elements kept for JSON to write as null.
 */
function sortedCopy(item: unknown, notes: CopyNotes): unknown {
  if (typeof item !== "object" || item === null) {
    const json = typeof item === "string" || typeof item === "number" || typeof item === "boolean";
    return json || item === undefined ? item : null;
  }
  if (Array.isArray(item)) {
    const list: unknown[] = new Array(item.length);
    for (let i = 0; i < item.length; i += 1) list[i] = sortedCopy(item[i], notes);
    return list;
  }
  if (!isRecord(item)) return null;
  const names = Object.keys(item).sort();
  const record: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i += 1) {
    const name = names[i] ?? "";
    const code = name.charCodeAt(0);
    if (code >= 48 && code <= 57 && INDEX_NAME.test(name)) notes.indexName = true;
    const member = item[name];
    if (member === undefined) continue;
    if (name === "__proto__") {
      Object.defineProperty(record, name, {
        value: sortedCopy(member, notes),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      record[name] = sortedCopy(member, notes);
    }
  }
  return record;
}

/**
 * The value as JSON without white space, record members sorted by their names'
 * UTF-16 code units. Absent members are left out, while members holding null
 * stay; absent list elements, non-finite numbers and anything that is not JSON
 * are written as null. Only for comparing values within one run.
 */
export function canonicalJson(value: unknown): string {
  // The native writer gives one flat text, which compares far faster than the
  // long chain of pieces that writing by hand builds up on a large save.
  const notes: CopyNotes = { indexName: false };
  const sorted = sortedCopy(value, notes);
  if (notes.indexName) return write(value);
  return JSON.stringify(sorted) ?? "null";
}
