/*
 * Checks the path of a backup from save to bundle, to file text, back through parseBackup, and
 * into the current save. Most cases feed parseBackup hand-written records, to pin down which
 * damage is repaired and which is refused with an error. The rest guard ownership: the bundle
 * shares the save's halves, while parsing and importing must hand out copies.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createSave, defaultRpgState } from "../core";
import { buildBackupBundle, parseBackup } from "./backup-bundle";
import { applyImportedBackup, backupFileText } from "./backup-file";

/**
 * The parts are local time with months counted from 0, so this is noon on 9 March; the 11:00 UTC
 * expected below holds where local time is one hour ahead of UTC.
 */
const NOW = new Date(2025, 2, 9, 12);
const LATER = new Date(2025, 2, 10, 8, 30);

/**
 * Builds a new save on each call, so a test may change its own without touching another's, with
 * recognisable values in both halves.
 */
function sampleSave() {
  const save = createSave(new Date(2025, 0, 5, 9), undefined, undefined, ["legacy-localstorage→3"]);
  save.game.xp = 140;
  save.game.attrs = [3, 1, 0, 2, 0, 1];
  save.rpg.character.name = "Ilse";
  save.rpg.inventory.push({ id: "small-tonic", qty: 1 });
  save.rpg.equipment.weapon = "rusted-blade";
  return save;
}

describe("buildBackupBundle", () => {
  it("holds the save's halves as they are, in member order, without meta or reason", () => {
    const save = sampleSave();
    const bundle = buildBackupBundle(save, NOW);
    // The key list is compared as an array because toMatchObject ignores member order, and the
    // order decides how the exported text reads.
    expect(Object.keys(bundle)).toEqual(["format", "version", "schemaVersion", "exportedAt", "game", "rpg"]);
    expect(bundle).toMatchObject({
      format: "gloamreach-backup",
      version: 3,
      schemaVersion: 3,
      exportedAt: "2025-03-09T11:00:00.000Z",
    });
    // Identity, not equality: the bundle holds the live halves, so a later change to the save
    // shows in the bundle until it is turned into text.
    expect(bundle.game).toBe(save.game);
    expect(bundle.rpg).toBe(save.rpg);
  });

  it.each([
    ["no reason", undefined],
    ["an empty reason", ""],
  ] as const)("has no reason member with %s", (_c, reason) => {
    // Tested with "in" because a member present but undefined would pass a plain comparison with
    // undefined.
    expect("reason" in buildBackupBundle(sampleSave(), NOW, reason)).toBe(false);
  });

  it("places a given reason after exportedAt", () => {
    const bundle = buildBackupBundle(sampleSave(), NOW, "before-import");
    expect(Object.keys(bundle)).toEqual([
      "format",
      "version",
      "schemaVersion",
      "exportedAt",
      "reason",
      "game",
      "rpg",
    ]);
    expect(bundle.reason).toBe("before-import");
  });
});

