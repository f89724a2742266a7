// Reading terms for untrusted stored values. Every repair reads stored JSON
// through these so that "what counts as a number" is decided in one place.

export type JsonRecord = Record<string, unknown>;

/** A JSON object that is not a list; null is not a record. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The numeric reading of a stored value: numbers give themselves, decimal
 * texts their value (blank text gives 0), booleans 1/0, null 0; anything
 * else gives undefined ("not a number").
 */
export function numericReading(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (value === null) return 0;
  if (typeof value === "string") {
    const text = value.trim();
    if (text === "") return 0;
    return DECIMAL.test(text) ? Number(text) : undefined;
  }
  return undefined;
}

/** The numeric reading when it is a finite number, else undefined. */
export function finiteReading(value: unknown): number | undefined {
  const n = numericReading(value);
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/** True when the value's numeric reading is a number and not an infinity (nor NaN). */
export function readsAsFinite(value: unknown): boolean {
  return finiteReading(value) !== undefined;
}

/** Truthiness as stored JSON sees it: lists and records are true, like non-empty texts and non-zero numbers. */
export function isTruthy(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return false;
  if (typeof value === "number") return value !== 0 && !Number.isNaN(value);
  if (typeof value === "string") return value !== "";
  return true;
}

/** A number without a fractional part; a text never counts. */
export function isInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** The value when it is a list, else a new empty list. */
export function listOr(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The value when it is a record, else a new empty record. */
export function recordOr(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** The record's own field `key`; never a value inherited from Object.prototype. */
export function ownField(record: JsonRecord, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * Defines every own field of `source` on `target`, keeping `target`'s order for
 * keys it already has. Keys such as "__proto__" become plain data fields:
 * assignment or Object.assign would run the prototype setter instead.
 */
export function overlayFields(target: JsonRecord, source: JsonRecord): void {
  for (const key of Object.keys(source)) {
    Object.defineProperty(target, key, {
      value: source[key],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
}

/**
 * A one-level copy of a record in its key order; its values are shared and a
 * "__proto__" key stays a plain data field. `keys` are the record's own keys as
 * Object.keys lists them, for a caller that knows them already. An indexed
 * loop: about a third faster than spreading a record of years of days.
 */
export function copyRecord<T extends JsonRecord>(
  record: T,
  keys: readonly string[] = Object.keys(record),
): T {
  const copy: JsonRecord = {};
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i] ?? "";
    if (key === "__proto__") {
      Object.defineProperty(copy, key, {
        value: record[key],
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      copy[key] = record[key];
    }
  }
  // The copy has exactly the keys and values of `record`, so it keeps its type.
  return copy as T;
}

/** Thrown by a copy given a depth limit when the tree nests deeper than that. */
export class TooDeepError extends Error {
  constructor() {
    super("too-deep");
  }
}

function copyTree(value: unknown, depth: number, limit: number): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (depth > limit) throw new TooDeepError();
  const inner = depth + 1;
  // Primitives are tested inline rather than through a call per element: a
  // five-year save holds tens of thousands of them.
  if (Array.isArray(value)) {
    const list: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      list[i] = typeof item === "object" && item !== null ? copyTree(item, inner, limit) : item;
    }
    return list;
  }
  if (!isRecord(value)) return value;
  const record: JsonRecord = {};
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i] ?? "";
    const item = value[key];
    const field = typeof item === "object" && item !== null ? copyTree(item, inner, limit) : item;
    if (key === "__proto__") {
      Object.defineProperty(record, key, {
        value: field,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      record[key] = field;
    }
  }
  return record;
}

/**
 * A deep copy of a JSON tree (records, lists, texts, numbers, booleans, null);
 * a "__proto__" key stays a plain data field. About twice as fast as
 * structuredClone on a large save.
 */
export function deepCopy<T>(value: T, maxDepth: number = Number.POSITIVE_INFINITY): T {
  // The copy has exactly the shape of `value`, so it keeps its type.
  return copyTree(value, 1, maxDepth) as T;
}

/**
 * How deeply a stored record may nest. A save is a handful of levels deep; a tree far deeper parses,
 * yet would fail a later copy, write or export once wrapped in a save, whose depth the stack decides.
 */
export const MAX_JSON_DEPTH = 100;

/**
 * True when no list or record in `value` lies more than `limit` levels deep. The walk recurses (about
 * three times faster than a stack of its own on years of play) but never past `limit`, so a tree of
 * any depth is measured safely.
 */
export function withinJsonDepth(value: unknown, limit: number = MAX_JSON_DEPTH): boolean {
  return typeof value !== "object" || value === null || nodeWithin(value, 1, limit);
}

function nodeWithin(node: object, depth: number, limit: number): boolean {
  if (depth > limit) return false;
  const inner = depth + 1;
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i += 1) {
      const item: unknown = node[i];
      if (typeof item === "object" && item !== null && !nodeWithin(item, inner, limit)) return false;
    }
    return true;
  }
  // A parsed tree's records have only their own members, so `for…in` lists exactly them.
  const record = node as Record<string, unknown>;
  for (const key in record) {
    const item = record[key];
    if (typeof item === "object" && item !== null && !nodeWithin(item, inner, limit)) return false;
  }
  return true;
}
