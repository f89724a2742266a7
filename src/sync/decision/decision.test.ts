/*
 * Pins down how a sync pass compares saves and chooses its outcome, working up from the canonical
 * text to the whole decision. Comparison comes first: member order, and differences that settling
 * a save would remove, must not count as progress. The decision cases then combine a local save, a
 * sync record and a cloud row, and run the full decision beside the one made from the revision
 * alone, so the two cannot drift apart. Several cases also compare their inputs with copies taken
 * beforehand, since the functions must leave them unchanged.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  clampVigor,
  createSave,
  dateKey,
  deepCopy,
  isoWeekKey,
  type SaveDocument,
  settleSave,
  shiftDateKey,
} from "../../core";
import { canonicalJson } from "./canonical-json";
import { type ConflictReason, decideSync, type SyncDecision } from "./decide";
import { normalizedFingerprint, type ProgressHolder, sameProgress } from "./fingerprint";
import { decideFromRevision } from "./head-decision";
import { isPristine } from "./pristine";
import { saveSummary } from "./summary";

/**
 * Months count from zero, so this is noon on 9 March 2025, local time, a Sunday in ISO week 10.
 * Passing one fixed instant everywhere keeps the daily and weekly rules independent of the day the
 * tests run.
 */
const NOW = new Date(2025, 2, 9, 12);
const USER = "user-a";

function fresh(): SaveDocument {
  return createSave(NOW);
}

/** A save with `xp` earned from missions ticked today. */
function played(xp: number, missions: number[] = [0]): SaveDocument {
  const save = fresh();
  save.game.xp = xp;
  save.game.done[dateKey(NOW)] = missions;
  return save;
}

/**
 * The save is changed in place and handed back, so callers starting from a shared save pass a deep
 * copy. The default is evaluated on each call, which gives every caller without a save its own
 * fresh one.
 */
function withChange(change: (save: SaveDocument) => void, save: SaveDocument = fresh()): SaveDocument {
  change(save);
  return save;
}

/** The same record with its members written in reverse order, all the way down. */
function reversed(value: unknown): unknown {
  // Lists keep their order, because there the order is part of the value; only their elements are
  // reversed inside.
  if (Array.isArray(value)) return value.map(reversed);
  if (typeof value !== "object" || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value).reverse()) {
    // A plain assignment to a member named "__proto__" would set the prototype and lose the
    // member; defining it keeps it as data, which generated values may need.
    Object.defineProperty(out, key, {
      value: reversed(item),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

describe("canonicalJson", () => {
  // Index 0 holds undefined and index 1 is a true hole, since only index 2 is assigned afterwards;
  // both must come out as null.
  const holey: unknown[] = [undefined];
  holey[2] = 1;
  // Names compare as text, so "10" comes before "9" although JavaScript itself lists such names in
  // numeric order; those cases make the function leave its native writer for the piece-by-piece
  // one. The "__proto__" case is built with JSON.parse because an object literal would set the
  // prototype instead of adding a member.
  it.each<[string, unknown, string]>([
    ["a record with an absent member", { b: 1, a: [true, null], c: undefined }, '{"a":[true,null],"b":1}'],
    [
      "names in UTF-16 order",
      { b: 0, B: 0, á: 0, "9a": 0, _: 0, "10x": 0 },
      '{"10x":0,"9a":0,"B":0,"_":0,"b":0,"á":0}',
    ],
    ["names like list indexes in text order", { b: 0, "10": 0, "9": 0 }, '{"10":0,"9":0,"b":0}'],
    [
      "names like list indexes deep inside",
      { b: { "2": 1, "10": [Number.NaN, undefined] }, a: "x", c: undefined },
      '{"a":"x","b":{"10":[null,null],"2":1}}',
    ],
    [
      "values that are not JSON as null",
      { f: () => 1, n: 10n, s: Symbol("s") },
      '{"f":null,"n":null,"s":null}',
    ],
    [
      "values that are not JSON as null beside an index name",
      { "1": () => 1, n: 10n },
      '{"1":null,"n":null}',
    ],
    ["nested records", { z: { y: 1, x: [{ d: 1, c: 2 }] } }, '{"z":{"x":[{"c":2,"d":1}],"y":1}}'],
    ["absent and sparse list elements", holey, "[null,null,1]"],
    ["non-finite numbers", [Number.NaN, Number.POSITIVE_INFINITY, -0, 1e21], "[null,null,0,1e+21]"],
    ["texts as JSON texts", ['a"b\\\n\u0001'], '["a\\"b\\\\\\n\\u0001"]'],
    ["an absent value", undefined, "null"],
    ["null", null, "null"],
    ["an empty record and list", { a: {}, b: [] }, '{"a":{},"b":[]}'],
    ["a __proto__ member as data", JSON.parse('{"__proto__":{"x":1},"a":2}'), '{"__proto__":{"x":1},"a":2}'],
  ])("writes %s", (_label, value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  /** The rule written as plainly as it is stated, to check the fast path against. */
  function plainCanonical(value: unknown): string {
    // Array.from visits holes as undefined, whereas map would skip them and join would then leave
    // an empty place between the commas.
    if (Array.isArray(value)) return `[${Array.from(value, plainCanonical).join(",")}]`;
    if (typeof value === "object" && value !== null) {
      const members = Object.entries(value)
        .filter(([, member]) => member !== undefined)
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([name, member]) => `${JSON.stringify(name)}:${plainCanonical(member)}`);
      return `{${members.join(",")}}`;
    }
    return typeof value === "string" ||
      typeof value === "boolean" ||
      (typeof value === "number" && Number.isFinite(value))
      ? JSON.stringify(value)
      : "null";
  }

  it("writes any JSON value as the plain rule does, whatever its member order", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(canonicalJson(value)).toBe(plainCanonical(value));
        // Checked apart from the plain rule: reversing the insertion order, at all depths, must
        // give the very same text.
        expect(canonicalJson(reversed(value))).toBe(canonicalJson(value));
      }),
    );
  });
});

