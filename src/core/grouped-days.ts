// A long record of days (`done`, `bonus`, `moods` after years of play) held as groups of days that its
// copies share. A rule copies a record before it changes it, and a plain copy of years of days was what
// a tap cost on an old save. A copy of grouped days shares every group with its source, and copies a
// group only when it first writes into it, so a tap copies a list of groups and the group holding
// today.
//
// To every reader it is the plain record it stands for: its members, their order, `in`, Object.keys
// and JSON.stringify read the same, so no rule, screen or writer needs to know. It holds its members in
// groups only while their keys ascend (days written one after another) and none is of digits only, as a
// list index is, which Object.keys would list first. A write that breaks that order makes it a plain
// record inside.

import { listDays } from "./grouped-view";
import { copyRecord, type JsonRecord } from "./json";

/** Members of one group; a tap copies the group holding today, so it stays small. */
export const DAYS_PER_GROUP = 64;

/** Records shorter than this are copied plainly: the copy costs little, and the groups would cost more. */
export const GROUPED_FROM = 4 * DAYS_PER_GROUP;

/** Marks a key the record does not hold, where `undefined` may be a value it holds. */
const MISSING: unique symbol = Symbol("missing");

/**
 * True for a key of digits only. Object.keys lists those that are list indexes first; any such key
 * keeps a record plain, which is always right. A loop, as a pattern costs more on years of days.
 */
function isDigits(key: string): boolean {
  if (key.length === 0) return false;
  for (let i = 0; i < key.length; i += 1) {
    const code = key.charCodeAt(i);
    if (code < 48 || code > 57) return false;
  }
  return true;
}

function canGroup(keys: readonly string[]): boolean {
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i] ?? "";
    if (isDigits(key) || (i > 0 && key <= (keys[i - 1] ?? ""))) return false;
  }
  return true;
}

/** What a grouped record holds. Its groups are shared with its copies until one writes into them. */
class DayGroups {
  /** Runs of the members in key order; each group's keys, and all of them, ascend. */
  private groups: Map<string, unknown>[];
  /** Which groups this record may change in place: those it copied itself. */
  private own: boolean[];
  /** The record's keys, listed when asked for and kept until a key comes or goes. */
  private listed: readonly string[] | undefined;
  /** The group last read: reads of a record walk its days in order, or near one day. */
  private near = 0;
  /** Set once a write breaks the order: from then on the record is this plain record. */
  plain: JsonRecord | undefined;

  constructor(groups: Map<string, unknown>[], listed?: readonly string[]) {
    this.groups = groups;
    this.own = groups.map(() => false);
    this.listed = listed;
  }

  /** A record sharing every group with this one. */
  copy(): DayGroups {
    return new DayGroups(this.groups.slice(), this.listed);
  }

  /** The group that holds `key` if any member does: the last whose first key is not after it. */
  private groupOf(key: string): number {
    const { groups } = this;
    const near = groups[this.near];
    if (near?.has(key)) return this.near;
    let low = 0;
    let high = groups.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      const first: string = groups[middle]?.keys().next().value ?? "";
      if (first <= key) low = middle;
      else high = middle - 1;
    }
    this.near = low;
    return low;
  }

  read(key: string): unknown {
    const group = this.groups[this.groupOf(key)];
    return group?.has(key) ? group.get(key) : MISSING;
  }

  /** The record's keys, in Object.keys order. */
  keys(): readonly string[] {
    if (this.plain !== undefined) return Object.keys(this.plain);
    if (this.listed === undefined) {
      const keys: string[] = [];
      for (const group of this.groups) for (const key of group.keys()) keys.push(key);
      this.listed = keys;
    }
    return this.listed;
  }

  private ownGroup(index: number): Map<string, unknown> {
    const group = this.groups[index] ?? new Map<string, unknown>();
    if (this.own[index] === true) return group;
    const copy = new Map(group);
    this.groups[index] = copy;
    this.own[index] = true;
    return copy;
  }

  /** False when `key` can only be written into a plain record: it breaks the order, or is of digits only. */
  write(key: string, value: unknown): boolean {
    const index = this.groupOf(key);
    if (this.groups[index]?.has(key) === true) {
      this.ownGroup(index).set(key, value);
      return true;
    }
    const last = this.groups.length - 1;
    const lastKey = this.listed?.at(-1) ?? [...(this.groups[last]?.keys() ?? [])].at(-1);
    if (isDigits(key) || (lastKey !== undefined && key <= lastKey)) return false;
    if (last < 0 || (this.groups[last]?.size ?? 0) >= DAYS_PER_GROUP) {
      this.groups.push(new Map([[key, value]]));
      this.own.push(true);
    } else {
      this.ownGroup(last).set(key, value);
    }
    if (this.listed !== undefined) this.listed = [...this.listed, key];
    return true;
  }

  remove(key: string): void {
    const index = this.groupOf(key);
    if (this.groups[index]?.has(key) !== true) return;
    const group = this.ownGroup(index);
    group.delete(key);
    if (group.size === 0) {
      this.groups.splice(index, 1);
      this.own.splice(index, 1);
      this.near = 0;
    }
    this.listed = undefined;
  }

  /** The record's values, in the order of its keys. */
  values(): unknown[] {
    if (this.plain !== undefined) return Object.values(this.plain);
    const values: unknown[] = [];
    for (const group of this.groups) for (const value of group.values()) values.push(value);
    return values;
  }

  /** The plain record it stands for, in its key order. */
  toPlain(): JsonRecord {
    const record: JsonRecord = {};
    for (const group of this.groups) for (const [key, value] of group) define(record, key, value);
    return record;
  }
}