describe("parseBackup", () => {
  it("reads back an exported file: progress, character, inventory and equipment", () => {
    const save = sampleSave();
    // Parsing happens at a later time than the export, yet the expected progress is the exported
    // one: a complete progress must not be altered by the clock.
    const parsed = parseBackup(JSON.parse(backupFileText(save, NOW)), LATER);
    expect(parsed).toEqual({ game: save.game, rpg: save.rpg, bundled: true });
  });

  it("accepts a bare legacy progress record, repaired, without a character", () => {
    const parsed = parseBackup({ xp: 40, attrs: [1, "2"], vieja: "sí" }, NOW);
    expect(parsed.bundled).toBe(false);
    expect(parsed.rpg).toBeUndefined();
    // Repair turns the text "2" into a number, fills attrs up to six with zeros, keeps the unknown
    // member and supplies the missing level.
    expect(parsed.game).toMatchObject({ xp: 40, attrs: [1, 2, 0, 0, 0, 0], vieja: "sí", level: 1 });
    // The missing dungeon is filled in from the time passed to parseBackup: 9 March 2025 is the
    // Sunday that ends ISO week 10.
    expect(parsed.game.dungeon.id).toBe("2025-W10");
  });

  it.each([
    ["rpg null", { rpg: null }],
    ["no rpg member", {}],
  ])("gives a full backup with %s no character, still bundled", (_c, extra) => {
    // Null and absent both skip the character check; any other value has to pass it or the whole
    // file is refused.
    const parsed = parseBackup({ format: "gloamreach-backup", game: { xp: 0, attrs: [] }, ...extra }, NOW);
    expect(parsed.bundled).toBe(true);
    expect(parsed.rpg).toBeUndefined();
  });

  it("ignores version, schemaVersion, exportedAt, reason and other members of a full backup", () => {
    // Only format, game and rpg are read, so the odd version, date and reason here must neither
    // cause a refusal nor reach the result.
    const file = {
      format: "gloamreach-backup",
      version: 9,
      schemaVersion: 4,
      exportedAt: "never",
      reason: "whatever",
      extra: [1],
      game: { xp: 5, attrs: [] },
      rpg: defaultRpgState(),
    };
    expect(parseBackup(file, NOW)).toMatchObject({ bundled: true, game: { xp: 5 }, rpg: defaultRpgState() });
  });

  it("gives the strictly checked character, dropping unknown items and members", () => {
    const rpg = {
      ...defaultRpgState(),
      inventory: [
        { id: "no-such-item", qty: 3 },
        { id: "small-tonic", qty: "2.9" },
      ],
      pet: 1,
    };
    const parsed = parseBackup({ format: "gloamreach-backup", game: { xp: 0, attrs: [] }, rpg }, NOW);
    // The unknown item is dropped instead of failing the import, and the quantity "2.9" becomes
    // the whole number 2.
    expect(parsed.rpg?.inventory).toEqual([{ id: "small-tonic", qty: 2 }]);
    expect(parsed.rpg && "pet" in parsed.rpg).toBe(false);
  });

  // The xp is not coerced here, unlike the attrs entries above: "40" is refused. The deeply nested
  // case has a valid xp and attrs, so it is the isWritableJson check that refuses it.
  it.each([
    ["xp given as a text", { xp: "40", attrs: [] }],
    ["a negative xp", { xp: -1, attrs: [] }],
    ["an infinite xp", { xp: Number.POSITIVE_INFINITY, attrs: [] }],
    ["a missing xp", { attrs: [] }],
    ["a missing attrs", { xp: 10 }],
    ["attrs that is not a list", { xp: 10, attrs: { 0: 1 } }],
    ["a list", [{ xp: 1, attrs: [] }]],
    ["null", null],
    ["a text", "gloamreach-backup"],
    [
      "a member nested too deeply to store again",
      JSON.parse(`{"xp":1,"attrs":[],"x":${"[".repeat(100_000)}${"]".repeat(100_000)}}`),
    ],
  ])("refuses a progress with %s", (_c, game) => {
    // Each progress is tried bare and inside a full backup, since parseBackup picks its candidate
    // differently but must refuse both alike.
    expect(() => parseBackup(game, NOW)).toThrow("invalid-game-save");
    expect(() => parseBackup({ format: "gloamreach-backup", game }, NOW)).toThrow("invalid-game-save");
  });

  it("takes a record whose format is not exactly the marker as a bare progress record", () => {
    // With the marker in other letter case the outer record itself becomes the candidate; it has
    // no attrs of its own, so the valid game inside does not help.
    expect(() => parseBackup({ format: "Gloamreach-Backup", game: { xp: 1, attrs: [] } }, NOW)).toThrow(
      "invalid-game-save",
    );
  });

  it.each([
    ["a character that is not a record", { character: "Ilse" }],
    ["no inventory list", { ...defaultRpgState(), inventory: {} }],
    ["a vigor that is not a number", { ...defaultRpgState(), vigor: "mucho" }],
    ["a list", [defaultRpgState()]],
  ])("refuses a full backup whose rpg has %s", (_c, rpg) => {
    // The progress is valid on purpose: it is checked first, and a bad one would fail with the
    // other error before the rpg was looked at.
    const file = { format: "gloamreach-backup", game: { xp: 1, attrs: [] }, rpg };
    expect(() => parseBackup(file, NOW)).toThrow("invalid-rpg-save");
  });

  it("never changes its input and shares nothing with it", () => {
    // Writes into every list and record of a tree, so any subtree shared with the input shows up there.
    const scribble = (value: unknown): void => {
      if (Array.isArray(value)) {
        for (const item of value) scribble(item);
        value.push("scribbled");
      } else if (typeof value === "object" && value !== null) {
        for (const item of Object.values(value)) scribble(item);
        Reflect.set(value, "scribbled", true);
      }
    };
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (extra, rpg) => {
        // The game always meets the xp and attrs rules, so the random rpg decides whether parsing
        // succeeds; the list inside attrs and the random members give nested values that could be
        // shared by mistake.
        const file = {
          format: "gloamreach-backup",
          game: { xp: 1, attrs: [[]], done: extra, extra: structuredClone(extra) },
          rpg,
        };
        const before = structuredClone(file);
        let parsed: unknown;
        try {
          // A refusal is an accepted outcome: parsed is then undefined, scribble does nothing, and
          // the comparison still shows whether parseBackup changed the file before failing.
          parsed = parseBackup(file, NOW);
        } catch {
          parsed = undefined;
        }
        // Scribbling comes before the comparison, so one check catches both a direct change to the
        // input and a subtree that the result shares with it.
        scribble(parsed);
        expect(file).toEqual(before);
      }),
    );
  });
});

describe("applyImportedBackup", () => {
  it("replaces progress and character, stamps updatedAt, keeps schema, creation and migrations", () => {
    const current = sampleSave();
    // A deep copy taken before the import, because comparing current with itself would hide a
    // change made in place.
    const before = structuredClone(current);
    const parsed = parseBackup(
      { format: "gloamreach-backup", game: { xp: 900, attrs: [] }, rpg: defaultRpgState() },
      NOW,
    );
    const next = applyImportedBackup(current, parsed, LATER);
    expect(current).toEqual(before);
    expect(next.game.xp).toBe(900);
    expect(next.rpg).toEqual(defaultRpgState());
    // Only updatedAt may differ; the rest of meta comes from the current save, as a bundle carries
    // none.
    expect(next.meta).toEqual({ ...before.meta, updatedAt: LATER.toISOString() });
    expect(next.schemaVersion).toBe(3);
  });

  it("keeps the current character when the backup has none", () => {
    const current = sampleSave();
    const next = applyImportedBackup(current, parseBackup({ xp: 7, attrs: [] }, NOW), LATER);
    expect(next.rpg).toEqual(current.rpg);
    // Equal but not the same object, so editing the imported save cannot reach into the current
    // one.
    expect(next.rpg).not.toBe(current.rpg);
    expect(next.game.xp).toBe(7);
  });

  it("writes the export file indented by two spaces", () => {
    const text = backupFileText(sampleSave(), NOW);
    expect(text.startsWith('{\n  "format": "gloamreach-backup",\n  "version": 3,')).toBe(true);
    expect(text).not.toContain('"reason"');
  });
});
