// The texts one write stores: the whole save and, for the legacy mirror, its two halves. Each half is
// serialised once and the whole save is joined from them, so a write walks the save a single time,
// and what grows with years of play is mostly not written out again: unchanged lists keep their text,
// and a record of days (or of step-quest entries) rewrites only the members that changed.

import { groupedKeys, groupedValues, type SaveDocument } from "../core";

export interface SaveTexts {
  /** Exactly `JSON.stringify(save)`. */
  save: string;
  /** Exactly `JSON.stringify(save.game)`. */
  game: string;
  /** Exactly `JSON.stringify(save.rpg)`. */
  rpg: string;
}

/**
 * The last text written of a list that grows with play, with the list and the entries it held. The
 * reducer copies a list before it adds to it and never changes an entry, so the same list at the same
 * length is unchanged, and a list that starts with the very entries last written is that list with
 * entries added: only those are written out, and years of journal are not written out again.
 */
interface WrittenList {
  list: readonly unknown[];
  entries: readonly unknown[];
  text: string;
}

/** The lists that grow with play. */
const LARGE_LISTS: ReadonlySet<string> = new Set(["journal", "achievementLog"]);

/** The records of values by day, which gain a member a day. */
const DAY_RECORDS: ReadonlySet<string> = new Set(["done", "moods", "bonus"]);

/**
 * The maps of the step-quest state ("activity"), which gain a member a day too. Their rules replace or
 * delete a member and never change one, as the reducer's copy of them relies on, so a member that is
 * the same record as last written is written the same.
 */
const ACTIVITY_MAPS: ReadonlySet<string> = new Set(["days", "weeklyGoals", "claims", "hidden"]);

function startsWith(list: readonly unknown[], entries: readonly unknown[]): boolean {
  if (list.length < entries.length) return false;
  for (let i = 0; i < entries.length; i += 1) if (list[i] !== entries[i]) return false;
  return true;
}

function listText(writtenLists: Map<string, WrittenList>, name: string, value: unknown): string | undefined {
  if (!Array.isArray(value)) {
    writtenLists.delete(name);
    return JSON.stringify(value);
  }
  const last = writtenLists.get(name);
  if (last?.list === value && value.length === last.entries.length) return last.text;
  let text: string;
  if (last !== undefined && startsWith(value, last.entries)) {
    if (value.length === last.entries.length) return last.text;
    // The added entries, written as they would be inside the whole list.
    const added = JSON.stringify(value.slice(last.entries.length)).slice(1, -1);
    text = last.entries.length === 0 ? `[${added}]` : `${last.text.slice(0, -1)},${added}]`;
  } else {
    text = JSON.stringify(value);
  }
  writtenLists.set(name, { list: value, entries: value.slice(), text });
  return text;
}

/** Days written together: a tap rewrites the group holding today rather than every day. */
const DAYS_PER_GROUP = 64;

/** What a member of a day record was when written: a list's length, or one of these. */
const VALUE_OF_ITS_OWN = -1;
const RECORD_OR_OTHER = -2;

/** What the last write of one day record held, member by member, and the text it wrote. */
interface WrittenDays {
  keys: readonly string[];
  values: readonly unknown[];
  /** Each member's kind when written: a list's length, `VALUE_OF_ITS_OWN` or `RECORD_OR_OTHER`. */
  kinds: readonly number[];
  /** The members of each group of `DAYS_PER_GROUP`, written and joined by commas ("" when none is written). */
  groups: readonly string[];
  text: string;
}

/** With `replaced`, a member that is a record is only ever replaced, so it holds as a value of its own. */
function kindOf(value: unknown, replaced: boolean): number {
  if (Array.isArray(value)) return value.length;
  return value !== null && typeof value === "object" && !replaced ? RECORD_OR_OTHER : VALUE_OF_ITS_OWN;
}

/**
 * A group's members, joined into one piece: a group is kept for later writes, and one built up a
 * member at a time would be copied piece by piece again in every write that holds it.
 */
function groupText(keys: readonly string[], values: readonly unknown[], first: number, end: number): string {
  const members: string[] = [];
  for (let i = first; i < end; i += 1) {
    // JSON.stringify leaves out a member whose value it cannot write (undefined, a function).
    const member = JSON.stringify(values[i]);
    if (member !== undefined) members.push(`${JSON.stringify(keys[i])}:${member}`);
  }
  return members.join(",");
}

/**
 * `JSON.stringify` of a record of days. A member still holds from the last write of the same
 * record when it has the same key and the same value: a value of its own (a text, a number, a
 * flag), or the same list at the same length (a day's list is copied before it changes and
 * otherwise only grows, as the day counters rely on too). A member of any other kind never holds,
 * unless the record's members are `replaced`, never changed: then the same record holds too.
 * A group of days whose members all hold keeps its text, so a tap writes out today's group rather
 * than years of days. The text is joined without being copied: it is copied once, when stored.
 */