describe("sameProgress", () => {
  // Shared by the cases below, which change deep copies of it; a change made directly here would
  // leak into the others.
  const base = played(40, [0, 3]);
  const lastWeek = shiftDateKey(dateKey(NOW), -7);
  it.each<[string, ProgressHolder, ProgressHolder, boolean]>([
    [
      "a different meta and schema version",
      base,
      withChange((s) => {
        // Only meta differs here, and it is not part of the progress compared.
        s.meta = { createdAt: "x", updatedAt: "y", migrations: ["legacy"] };
      }, deepCopy(base)),
      true,
    ],
    ["members in another order", base, { rpg: reversed(base.rpg), game: reversed(base.game) }, true],
    [
      "last week's dungeon with tasks done against this week's fresh one",
      withChange((s) => {
        // A date with a time but no zone is read as local time, while a date alone is read as
        // midnight UTC, which is still the previous day west of Greenwich. The id therefore names
        // the week before NOW, so the ticked tasks and the reward have expired.
        s.game.dungeon = { id: isoWeekKey(new Date(`${lastWeek}T12:00:00`)), done: [0, 1], reward: true };
      }, deepCopy(base)),
      base,
      true,
    ],
    [
      "vigor above its maximum against the maximum",
      withChange((s) => {
        s.rpg.vigor = 100_000;
      }, deepCopy(base)),
      withChange((s) => {
        s.rpg.vigor = 100_000;
        // Clamping the same excessive value yields the maximum for these attributes, so the case
        // needs no number of its own for it.
        clampVigor(s.rpg, s.game.attrs);
      }, deepCopy(base)),
      true,
    ],
    ["achievements due on one side only", base, withChange((s) => settleSave(s, NOW), deepCopy(base)), true],
    [
      "a member holding null against a missing member",
      withChange((s) => {
        // The canonical text leaves out undefined members but writes null ones, so an explicit
        // null remains a difference.
        s.game.legacyNote = null;
      }, deepCopy(base)),
      base,
      false,
    ],
    ["one more mission", base, played(40, [0, 3, 4]), false],
    [
      "another character name",
      base,
      withChange((s) => {
        s.rpg.character.name = "Aldara";
      }, deepCopy(base)),
      false,
    ],
    [
      "this week's dungeon task done",
      base,
      withChange((s) => {
        // Unlike last week's dungeon above, the id still names the current week, so the ticked
        // task counts as progress.
        s.game.dungeon.done = [1];
      }, deepCopy(base)),
      false,
    ],
  ])("%s: %s", (_label, a, b, same) => {
    // Copies taken before the comparison show that settling happens on something other than the
    // caller's saves.
    const before = [deepCopy(a), deepCopy(b)];
    expect(sameProgress(a, b, NOW)).toBe(same);
    expect([a, b]).toEqual(before);
  });

  it("compares a damaged base from the device instead of failing", () => {
    // A base read back from the device can have any shape inside its two parts, so wrong types
    // must still give a fingerprint to compare.
    expect(() => normalizedFingerprint({ game: { xp: "many", dungeon: 7 }, rpg: [] }, NOW)).not.toThrow();
    expect(sameProgress({ game: {}, rpg: {} }, base, NOW)).toBe(false);
  });
});

