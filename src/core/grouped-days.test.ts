/*
 * Checks that a grouped copy of a long day record cannot be told from a plain one, and that
 * writing to a copy leaves its source alone. Fixed cases cover which records get grouped, how a
 * copy reads and which groups are shared. A property test then applies random steps to a grouped
 * copy and to a plain model, comparing them after each step. The last test drives the same copying
 * through the reducer on three years of days.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { dateKey, shiftDateKey } from "./calendar";
import { copyDayRecord, groupDaysAhead } from "./day-copies";
import { copyDays, DAYS_PER_GROUP, GROUPED_FROM } from "./grouped-days";
import { groupedKeys } from "./grouped-view";
import { deepCopy, type JsonRecord } from "./json";
import { applyAction } from "./reducer";
import { createSave } from "./save";

const FIRST_DAY = "2020-01-01";

/** A record of `count` days written one after another, as play writes them. */
function daysInOrder(count: number): JsonRecord {
  const record: JsonRecord = {};
  for (let i = 0; i < count; i += 1) record[shiftDateKey(FIRST_DAY, i)] = [i % 6];
  return record;
}

function copyOf(record: JsonRecord): JsonRecord {
  return copyDays(record, Object.keys(record));
}

/** Everything a reader can tell of a record. */
function reading(record: JsonRecord) {
  // The key list and the text are compared because toEqual on two objects ignores the order of
  // their members.
  return { keys: Object.keys(record), text: JSON.stringify(record), entries: Object.entries(record) };
}