function dayRecordText(
  writtenDays: Map<string, WrittenDays>,
  name: string,
  record: unknown,
  replaced = false,
): string | undefined {
  if (typeof record !== "object" || record === null || Array.isArray(record)) {
    writtenDays.delete(name);
    return JSON.stringify(record);
  }
  const days = record as Record<string, unknown>;
  // Grouped days list their keys and members without a look up of each.
  const keys = groupedKeys(days) ?? Object.keys(days);
  const members = groupedValues(days);
  const last = writtenDays.get(name);
  const lastCount = last?.keys.length ?? 0;
  // Starting from what was written: on years of days nearly every member is the one written last time.
  const values = last === undefined ? [] : last.values.slice(0, keys.length);
  const kinds = last === undefined ? [] : last.kinds.slice(0, keys.length);
  const staleGroups: boolean[] = [];
  let allHold = last !== undefined && keys.length === lastCount;
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i] ?? "";
    const value = members === undefined ? days[key] : members[i];
    const kind = kinds[i];
    if (
      key === last?.keys[i] &&
      value === values[i] &&
      (kind === VALUE_OF_ITS_OWN || (kind !== undefined && kind >= 0 && (value as unknown[]).length === kind))
    ) {
      continue;
    }
    values[i] = value;
    kinds[i] = kindOf(value, replaced);
    staleGroups[Math.floor(i / DAYS_PER_GROUP)] = true;
    allHold = false;
  }
  if (allHold && last !== undefined) return last.text;
  const groups: string[] = [];
  let text = "{";
  for (let first = 0; first < keys.length; first += DAYS_PER_GROUP) {
    const index = first / DAYS_PER_GROUP;
    const end = Math.min(keys.length, first + DAYS_PER_GROUP);
    const kept = staleGroups[index] !== true && Math.min(lastCount, first + DAYS_PER_GROUP) === end;
    const group = (kept ? last?.groups[index] : undefined) ?? groupText(keys, values, first, end);
    groups.push(group);
    if (group !== "") text += text === "{" ? group : `,${group}`;
  }
  text += "}";
  writtenDays.set(name, { keys, values, kinds, groups, text });
  return text;
}

/**
 * A record that JSON.stringify writes member by member: not a list, and with no toJSON of its own
 * (a parsed save never has one).
 */
function isPlainRecord(value: unknown): value is object {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { toJSON?: unknown }).toJSON !== "function"
  );
}

/** A member's text, written in steps: each `yield` is a place where the writing may pause. */
type MemberSteps = Generator<void, string | undefined, void>;

/**
 * `JSON.stringify` of a record, member by member, with each member's text from `textOf`, pausing
 * where it does. Joined without being copied, for the same reason.
 */
function* recordText(
  record: object,
  textOf: (key: string, value: unknown) => MemberSteps,
): Generator<void, string, void> {
  let text = "{";
  for (const [key, value] of Object.entries(record)) {
    // JSON.stringify leaves out a member whose value it cannot write (undefined, a function).
    const member = yield* textOf(key, value);
    if (member !== undefined) text += `${text === "{" ? "" : ","}${JSON.stringify(key)}:${member}`;
  }
  return `${text}}`;
}

/** A member whose text is written at once. */
// biome-ignore lint/correctness/useYield: a member that needs no pause is written in a single step.
function* atOnce(text: string | undefined): MemberSteps {
  return text;
}

/**
 * Writes saves' texts, remembering what it wrote of the long lists and records of days, by their name
 * in the game, so that the next save's texts write out only what changed. Each writer remembers only
 * its own writes: one that another part of the game uses, or that a throwaway copy fed, cannot hand a
 * stale text to the save's own writes.
 */
export class SaveTextWriter {
  private readonly lists = new Map<string, WrittenList>();
  private readonly days = new Map<string, WrittenDays>();

  /** The save's texts; the whole equals `JSON.stringify(save)`, member order and left-out members included. */
  texts(save: SaveDocument): SaveTexts {
    const steps = this.steps(save);
    for (;;) {
      const next = steps.next();
      if (next.done === true) return next.value;
    }
  }

  /**
   * `texts`, with `pause` awaited after each record of days and each step-quest map: on years of play,
   * writing them all at once is one long task.
   */
  async textsInSteps(save: SaveDocument, pause: () => Promise<void>): Promise<SaveTexts> {
    const steps = this.steps(save);
    for (;;) {
      const next = steps.next();
      if (next.done === true) return next.value;
      await pause();
    }
  }

  /** The texts, with a step after each record of days and each step-quest map. */
  private *steps(save: SaveDocument): Generator<void, SaveTexts, void> {
    const { days, lists } = this;
    function* dayRecord(name: string, record: unknown, replaced?: boolean): MemberSteps {
      const text = dayRecordText(days, name, record, replaced);
      yield;
      return text;
    }
    const activityText = (activity: object) =>
      recordText(activity, (key, value) =>
        ACTIVITY_MAPS.has(key) ? dayRecord(`activity.${key}`, value, true) : atOnce(JSON.stringify(value)),
      );
    const memberText = (key: string, value: unknown): MemberSteps => {
      if (LARGE_LISTS.has(key)) return atOnce(listText(lists, key, value));
      if (DAY_RECORDS.has(key)) return dayRecord(key, value);
      if (key === "activity" && isPlainRecord(value)) return activityText(value);
      return atOnce(JSON.stringify(value));
    };
    const game = isPlainRecord(save.game)
      ? yield* recordText(save.game, memberText)
      : JSON.stringify(save.game);
    const rpg = JSON.stringify(save.rpg);
    const text = yield* recordText(save, (key, value) =>
      atOnce(key === "game" ? game : key === "rpg" ? rpg : JSON.stringify(value)),
    );
    return { save: text, game, rpg };
  }
}

/** The save's texts, written afresh; the whole equals `JSON.stringify(save)`. */
export function saveTexts(save: SaveDocument): SaveTexts {
  return new SaveTextWriter().texts(save);
}

/**
 * Has the engine copy a text joined from pieces into one piece now, rather than in whatever next
 * reads it whole (a write, a hash), so the copy can have a task of its own. Reading one unit from the
 * middle does it; the text itself is unchanged.
 */
export function inOnePiece(text: string): void {
  text.charCodeAt(text.length >> 1);
}