/** A member set as a plain data field, "__proto__" included. */
function define(record: JsonRecord, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
}

/** The holder behind each grouped record's proxy, and the record's groups. */
const holders = new WeakMap<object, DayGroups>();

function groupsOf(target: object): DayGroups {
  const groups = holders.get(target);
  if (groups === undefined) throw new Error("A grouped record of days has lost its groups");
  return groups;
}

function holds(groups: DayGroups, key: string): boolean {
  return groups.plain !== undefined ? Object.hasOwn(groups.plain, key) : groups.read(key) !== MISSING;
}

function isPlainDataField(descriptor: PropertyDescriptor): boolean {
  return (
    !("get" in descriptor) &&
    !("set" in descriptor) &&
    descriptor.writable !== false &&
    descriptor.enumerable !== false &&
    descriptor.configurable !== false
  );
}

// The proxy's own target is an empty record: its prototype is what the record's prototype reads, and a
// key the record does not hold falls through to it, as on a plain record.
const handler: ProxyHandler<JsonRecord> = {
  get(target, key, receiver) {
    if (typeof key === "string") {
      const groups = groupsOf(target);
      if (groups.plain !== undefined) return Reflect.get(groups.plain, key);
      const value = groups.read(key);
      if (value !== MISSING) return value;
    }
    return Reflect.get(target, key, receiver);
  },
  set(target, key, value, receiver) {
    if (typeof key !== "string") return Reflect.set(target, key, value, receiver);
    writeDay(groupsOf(target), key, value);
    return true;
  },
  has(target, key) {
    return (typeof key === "string" && holds(groupsOf(target), key)) || Reflect.has(target, key);
  },
  deleteProperty(target, key) {
    if (typeof key !== "string") return Reflect.deleteProperty(target, key);
    const groups = groupsOf(target);
    if (groups.plain !== undefined) delete groups.plain[key];
    else groups.remove(key);
    return true;
  },
  ownKeys(target) {
    const groups = groupsOf(target);
    return groups.plain !== undefined ? Reflect.ownKeys(groups.plain) : [...groups.keys()];
  },
  getOwnPropertyDescriptor(target, key) {
    if (typeof key !== "string") return undefined;
    const groups = groupsOf(target);
    if (groups.plain !== undefined) return Reflect.getOwnPropertyDescriptor(groups.plain, key);
    const value = groups.read(key);
    return value === MISSING ? undefined : { value, writable: true, enumerable: true, configurable: true };
  },
  defineProperty(target, key, descriptor) {
    // Only what a plain record's members are: enumerable, writable data fields.
    if (typeof key !== "string" || !isPlainDataField(descriptor)) return false;
    const groups = groupsOf(target);
    if (holds(groups, key)) {
      if ("value" in descriptor) writeDay(groups, key, descriptor.value);
      return true;
    }
    // A new member must say it is one: a missing flag means false for a new field.
    const { writable, enumerable, configurable } = descriptor;
    if (writable !== true || enumerable !== true || configurable !== true) return false;
    writeDay(groups, key, descriptor.value);
    return true;
  },
  // Kept open: a frozen record could not keep reading as its groups.
  preventExtensions: () => false,
  setPrototypeOf: () => false,
};

function writeDay(groups: DayGroups, key: string, value: unknown): void {
  if (groups.plain === undefined && groups.write(key, value)) return;
  groups.plain ??= groups.toPlain();
  define(groups.plain, key, value);
}

function grouped(groups: DayGroups): JsonRecord {
  const target: JsonRecord = {};
  holders.set(target, groups);
  const record = new Proxy(target, handler);
  holders.set(record, groups);
  listDays(record, groups);
  return record;
}

/** The groups of a plain record with `keys` (its own, in order), or undefined when it cannot be grouped. */
export function groupDays(record: JsonRecord, keys: readonly string[]): DayGroups | undefined {
  if (keys.length < GROUPED_FROM || !canGroup(keys)) return undefined;
  const groups: Map<string, unknown>[] = [];
  for (let first = 0; first < keys.length; first += DAYS_PER_GROUP) {
    const group = new Map<string, unknown>();
    const end = Math.min(keys.length, first + DAYS_PER_GROUP);
    for (let i = first; i < end; i += 1) {
      const key = keys[i] ?? "";
      group.set(key, record[key]);
    }
    groups.push(group);
  }
  return new DayGroups(groups, keys);
}

export type { DayGroups };

/**
 * A one-level copy of a record of days with `keys` (its own, in order). A long one comes back grouped,
 * sharing its groups with `record` when that is grouped, or with `groups` made of it beforehand.
 */
export function copyDays(record: JsonRecord, keys: readonly string[], groups?: DayGroups): JsonRecord {
  const held = holders.get(record);
  if (held !== undefined && held.plain === undefined) return grouped(held.copy());
  const made = held === undefined ? (groups ?? groupDays(record, keys)) : undefined;
  return made === undefined ? copyRecord(record, keys) : grouped(made.copy());
}

/** True for a record that holds its days in groups. */
export function isGrouped(record: object): boolean {
  return holders.has(record);
}
