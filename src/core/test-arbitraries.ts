// Test-only generators of stored saves and actions, including records whose
// keys name prototype machinery ("__proto__", "constructor").

import fc from "fast-check";
import type { UncheckedAction as Action } from "./actions";
import { isRecord } from "./json";

const TRICKY_KEYS = ["__proto__", "constructor", "prototype", "toString", "hasOwnProperty", "valueOf"];

/** A record parsed from JSON text, so a "__proto__" key is an own data field as in stored data. */
export function parsedRecord(entries: readonly (readonly [string, unknown])[]): Record<string, unknown> {
  const text = `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value) ?? "null"}`).join(",")}}`;
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new Error("not a record");
  return parsed;
}

/** A record with some of the named keys (plus tricky and random ones), each holding a generated value. */
export function recordOf(
  keys: readonly string[],
  value: fc.Arbitrary<unknown>,
): fc.Arbitrary<Record<string, unknown>> {
  const key = fc.oneof(
    { arbitrary: fc.constantFrom(...keys), weight: 6 },
    { arbitrary: fc.constantFrom(...TRICKY_KEYS), weight: 1 },
    { arbitrary: fc.string({ maxLength: 6 }), weight: 1 },
  );
  return fc.array(fc.tuple(key, value), { maxLength: 12 }).map(parsedRecord);
}

const json = fc.jsonValue({ maxDepth: 3 });
const dateKeys = fc.constantFrom("2025-03-09", "2025-03-08", "2025-03-10", "2024-12-30", "__proto__");

const indexList = fc.array(fc.oneof(fc.integer({ min: -1, max: 6 }), json), { maxLength: 8 });

const gameValue: fc.Arbitrary<unknown> = fc.oneof(
  json,
  indexList,
  fc.array(fc.tuple(dateKeys, indexList), { maxLength: 4 }).map(parsedRecord),
  recordOf(["id", "done", "reward"], fc.oneof(json, fc.constantFrom("2025-W10", "2025-03"), indexList)),
  recordOf(["cards", "badges"], json),
);

const GAME_KEYS = [
  "xp",
  "level",
  "done",
  "bonus",
  "attrs",
  "moods",
  "journal",
  "codex",
  "collectionRewards",
  "titles",
  "selectedTitle",
  "achievementLog",
  "secretQuests",
  "dungeon",
  "boss",
  "activity",
];
const RPG_KEYS = ["character", "inventory", "equipment", "vigor"];
const ITEM_IDS = ["rusted-blade", "wanderer-coat", "iron-charm", "small-tonic", "dragon-sword"];

const rpgValue: fc.Arbitrary<unknown> = fc.oneof(
  json,
  recordOf(
    ["name", "portrait", "origin", "weapon", "armor", "accessory"],
    fc.oneof(json, fc.constantFrom(...ITEM_IDS)),
  ),
  fc.array(recordOf(["id", "qty"], fc.oneof(json, fc.constantFrom(...ITEM_IDS))), { maxLength: 4 }),
);

/** Stored values shaped more or less like a save, and anything else JSON can hold. */
export const storedSave: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: json, weight: 1 },
  {
    weight: 4,
    arbitrary: fc
      .tuple(
        fc.oneof(
          { arbitrary: fc.constantFrom<unknown>(3, "3", " 3 "), weight: 6 },
          { arbitrary: fc.constantFrom<unknown>(4, "4", 2, 3.5, true, "x"), weight: 1 },
          { arbitrary: json, weight: 1 },
        ),
        fc.option(recordOf(GAME_KEYS, gameValue), { nil: undefined }),
        fc.option(recordOf(RPG_KEYS, rpgValue), { nil: undefined }),
        fc.option(recordOf(["createdAt", "updatedAt", "migrations"], json), { nil: undefined }),
        recordOf(["extra", "settings"], json),
      )
      .map(([schemaVersion, game, rpg, meta, extra]) =>
        parsedRecord([
          ...Object.entries(extra),
          ["schemaVersion", schemaVersion],
          ...(game === undefined ? [] : [["game", game] as const]),
          ...(rpg === undefined ? [] : [["rpg", rpg] as const]),
          ...(meta === undefined ? [] : [["meta", meta] as const]),
        ]),
      ),
  },
);

const ACTION_TYPES = [
  "completeMission",
  "completeDungeonTask",
  "completeBossTask",
  "recordMood",
  "addJournalEntry",
  "selectTitle",
  "equip",
  "useItem",
  "updateCharacter",
  "setActivityOptions",
  "recordActivity",
  ...TRICKY_KEYS,
];

/** Action records of every known type (and some unknown ones) with odd or sensible fields. */
export const anyAction: fc.Arbitrary<Action> = fc
  .tuple(
    fc.oneof(
      { arbitrary: fc.constantFrom(...ACTION_TYPES), weight: 6 },
      { arbitrary: fc.string({ maxLength: 8 }), weight: 1 },
    ),
    recordOf(
      ["index", "value", "text", "title", "itemId", "name", "origin", "portrait", "days", "enabled"],
      fc.oneof(
        json,
        fc.integer({ min: -1, max: 6 }),
        fc.constantFrom(...ITEM_IDS, "Caminante", "", "  Hoy  ", "Alto"),
      ),
    ),
  )
  .map(([type, fields]) => ({ ...fields, type }));

/** Times from 2024 to 2027, including midnights and both daylight-saving days of 2025. */
export const anyTime: fc.Arbitrary<Date> = fc.oneof(
  fc.date({ min: new Date(2024, 0, 1), max: new Date(2027, 11, 31), noInvalidDate: true }),
  fc.constantFrom(
    new Date(2025, 2, 30, 3, 0),
    new Date(2025, 9, 26, 2, 30),
    new Date(2025, 11, 29, 0, 0),
    new Date(2027, 0, 1, 0, 0),
  ),
);