describe("isPristine", () => {
  it.each<[string, (save: SaveDocument) => void, boolean]>([
    ["a fresh save", () => {}, true],
    [
      "codex cards, items, titles and vigor but no progress",
      (s) => {
        // Settling may add what is due even to an untouched save; that, like the collected things
        // below, must not make it count as played.
        settleSave(s, NOW);
        s.game.codex.cards.push("last_candle");
        s.game.titles.push("x");
        s.rpg.inventory.push({ id: "ash-ring", qty: 2 });
        s.rpg.vigor = 3;
        s.game.activity = { claims: { a: true } };
      },
      true,
    ],
    [
      "some XP",
      (s) => {
        s.game.xp = 1;
      },
      false,
    ],
    [
      "a completed mission without XP",
      (s) => {
        // XP is still zero here, so the ticked mission alone has to be enough.
        s.game.done["2024-01-01"] = [2];
      },
      false,
    ],
    [
      "an empty mission day",
      (s) => {
        // The day has an entry but no ticked mission, so what counts is the list's content, not
        // the presence of the date.
        s.game.done["2024-01-01"] = [];
      },
      true,
    ],
    ["a journal entry", (s) => void s.game.journal.push({ date: "2025-03-09", text: "x" }), false],
    [
      "a mood",
      (s) => {
        s.game.moods["2025-03-09"] = "Alto";
      },
      false,
    ],
    ["a dungeon task", (s) => void s.game.dungeon.done.push(0), false],
    ["a boss task", (s) => void s.game.boss.done.push(3), false],
    [
      "a renamed character",
      (s) => {
        s.rpg.character.name = "Viajera";
      },
      false,
    ],
  ])("%s: %s", (_label, change, pristine) => {
    expect(isPristine(withChange(change))).toBe(pristine);
  });
});

describe("saveSummary", () => {
  it("describes the save, in the documented field order", () => {
    const save = withChange((s) => {
      s.game.xp = 2450;
      // Three missions on one day and one on the next give the four expected below; days are added
      // up, not counted.
      s.game.done = { "2025-03-08": [0, 1, 2], "2025-03-09": [4] };
      s.game.codex.cards = ["a", "b"];
      s.game.journal = [{}, {}, {}];
      s.rpg.character.name = "Aldara";
      s.meta.updatedAt = "2025-03-09T10:00:00.000Z";
    });
    const summary = saveSummary(save);
    // toEqual ignores member order, so the order of the fields needs this check of its own.
    expect(Object.keys(summary)).toEqual([
      "xp",
      "level",
      "rank",
      "missions",
      "cards",
      "journal",
      "character",
      "updatedAt",
    ]);
    expect(summary).toEqual({
      xp: 2450,
      level: 25,
      rank: "S+",
      missions: 4,
      cards: 2,
      journal: 3,
      character: "Aldara",
      updatedAt: "2025-03-09T10:00:00.000Z",
    });
    // A time passed in takes precedence over the save's own updatedAt.
    expect(saveSummary(save, "2024-01-01T00:00:00Z").updatedAt).toBe("2024-01-01T00:00:00Z");
  });
});