describe("grouped days", () => {
  it("copies a long record in groups and a short or odd one plainly", () => {
    // The threshold is 4 * 64 = 256 days, so 255 stay plain. "2019-12-31" is added last but sorts
    // before the key ahead of it, and "7" is digits only; either one makes canGroup refuse the
    // whole record.
    const cases: [string, JsonRecord, boolean][] = [
      ["days in order", daysInOrder(GROUPED_FROM), true],
      ["too few days", daysInOrder(GROUPED_FROM - 1), false],
      ["days out of order", { ...daysInOrder(GROUPED_FROM), "2019-12-31": [] }, false],
      ["a key that reads as an index", { ...daysInOrder(GROUPED_FROM), "7": [] }, false],
    ];
    for (const [name, record, grouped] of cases) {
      const copy = copyOf(record);
      expect(groupedKeys(copy) !== undefined, name).toBe(grouped);
      expect(reading(copy), name).toEqual(reading(record));
    }
  });

  it("reads as the plain record it stands for", () => {
    const record = daysInOrder(GROUPED_FROM + 3);
    const copy = copyOf(record);
    // With 64 days to a group, day 100 lies in the second, so the lookup has to search past the
    // first.
    const day = shiftDateKey(FIRST_DAY, 100);
    expect(copy).toEqual(record);
    expect({ ...copy }).toEqual(record);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect([day in copy, "2000-01-01" in copy, "toString" in copy]).toEqual([true, false, true]);
    expect([Object.hasOwn(copy, day), Object.hasOwn(copy, "toString")]).toEqual([true, false]);
    expect(copy[day]).toBe(record[day]);
    expect(String(copy)).toBe("[object Object]");
    expect(deepCopy(copy)).toEqual(record);
    // The proxy's preventExtensions trap returns false, which Object.freeze turns into a
    // TypeError.
    expect(() => Object.freeze(copy)).toThrow(TypeError);
  });

  it("shares its days with its source until it writes into them", () => {
    const record = daysInOrder(GROUPED_FROM * 2);
    const before = JSON.stringify(record);
    const first = copyOf(record);
    const second = copyDays(first, Object.keys(first));
    const last = shiftDateKey(FIRST_DAY, GROUPED_FROM * 2 - 1);
    // The 512 days fill eight groups exactly: this write copies the last group, the next day opens
    // a ninth, and the delete copies the first.
    second[last] = [0, 1];
    second[shiftDateKey(last, 1)] = [2];
    delete second[FIRST_DAY];
    expect(JSON.stringify(record)).toBe(before);
    expect(JSON.stringify(first)).toBe(before);
    expect(Object.keys(second)).toEqual([...Object.keys(record).slice(1), shiftDateKey(last, 1)]);
    expect(second[last]).toEqual([0, 1]);
  });

  // Each step is what a plain record does too; the model is a plain record given the same steps.
  type Step =
    | { kind: "set"; at: number; value: unknown }
    | { kind: "append"; value: unknown }
    | { kind: "setOther"; key: string; value: unknown }
    | { kind: "delete"; at: number }
    | { kind: "define"; at: number; value: unknown }
    | { kind: "copy" };
  // A stored undefined must still count as a held key, which the groups tell apart from a missing
  // one by a marker.
  const value = fc.oneof(
    fc.constant(undefined),
    fc.string(),
    fc.integer(),
    fc.array(fc.nat(5), { maxLength: 6 }),
  );
  // The odd keys are rare because "12" and "2019-05-05" turn a grouped record plain inside, after
  // which later steps no longer exercise the groups.
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 4, arbitrary: fc.record({ kind: fc.constant("set" as const), at: fc.nat(), value }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant("append" as const), value }) },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant("setOther" as const),
        key: fc.constantFrom("2019-05-05", "12", "__proto__", "constructor", "zz"),
        value,
      }),
    },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant("delete" as const), at: fc.nat() }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant("define" as const), at: fc.nat(), value }) },
    { weight: 2, arbitrary: fc.constant({ kind: "copy" as const }) },
  );

  it("keeps reading as a plain record given the same changes, and leaves each source as it was", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: GROUPED_FROM, max: GROUPED_FROM + 2 * DAYS_PER_GROUP }),
        fc.array(step, { maxLength: 40 }),
        (count, steps) => {
          const source = daysInOrder(count);
          let record = copyOf(source);
          let model = deepCopy(source);
          let next = shiftDateKey(FIRST_DAY, count);
          const earlier: [JsonRecord, string][] = [[source, JSON.stringify(source)]];
          for (const change of steps) {
            const keys = Object.keys(model);
            // The modulo turns any number into a held key: with 256 keys, 300 picks the one at
            // position 44. The keys are listed before the change, so both targets get the same
            // one.
            const keyAt = (at: number) => keys[at % Math.max(1, keys.length)] ?? FIRST_DAY;
            const both = (apply: (target: JsonRecord) => void) => {
              apply(record);
              apply(model);
            };
            if (change.kind === "set") both((target) => (target[keyAt(change.at)] = change.value));
            if (change.kind === "append") {
              both((target) => (target[next] = change.value));
              next = shiftDateKey(next, 1);
            }
            // Plain assignment to "__proto__" would set the model's prototype instead of adding a
            // member.
            if (change.kind === "setOther")
              both((target) =>
                Object.defineProperty(target, change.key, {
                  value: change.value,
                  writable: true,
                  enumerable: true,
                  configurable: true,
                }),
              );
            if (change.kind === "delete") both((target) => delete target[keyAt(change.at)]);
            // A descriptor with only a value suits a held key, whose flags stay as they are; the
            // proxy refuses it for a new one.
            if (change.kind === "define")
              both((target) => Object.defineProperty(target, keyAt(change.at), { value: change.value }));
            if (change.kind === "copy") {
              // The expected text comes from the model, so it does not depend on the record being
              // tested.
              earlier.push([record, JSON.stringify(model)]);
              record = copyDays(record, Object.keys(record));
              model = deepCopy(model);
            }
            expect(reading(record)).toEqual(reading(model));
            expect(groupedKeys(record) ?? Object.keys(record)).toEqual(Object.keys(model));
          }
          // Checked after the last step, so a write that leaked into a shared group shows up here.
          for (const [copy, text] of earlier) expect(JSON.stringify(copy)).toBe(text);
        },
      ),
      { numRuns: 150 },
    );
  });

  it("keeps the save before a tap as it was, on years of days", () => {
    const now = new Date(2026, 11, 25, 12);
    const save = createSave(now);
    // Days are written oldest first, as grouping needs ascending keys.
    for (let back = 3 * 365; back > 0; back -= 1)
      save.game.done[shiftDateKey(dateKey(now), -back)] = [0, 1, 2, 3, 4, 5];
    save.game.done[dateKey(now)] = [0, 1, 2, 3, 4];
    const before = JSON.stringify(save);
    groupDaysAhead(save.game.done);
    const tapped = applyAction(save, { type: "completeMission", index: 5 }, now).save;
    const again = applyAction(tapped, { type: "recordMood", value: "Alto" }, now).save;
    expect(groupedKeys(tapped.game.done)).toBeDefined();
    expect(JSON.stringify(save)).toBe(before);
    expect(tapped.game.done[dateKey(now)]).toEqual([0, 1, 2, 3, 4, 5]);
    // Recording a mood leaves `done` the same object, so what is memoised by its identity still
    // applies.
    expect(again.game.done).toBe(tapped.game.done);
    expect(copyDayRecord(again.game.done)).toEqual(JSON.parse(JSON.stringify(again.game.done)));
  });
});
