/*
 * Fixes the exact results of creating, loading and repairing saves, example by example. The first
 * groups cover a fresh save and migrateSave as a whole; the next call the game, period and rpg
 * repairs directly, without the copy and version check that come before them in a load; the last
 * covers saves built from legacy records. Expected values are mostly stated against the default
 * states for the same fixed time, so a change to a default moves both sides together, apart from
 * the few literals spelled out here.
 */
import { describe, expect, it } from "vitest";
import { normalizeGameState, normalizePeriod } from "./game-repair";
import { fromLegacySaves, migrateSave } from "./migrate";
import { normalizeRpgState } from "./rpg-repair";
import { createSave, defaultGameState, defaultRpgState, NewerSaveVersionError } from "./save";

/**
 * Local noon on 9 March 2025. The text below puts the same moment at 11:00 UTC, so the tests need
 * a time zone one hour ahead of UTC on that date.
 */
const NOW = new Date(2025, 2, 9, 12);
const NOW_ISO = "2025-03-09T11:00:00.000Z";

/**
 * Hands back the error so that one test can check its class, message and fields together. The
 * throw at the end stands outside the try, so a run that succeeds fails the test instead of being
 * returned as its own error.
 */
function failure(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

describe("fresh save", () => {
  it("creates schema 3 with both times now and the given halves and tags", () => {
    const game = defaultGameState(NOW);
    const save = createSave(NOW, game, undefined, ["x"]);
    expect(Object.keys(save)).toEqual(["schemaVersion", "game", "rpg", "meta"]);
    // The given game is used as it is, not copied; a caller that must not share it has to copy
    // first, as fromLegacySaves does.
    expect(save.game).toBe(game);
    expect(save.rpg).toEqual(defaultRpgState());
    expect(save.meta).toEqual({ createdAt: NOW_ISO, updatedAt: NOW_ISO, migrations: ["x"] });
  });

  it("dates the periods with the week and month of now", () => {
    const game = defaultGameState(NOW);
    // 9 March 2025 is a Sunday, the last day of ISO week 10, which began on Monday 3 March.
    expect(game.dungeon).toEqual({ id: "2025-W10", done: [], reward: false });
    expect(game.boss).toEqual({ id: "2025-03", done: [], reward: false });
    expect(game.activity).toBeUndefined();
    // The key itself must be absent: toBeUndefined would also pass for a key holding undefined,
    // which shows up in Object.keys.
    expect("activity" in game).toBe(false);
  });

  it("hands out new lists every time", () => {
    const a = defaultRpgState();
    // A default list shared between calls would carry this fifth item into the next fresh state.
    a.inventory.push({ id: "x", qty: 1 });
    expect(defaultRpgState().inventory).toHaveLength(4);
  });
});

describe("migrateSave", () => {
  it("accepts a bare schema 3 record as a fresh save for now", () => {
    expect(migrateSave({ schemaVersion: 3 }, NOW)).toEqual(createSave(NOW));
  });

  // The version is read as a number first, so true counts as 1 and is too old. "1e999" reads as an
  // infinity, which is no integer, so it gives "invalid-save" and not the error for a newer
  // version.
  it.each<[string, unknown]>([
    ["a list", [{ schemaVersion: 3 }]],
    ["null", null],
    ["a text", "save"],
    ["version 2", { schemaVersion: 2 }],
    ["version 0", { schemaVersion: 0 }],
    ["version 3.5", { schemaVersion: 3.5 }],
    ["version true", { schemaVersion: true }],
    ["no version", { game: {} }],
    ["a version that is not a number", { schemaVersion: "tres" }],
    ["an infinite version", { schemaVersion: "1e999" }],
  ])("refuses %s with invalid-save", (_label, value) => {
    const error = failure(() => migrateSave(value, NOW));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(NewerSaveVersionError);
    expect(error).toMatchObject({ message: "invalid-save" });
  });

  it("accepts the text 3 as version 3", () => {
    // The text is trimmed and read as 3, and the result carries the number, not the stored text.
    expect(migrateSave({ schemaVersion: " 3 " }, NOW).schemaVersion).toBe(3);
  });

  // The text "4" is refused just like the number, and the error holds the numeric reading in both
  // cases.
  it.each([
    [4, 4],
    ["4", 4],
  ])("raises NewerSaveVersionError for version %j", (stored, version) => {
    const error = failure(() => migrateSave({ schemaVersion: stored }, NOW));
    expect(error).toBeInstanceOf(NewerSaveVersionError);
    expect(error).toMatchObject({
      version,
      message: "El guardado usa la versión 4, más nueva que esta aplicación (3).",
    });
  });

  it("keeps stored meta times exactly, fills absent or null ones, and drops unknown fields", () => {
    const save = migrateSave(
      {
        schemaVersion: 3,
        extra: 1,
        meta: { createdAt: "", updatedAt: null, migrations: ["legacy-localstorage→3"], note: "x" },
      },
      NOW,
    );
    // Only an absent or null time is filled with now, so the empty text stays. The meta record is
    // rebuilt from its three known fields, which is why `note` disappears.
    expect(save.meta).toEqual({ createdAt: "", updatedAt: NOW_ISO, migrations: ["legacy-localstorage→3"] });
    expect("extra" in save).toBe(false);
    // A time of the wrong type is kept too, while migrations must be a list, so "x" becomes an
    // empty one.
    expect(migrateSave({ schemaVersion: 3, meta: { createdAt: 5, migrations: "x" } }, NOW).meta).toEqual({
      createdAt: 5,
      updatedAt: NOW_ISO,
      migrations: [],
    });
  });

  it("carries unknown game and rpg fields through a load and a rewrite", () => {
    const stored = { schemaVersion: 3, game: { futureField: { a: 1 } }, rpg: { pet: "cuervo" } };
    // Goes through text and a second load, because fields written by some newer build must survive
    // being saved again here, not just being read.
    const again = migrateSave(JSON.parse(JSON.stringify(migrateSave(stored, NOW))), NOW);
    expect(again.game.futureField).toEqual({ a: 1 });
    expect(again.rpg.pet).toBe("cuervo");
  });

  it("shares nothing with the stored value", () => {
    const stored = { schemaVersion: 3, game: { done: { "2025-03-09": [1] }, extra: { n: 1 } } };
    const save = migrateSave(stored, NOW);
    const list = save.game.done["2025-03-09"];
    // Array.isArray narrows the type, as entries of `done` are not validated. The push then goes
    // to the save's list and must leave the stored one at [1].
    if (Array.isArray(list)) list.push(2);
    expect(stored.game.done["2025-03-09"]).toEqual([1]);
    expect(save.game.extra).not.toBe(stored.game.extra);
  });

  it("replaces a damaged game or rpg by a fresh one", () => {
    const save = migrateSave({ schemaVersion: 3, game: [1, 2], rpg: "x" }, NOW);
    expect(save.game).toEqual(defaultGameState(NOW));
    expect(save.rpg).toEqual(defaultRpgState());
  });
});

describe("game repair", () => {
  // Negative, unreadable and overflowing amounts all become 0, whereas a fraction such as 12.5 is
  // kept without rounding.
  it.each<[unknown, number]>([
    [-5, 0],
    ["40", 40],
    [undefined, 0],
    ["x", 0],
    ["1e999", 0],
    [12.5, 12.5],
  ])("reads xp %j as %d", (xp, expected) => {
    expect(normalizeGameState({ xp }, NOW).xp).toBe(expected);
  });

  // Each entry gets its numeric reading or 0, and a short list is filled up to six: [1, "2", "x",
  // null] gives 1, 2, 0, 0 and two more zeros. A longer list is not cut. The text "123456" is no
  // list, so it is not taken apart into digits.
  it.each<[unknown, unknown[]]>([
    [
      [1, "2", "x", null],
      [1, 2, 0, 0, 0, 0],
    ],
    [
      [1, 2, 3, 4, 5, 6, 7, 8],
      [1, 2, 3, 4, 5, 6, 7, 8],
    ],
    ["123456", [0, 0, 0, 0, 0, 0]],
    [
      [[1], { a: 1 }, true],
      [0, 0, 1, 0, 0, 0],
    ],
  ])("repairs attrs %j to %j", (attrs, expected) => {
    expect(normalizeGameState({ attrs }, NOW).attrs).toEqual(expected);
  });

  it("rebuilds the codex with exactly its two lists", () => {
    const game = normalizeGameState({ codex: { cards: ["threshold_blade"], badges: "x", seen: [1] } }, NOW);
    expect(game.codex).toEqual({ cards: ["threshold_blade"], badges: [] });
    expect(normalizeGameState({ codex: [1] }, NOW).codex).toEqual({ cards: [], badges: [] });
  });

  it("keeps only a text selected title and carries level as stored", () => {
    expect(normalizeGameState({ selectedTitle: 5, level: "7" }, NOW)).toMatchObject({
      selectedTitle: "",
      level: "7",
    });
    // An absent level gets the default 1, but a stored null counts as present and stays null.
    expect(normalizeGameState({}, NOW).level).toBe(1);
    expect(normalizeGameState({ level: null }, NOW).level).toBeNull();
  });

  // Only the outer kind is checked. The 5 among the titles is kept, so code that reads entries has
  // to expect values of the wrong type.
  it("replaces records and lists of the wrong kind and keeps their entries unvalidated", () => {
    const game = normalizeGameState(
      { done: ["x"], bonus: "y", moods: { d: 1 }, journal: { a: 1 }, titles: [5], secretQuests: [] },
      NOW,
    );
    expect(game).toMatchObject({ done: {}, bonus: {}, moods: { d: 1 }, journal: [], titles: [5] });
    expect(game.secretQuests).toEqual({});
  });

  it("puts the fresh fields first, then the unknown ones in stored order", () => {
    // `xp` is stored between the two unknown fields yet keeps its place among the 15 fresh ones;
    // only `zeta` and `alpha` follow, in stored order.
    const keys = Object.keys(normalizeGameState({ zeta: 1, xp: 5, alpha: 2 }, NOW));
    expect(keys.slice(0, 15)).toEqual(Object.keys(defaultGameState(NOW)));
    expect(keys.slice(15)).toEqual(["zeta", "alpha"]);
  });

  it("carries the step-quest state unchanged", () => {
    const activity = { odd: [1] };
    // The very same object comes back, since the repair does not copy it. A load shares nothing
    // with the stored value only because migrateSave copies the whole tree beforehand.
    expect(normalizeGameState({ activity }, NOW).activity).toBe(activity);
  });
});

describe("period repair", () => {
  const fallback = { id: "2025-W10", done: [], reward: false };

  it("keeps integer tasks, the id and extra fields, and reads reward as truthiness", () => {
    const period = normalizePeriod(
      { id: "2025-W3", done: [0, "1", 2.5, 3, 3], reward: "sí", note: 1 },
      fallback,
    );
    // Of [0, "1", 2.5, 3, 3] the text and the fraction are dropped, as a text never counts as an
    // integer, and the repeated 3 stays.
    expect(period).toEqual({ id: "2025-W3", done: [0, 3, 3], reward: true, note: 1 });
  });

  it.each<[string, unknown]>([
    ["a period without a text id", { id: 3, done: [1] }],
    ["a list", [1]],
    ["null", null],
  ])("falls back for %s", (_label, value) => {
    // The fallback is returned itself, not a copy, so a caller should pass one that nothing else
    // holds.
    expect(normalizePeriod(value, fallback)).toBe(fallback);
  });

  it("gives a dungeon without a text id the fresh period of the current week", () => {
    // The stored task 1 is lost along with the period: without an id there is no telling which
    // week it was done in.
    expect(normalizeGameState({ dungeon: { done: [1] } }, NOW).dungeon).toEqual(fallback);
  });
});

describe("rpg repair", () => {
  it("overlays a partial character on the fresh one", () => {
    expect(normalizeRpgState({ character: { name: "Ada" } }).character).toEqual({
      name: "Ada",
      portrait: "🧙",
      origin: "Errante",
    });
  });

  // Vigor falls back to 100 only when it cannot be read. A stored 0 is kept rather than taken as
  // missing, and -3 is not raised to 0 as a negative xp would be.
  it.each<[unknown, number]>([
    ["x", 100],
    [0, 0],
    ["250", 250],
    [-3, -3],
    [undefined, 100],
  ])("reads vigor %j as %d", (vigor, expected) => {
    expect(normalizeRpgState({ vigor }).vigor).toBe(expected);
  });

  // Inventory entries are kept without a look at their fields, while equipment is laid over the
  // fresh slots, so armor and accessory exist even when only weapon was stored.
  it("keeps a stored inventory list as it is and overlays equipment", () => {
    const rpg = normalizeRpgState({
      inventory: [{ id: "odd" }, 3],
      equipment: { weapon: "rusted-blade", ring: 1 },
    });
    expect(rpg.inventory).toEqual([{ id: "odd" }, 3]);
    expect(rpg.equipment).toEqual({ weapon: "rusted-blade", armor: null, accessory: null, ring: 1 });
    expect(normalizeRpgState({ inventory: "x", equipment: [] })).toMatchObject({
      inventory: defaultRpgState().inventory,
      equipment: defaultRpgState().equipment,
    });
  });

  it("gives the fresh state for a value that is not a record", () => {
    expect(normalizeRpgState([1])).toEqual(defaultRpgState());
  });
});

describe("fromLegacySaves", () => {
  it("repairs the legacy progress, takes the fresh character when absent and tags the save", () => {
    const save = fromLegacySaves({ xp: "120", attrs: [1] }, undefined, NOW);
    expect(save.game).toMatchObject({ xp: 120, attrs: [1, 0, 0, 0, 0, 0] });
    expect(save.rpg).toEqual(defaultRpgState());
    expect(save.meta).toEqual({
      createdAt: NOW_ISO,
      updatedAt: NOW_ISO,
      migrations: ["legacy-localstorage→3"],
    });
  });

  it.each<[string, (deep: unknown) => unknown]>([
    ["migrateSave", (deep) => migrateSave({ schemaVersion: 3, game: { odd: deep } }, NOW)],
    ["fromLegacySaves", (deep) => fromLegacySaves({ odd: deep }, undefined, NOW)],
  ])("%s refuses a record nested too deeply to copy with invalid-save", (_label, load) => {
    // Far deeper than the 98 levels a load admits, so the copy gives up early with its own depth
    // error, which is turned into "invalid-save" before the recursion can use up the stack.
    const deep: unknown = JSON.parse(`${"[".repeat(200_000)}${"]".repeat(200_000)}`);
    expect(failure(() => load(deep))).toMatchObject({ message: "invalid-save" });
  });

  it("gives a fresh save when both records are absent", () => {
    // Undefined and null both count as absent, and the tag is added even though nothing was read.
    expect(fromLegacySaves(undefined, null, NOW)).toEqual(
      createSave(NOW, undefined, undefined, ["legacy-localstorage→3"]),
    );
  });
});