describe("decideSync", () => {
  // Three different states of progress: the local save, a cloud save that has moved elsewhere, and
  // an earlier common base. Using one of them twice in a case means that side has not moved.
  const mine = played(30, [0, 1, 2]);
  const theirs = played(50, [0, 1, 2, 3, 4]);
  const older = played(10);
  // The deep copy makes the cloud save a separate object, so a match has to come from its content
  // and not from its identity.
  const cloud = (save: SaveDocument, revision: number) => ({ revision, save: deepCopy(save) });
  // A text given as the base is stored as it is, to play a damaged record; otherwise only game and
  // rpg are kept, the two parts the decision requires of a base.
  const record = (userId: unknown, revision: unknown, base: SaveDocument | string) => ({
    userId,
    revision,
    base: typeof base === "string" ? base : { game: base.game, rpg: base.rpg },
    lastSyncedAt: "2025-03-01T10:00:00.000Z",
  });
  const conflict = (reason: ConflictReason): SyncDecision => ({ kind: "conflict", reason });

  // With a linked record the revision is looked at first: 4 against 4 leaves only the local side
  // to judge, so a base of 10 XP under a save of 30 means push. Against revision 5, an unchanged
  // local save gives way to the cloud, and a changed one conflicts unless both hold the same
  // progress. The text "4" never equals the number 4, so that case is judged as if the cloud had
  // moved. Without a linked record, matching saves are in sync, an untouched local save gives way,
  // and anything else asks.
  it.each<[string, SaveDocument, unknown, ReturnType<typeof cloud> | undefined, SyncDecision]>([
    [
      "pushes local changes when the cloud has not moved",
      mine,
      record(USER, 4, older),
      cloud(older, 4),
      { kind: "push" },
    ],
    [
      "is in sync when neither side has moved",
      mine,
      record(USER, 4, mine),
      cloud(mine, 4),
      { kind: "in-sync" },
    ],
    [
      "adopts the cloud save when only the cloud has moved",
      mine,
      record(USER, 4, mine),
      cloud(theirs, 5),
      { kind: "adopt-remote" },
    ],
    [
      "adopts the cloud save when both moved to the same progress",
      mine,
      record(USER, 4, older),
      cloud(mine, 5),
      { kind: "adopt-remote" },
    ],
    [
      "asks when both sides moved apart",
      mine,
      record(USER, 4, older),
      cloud(theirs, 5),
      conflict("both-changed"),
    ],
    [
      "is in sync without a record when the saves match",
      mine,
      undefined,
      cloud(mine, 2),
      { kind: "in-sync" },
    ],
    [
      "is in sync with another user's record when the saves match",
      mine,
      record("user-b", 9, older),
      cloud(mine, 2),
      { kind: "in-sync" },
    ],
    [
      "adopts the cloud save over an untouched one without a record",
      fresh(),
      undefined,
      cloud(theirs, 2),
      { kind: "adopt-remote" },
    ],
    [
      "adopts the cloud save over an untouched one with another user's record",
      fresh(),
      record("user-b", 2, older),
      cloud(theirs, 2),
      { kind: "adopt-remote" },
    ],
    ["asks on first linking a save with progress", mine, undefined, cloud(theirs, 2), conflict("first-link")],
    [
      "asks when the progress was synced for another user",
      mine,
      record("user-b", 2, mine),
      cloud(theirs, 2),
      conflict("other-account"),
    ],
    [
      "asks when the record names no user",
      mine,
      record(undefined, 2, mine),
      cloud(theirs, 2),
      conflict("other-account"),
    ],
    ["asks when the record is not a record", mine, "gibberish", cloud(theirs, 2), conflict("other-account")],
    ["asks when the record is JSON null", mine, null, cloud(theirs, 2), conflict("other-account")],
    [
      "asks before uploading another user's progress to an empty cloud",
      mine,
      record("user-b", 3, mine),
      undefined,
      conflict("other-account"),
    ],
    [
      "uploads an untouched save over another user's record to an empty cloud",
      fresh(),
      record("user-b", 3, older),
      undefined,
      { kind: "upload-new" },
    ],
    ["uploads when the cloud holds no save yet", mine, undefined, undefined, { kind: "upload-new" }],
    [
      "uploads again when the linked cloud save was removed",
      mine,
      record(USER, 4, older),
      undefined,
      { kind: "upload-new" },
    ],
    [
      "adopts the cloud save when the record has lost its revision",
      mine,
      record(USER, undefined, mine),
      cloud(theirs, 4),
      { kind: "adopt-remote" },
    ],
    [
      "asks when the revision is stored as text, which never matches",
      mine,
      record(USER, "4", older),
      cloud(theirs, 4),
      conflict("both-changed"),
    ],
    [
      "pushes when the record's base is damaged, counting it as changed",
      mine,
      record(USER, 4, "lost"),
      cloud(older, 4),
      { kind: "push" },
    ],
  ])("%s", (_label, local, meta, remote, decision) => {
    const before = deepCopy({ local, meta, remote });
    expect(decideSync(local, meta, USER, remote, NOW)).toEqual(decision);
    // From the revision alone: the same decision, or a request for the whole row.
    const light = decideFromRevision(local, meta, USER, remote?.revision, NOW);
    // Undefined means the revision was not enough to decide, which is allowed here; a later table
    // states when it may happen.
    if (light !== undefined) expect(light).toEqual(decision);
    expect({ local, meta, remote }).toEqual(before);
  });

  it("decides from the revision alone exactly as from the whole row, over every mix of record, row and save", () => {
    const locals = [mine, fresh()];
    // Two unusable records plus two users, three revisions and two bases make 14 records; with 10
    // rows and 2 local saves that is 280 combinations.
    const records = [
      undefined,
      "gibberish",
      ...[USER, "user-b"].flatMap((user) =>
        [undefined, 4, "4"].flatMap((revision) => [older, mine].map((base) => record(user, revision, base))),
      ),
    ];
    // Revisions 3 and 5 lie on either side of the recorded 4, so a cloud row behind the record is
    // covered as well as one ahead of it.
    const rows = [
      undefined,
      ...[3, 4, 5].flatMap((revision) => [mine, theirs, older].map((save) => cloud(save, revision))),
    ];
    let decidedLight = 0;
    for (const local of locals)
      for (const meta of records)
        for (const row of rows) {
          const light = decideFromRevision(local, meta, USER, row?.revision, NOW);
          if (light === undefined) continue;
          decidedLight += 1;
          expect(light).toEqual(decideSync(local, meta, USER, row, NOW));
        }
    // Undecided combinations are skipped above, so a function that answered undefined to
    // everything would pass without this count.
    expect(decidedLight).toBeGreaterThan(0);
  });

  it.each<[string, unknown, number | undefined, boolean]>([
    ["linked at the same revision", record(USER, 4, older), 4, false],
    ["no row", record(USER, 4, older), undefined, false],
    ["no row, no record", undefined, undefined, false],
    ["linked at another revision", record(USER, 4, older), 5, true],
    ["linked without a revision", record(USER, undefined, older), 4, true],
    ["linked with the revision as text", record(USER, "4", older), 4, true],
    ["no record", undefined, 4, true],
    ["another user's record", record("user-b", 4, older), 4, true],
  ])("asks for the whole row only when the decision needs it: %s", (_label, meta, revision, needed) => {
    // Linked at the same revision, the base tells push from in-sync without the cloud save; with
    // no row there is no cloud save to read. In the other cases the outcome can depend on what the
    // cloud save holds.
    expect(decideFromRevision(mine, meta, USER, revision, NOW) === undefined).toBe(needed);
  });

  it("counts a base with last week's dungeon as the same progress as the rolled-over save", () => {
    const base = deepCopy(mine);
    // NOW falls in week 10, so these tasks belong to a week already over and drop out once the
    // base is settled.
    base.game.dungeon = { id: "2025-W9", done: [0, 2], reward: false };
    // The revision has gone from 4 to 5 and the local save still equals its base, so the cloud
    // save is adopted. If the old dungeon counted as a local change, 30 XP against 50 would be a
    // conflict, and the player would be asked about nothing they had done.
    expect(decideSync(mine, record(USER, 4, base), USER, cloud(theirs, 5), NOW)).toEqual({
      kind: "adopt-remote",
    });
  });
});
