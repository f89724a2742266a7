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

/** A deep copy of a JSON tree; keys like "__proto__" stay plain data. */
export function deepCopy<T>(value: T): T {
  return structuredClone(value);
}
