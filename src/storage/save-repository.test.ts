/*
 * Checks SaveRepository, which keeps one save in a main store and mirrors its two halves as legacy
 * texts in a second, synchronous store, next to a hash of the pair. A test usually sets up a
 * Device, changes its raw storage as another program or page would, starts a new repository on it
 * and compares full dumps from before and after. A new repository over the same Device plays the
 * next start, so whatever carries over between starts has to be in storage. The later groups add
 * the paths that overlap: a postponed look at the legacy records, a scheduled mirror, a fallback
 * run, the unsynced actions and a replacement racing a snapshot.
 */
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import {
  createSave,
  defaultGameState,
  defaultRpgState,
  isRecord,
  NewerSaveVersionError,
  type SaveDocument,
} from "../core";
import { LOG_KEY_PREFIX, type LoggedAction } from "./action-log";
import { fnv1aHex } from "./fnv1a";
import type { KeyValueStore, StoreChange } from "./key-value-store";
import { ObjectDatabaseStore } from "./object-database-store";
import { DAMAGED_SAVE_WARNING, SaveRepository } from "./save-repository";
import { SimpleStorageStore } from "./simple-storage-store";
import {
  AUTO_BACKUP_KEY,
  LEGACY_CHARACTER_KEY,
  LEGACY_MIRROR_HASH_KEY,
  LEGACY_PROGRESS_KEY,
  LEGACY_SNAPSHOT_KEY,
  SAVE_KEY,
} from "./storage-keys";
import { Device, FaultyStore } from "./test-device";

// The key ranges of IndexedDB these tests run on, as a web view has them.
globalThis.IDBKeyRange ??= IDBKeyRange;

/**
 * The earlier clock, eight days before NOW. Saves made at FIRST count as the older ones, and a
 * createdAt or updatedAt equal to NOW shows that the second start wrote it.
 */
const FIRST = new Date(2025, 2, 1, 10);
const NOW = new Date(2025, 2, 9, 12);
/**
 * NOW is built from local time and this text is UTC, so the two agree only in a time zone one hour
 * ahead of UTC on that day: local 12:00 is 11:00Z. The same holds for the 12:00Z texts further
 * down, which belong to a clock at local 13:00.
 */
const NOW_ISO = "2025-03-09T11:00:00.000Z";
/**
 * The key carries the milliseconds of the clock at the load that finds the damage, so tests using
 * this constant must run that load at NOW.
 */
const QUARANTINE = `gloamreach.quarantine.${NOW.getTime()}`;

/**
 * Needs converting on purpose: xp and one attribute are strings, the list is short, and "vieja" is
 * an unknown field. The conversion gives xp 40 and attrs [1,2,0,0,0,0], and keeps vieja.
 */
const LEGACY_PROGRESS = '{"xp":"40","attrs":[1,"2"],"vieja":true}';
const LEGACY_CHARACTER = '{"character":{"name":"Ilse"},"vigor":55}';

// Parses, yet is nested too deeply to be copied or written again.
const TOO_DEEP = `{"xp":5,"attrs":[],"x":${"[".repeat(100_000)}${"]".repeat(100_000)}}`;

/**
 * The exact warning for one legacy text that cannot be used. The label is the only part that
 * varies, so the tests tell the progress from the character by it.
 */
const unreadable = (label: string) =>
  `No se pudo leer ${label}; se conserva una copia en gloamreach.legacySnapshot.`;

/**
 * Each call is a fresh start over the same storage with a clock that stands still. No options are
 * passed, so load looks at the legacy records itself and the mirror is written along with the
 * save.
 */
function repository(device: Device, at: Date): SaveRepository {
  return new SaveRepository(device.main(), device.legacy(), () => at);
}

/** A device that started once on an empty device at FIRST and then saved some progress. */
async function playedDevice(): Promise<{ device: Device; save: SaveDocument }> {
  const device = new Device();
  const repo = repository(device, FIRST);
  // On an empty device the load already stores and mirrors a new save. The later write then
  // replaces it, so main store, mirror and hash all agree with the returned object, and tests can
  // compare against that object directly.
  const { save } = await repo.load();
  save.game.xp = 120;
  save.game.attrs = [2, 0, 1, 0, 0, 0];
  save.rpg.character.name = "Ilse";
  await repo.write(save);
  return { device, save };
}

/**
 * Gives the raw mirror texts, not parsed values, so comparisons also catch a change in field order
 * or formatting. A key that is not there comes out as undefined.
 */
function mirrored(device: Device) {
  const legacy = device.dump().legacy;
  return { progress: legacy[LEGACY_PROGRESS_KEY], character: legacy[LEGACY_CHARACTER_KEY] };
}

describe("SaveRepository.load", () => {
  it("starts a new save on an empty device and mirrors it, without a snapshot", async () => {
    const device = new Device();
    const result = await repository(device, NOW).load();
    expect(result).toEqual({ save: createSave(NOW), source: "new", warnings: [] });
    const { main, legacy } = device.dump();
    const game = JSON.stringify(result.save.game);
    const rpg = JSON.stringify(result.save.rpg);
    expect(main).toEqual({ [SAVE_KEY]: JSON.stringify(result.save) });
    // An exact match on the whole legacy store, so a snapshot key would fail it. The hash covers
    // both texts joined by "|", and a change to either one stops it from matching.
    expect(legacy).toEqual({
      [LEGACY_PROGRESS_KEY]: game,
      [LEGACY_CHARACTER_KEY]: rpg,
      [LEGACY_MIRROR_HASH_KEY]: fnv1aHex(`${game}|${rpg}`),
    });
  });

  it("converts the legacy records on their first start and snapshots the raw texts", async () => {
    const device = new Device(
      {},
      { [LEGACY_PROGRESS_KEY]: LEGACY_PROGRESS, [LEGACY_CHARACTER_KEY]: LEGACY_CHARACTER },
    );
    const { save, source, warnings } = await repository(device, NOW).load();
    expect(source).toBe("legacy");
    expect(warnings).toEqual([]);
    // Legacy records carry no dates of their own here, so both stamps come from the clock of the
    // converting start.
    expect(save.meta).toEqual({
      createdAt: NOW_ISO,
      updatedAt: NOW_ISO,
      migrations: ["legacy-localstorage→3"],
    });
    expect(save.game).toMatchObject({ xp: 40, attrs: [1, 2, 0, 0, 0, 0], vieja: true });
    expect(save.rpg).toMatchObject({ character: { name: "Ilse", origin: "Errante" }, vigor: 55 });
    const { legacy } = device.dump();
    // The two texts are embedded as JSON strings rather than parsed, so the snapshot still holds
    // "40" as a string although the save now has the number 40. The mirror below holds the
    // converted form, which leaves the snapshot as the only copy of the original.
    expect(legacy[LEGACY_SNAPSHOT_KEY]).toBe(
      `{"takenAt":"${NOW_ISO}","tallowmereV31":${JSON.stringify(LEGACY_PROGRESS)},"gloamreachRpgV1":${JSON.stringify(LEGACY_CHARACTER)}}`,
    );
    expect(mirrored(device)).toEqual({
      progress: JSON.stringify(save.game),
      character: JSON.stringify(save.rpg),
    });
  });

  it("gives the stored save on a second start and writes nothing", async () => {
    const { device, save } = await playedDevice();
    const before = device.dump();
    const result = await repository(device, NOW).load();
    expect(result).toEqual({ save, source: "stored", warnings: [] });
    expect(device.dump()).toEqual(before);
  });

  // Only one of the two keys changes, and the pair is still adopted whole. The other half comes
  // from the mirror: a changed progress gives xp 300 with the vigor of 100 the played save had,
  // and a changed character gives vigor 70 with its xp of 120.
  it.each([
    [
      "progress",
      LEGACY_PROGRESS_KEY,
      '{"xp":300,"attrs":[5,5,5,5,5,5]}',
      { game: { xp: 300 }, rpg: { vigor: 100 } },
    ],
    [
      "character",
      LEGACY_CHARACTER_KEY,
      '{"character":{"name":"Otra"},"vigor":70}',
      { game: { xp: 120 }, rpg: { vigor: 70 } },
    ],
  ])(
    "adopts the legacy pair when its %s changed outside, backing up the stored save",
    async (_c, key, text, expected) => {
      const { device, save: stored } = await playedDevice();
      // The hash key is left alone, so it still describes the old pair. That mismatch is what
      // marks the text as changed by something other than the repository.
      device.legacyStorage.setItem(key, text);
      const result = await repository(device, NOW).load();
      expect(result.source).toBe("legacy-newer");
      expect(result.warnings).toEqual([]);
      expect(result.save).toMatchObject(expected);
      // Adoption makes new date stamps but carries the migration list on, adding one entry at its
      // end.
      expect(result.save.meta).toEqual({
        createdAt: NOW_ISO,
        updatedAt: NOW_ISO,
        migrations: [...stored.meta.migrations, "legacy-newer→3"],
      });
      // The backup must hold the save that was replaced, not the adopted one, as it is the way
      // back if the adoption was unwanted.
      const backup = JSON.parse(device.dump().legacy[AUTO_BACKUP_KEY] ?? "null");
      expect(backup).toEqual({
        format: "gloamreach-backup",
        version: 3,
        schemaVersion: 3,
        exportedAt: NOW_ISO,
        reason: "before-legacy-adopt",
        game: stored.game,
        rpg: stored.rpg,
      });
      expect(JSON.parse(device.dump().main[SAVE_KEY] ?? "null")).toEqual(result.save);
      // The adopted pair is mirrored back, so the next start keeps it.
      expect((await repository(device, NOW).load()).source).toBe("stored");
    },
  );

  // Both legacy texts differ from the mirror in each row, which would normally lead to adoption.
  // Each row then takes away one thing adoption depends on, either the hash to compare with or a
  // progress text that is not empty.
  it.each([
    ["the hash key is missing", (d: Device) => d.legacyStorage.removeItem(LEGACY_MIRROR_HASH_KEY)],
    ["the legacy progress key is missing", (d: Device) => d.legacyStorage.removeItem(LEGACY_PROGRESS_KEY)],
    ["the legacy progress key is empty", (d: Device) => d.legacyStorage.setItem(LEGACY_PROGRESS_KEY, "")],
  ])("keeps the stored save when the legacy keys differ but %s", async (_c, alter) => {
    const { device, save } = await playedDevice();
    device.legacyStorage.setItem(LEGACY_CHARACTER_KEY, '{"character":{"name":"Otra"}}');
    device.legacyStorage.setItem(LEGACY_PROGRESS_KEY, '{"xp":999,"attrs":[]}');
    // Must run after the two edits above, because in two of the rows it removes or empties the
    // progress text just written there.
    alter(device);
    const before = device.dump();
    expect(await repository(device, NOW).load()).toEqual({ save, source: "stored", warnings: [] });
    expect(device.dump()).toEqual(before);
  });

  // A changed pair is adopted only if both halves are usable records. Texts that do not parse, or
  // are too deep to write again, add a warning, while a missing key, JSON null or a list is passed
  // over silently.
  it.each([
    ["the character is unreadable", LEGACY_CHARACTER_KEY, "{roto", [unreadable("el personaje anterior")]],
    ["the character is missing", LEGACY_CHARACTER_KEY, undefined, []],
    ["the progress is JSON null", LEGACY_PROGRESS_KEY, "null", []],
    ["the progress is a list", LEGACY_PROGRESS_KEY, "[1,2]", []],
    ["the progress is unreadable", LEGACY_PROGRESS_KEY, "{roto", [unreadable("el progreso anterior")]],
    [
      "the progress is nested too deeply",
      LEGACY_PROGRESS_KEY,
      TOO_DEEP,
      [unreadable("el progreso anterior")],
    ],
  ])(
    "does not adopt a changed legacy pair when %s, and keeps the stored save",
    async (_c, key, text, warnings) => {
      const { device, save } = await playedDevice();
      // Makes the pair differ from its hash in each row. When the row's own key is the progress,
      // the next step overwrites this text.
      device.legacyStorage.setItem(LEGACY_PROGRESS_KEY, '{"xp":999,"attrs":[]}');
      if (text === undefined) device.legacyStorage.removeItem(key);
      else device.legacyStorage.setItem(key, text);
      const before = device.dump();
      expect(await repository(device, NOW).load()).toEqual({ save, source: "stored", warnings });
      // Only the snapshot is added, keeping the outside texts the next mirror write replaces.
      const after = device.dump();
      expect(after.main).toEqual(before.main);
      // Takes the snapshot out so that the remaining legacy keys can be compared exactly with the
      // dump from before: the refused texts stay where they are.
      const { [LEGACY_SNAPSHOT_KEY]: snapshot, ...legacy } = after.legacy;
      expect(legacy).toEqual(before.legacy);
      // A key that was not there is recorded as null, so the snapshot can tell a missing record
      // from an empty text.
      expect(JSON.parse(snapshot ?? "")).toEqual({
        takenAt: NOW_ISO,
        [LEGACY_PROGRESS_KEY]: before.legacy[LEGACY_PROGRESS_KEY] ?? null,
        [LEGACY_CHARACTER_KEY]: before.legacy[LEGACY_CHARACTER_KEY] ?? null,
      });
    },
  );

  // The older snapshot stays although it holds neither text, since the first one taken wins. The
  // warning is given all the same, and no key changes.
  it("never replaces an existing snapshot when it keeps the stored save over a changed pair", async () => {
    const { device, save } = await playedDevice();
    device.legacyStorage.setItem(LEGACY_SNAPSHOT_KEY, '{"takenAt":"antes"}');
    device.legacyStorage.setItem(LEGACY_PROGRESS_KEY, "{roto");
    const before = device.dump();
    const result = await repository(device, NOW).load();
    expect(result).toEqual({ save, source: "stored", warnings: [unreadable("el progreso anterior")] });
    expect(device.dump()).toEqual(before);
  });

  // Each row fails at a different depth: text that does not parse, a record with a schema below 3,
  // and valid JSON of the wrong kind. A lower schema is handled as damage here, unlike a higher
  // one, which makes the load throw.
  it.each([
    ["a text that is not JSON", () => '{"schemaVersion":3,'],
    ["a save of schema 2", (save: SaveDocument) => JSON.stringify({ ...save, schemaVersion: 2 })],
    ["a JSON value that is not a record", () => "[3]"],
  ])("quarantines %s and rebuilds from the mirror", async (_c, damage) => {
    const { device, save } = await playedDevice();
    const damaged = damage(save);
    // Only the main store is damaged. The mirror from the last write is intact and still matches
    // its hash, so game and rpg come back equal to the played save.
    device.mainStorage.setItem(SAVE_KEY, damaged);
    const result = await repository(device, NOW).load();
    expect(result.source).toBe("legacy");
    expect(result.warnings).toEqual([DAMAGED_SAVE_WARNING]);
    expect(result.save.game).toEqual(save.game);
    expect(result.save.rpg).toEqual(save.rpg);
    // The mirror holds game and rpg but no meta, so the migration list starts again instead of
    // continuing the old one.
    expect(result.save.meta.migrations).toEqual(["legacy-localstorage→3"]);
    const { main, legacy } = device.dump();
    // The quarantine copy is the damaged text byte for byte, because it may be something that
    // cannot be parsed at all.
    expect(main[QUARANTINE]).toBe(damaged);
    expect(JSON.parse(main[SAVE_KEY] ?? "null")).toEqual(result.save);
    // The snapshot did not exist yet, so this first conversion takes it.
    expect(JSON.parse(legacy[LEGACY_SNAPSHOT_KEY] ?? "null")).toEqual({
      takenAt: NOW_ISO,
      tallowmereV31: JSON.stringify(save.game),
      gloamreachRpgV1: JSON.stringify(save.rpg),
    });
  });

  it("refuses a save of a newer schema and leaves every key as it was", async () => {
    const { device, save } = await playedDevice();
    device.mainStorage.setItem(SAVE_KEY, JSON.stringify({ ...save, schemaVersion: 4 }));
    // Adds an outside change that would otherwise be adopted. This shows the version check comes
    // first: adopting would overwrite a save this program cannot read.
    device.legacyStorage.setItem(LEGACY_PROGRESS_KEY, '{"xp":999,"attrs":[]}');
    const before = device.dump();
    // The rejection is turned into a value so that both its class and its version can be checked.
    // Should the load succeed, the result would land here and fail the class check.
    const failure = await repository(device, NOW)
      .load()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NewerSaveVersionError);
    expect(failure).toMatchObject({ version: 4 });
    expect(device.dump()).toEqual(before);
  });

  it("warns once per unreadable legacy text and starts fresh when neither can be used", async () => {
    const device = new Device({}, { [LEGACY_PROGRESS_KEY]: "{xp:1", [LEGACY_CHARACTER_KEY]: "nope" });
    const result = await repository(device, NOW).load();
    // The source is "legacy" and not "new" because legacy texts exist, even though neither gave
    // any data. The save itself equals a newly created one.
    expect(result.source).toBe("legacy");
    expect(result.warnings).toEqual([
      unreadable("el progreso anterior"),
      unreadable("el personaje anterior"),
    ]);
    expect(result.save).toEqual(createSave(NOW));
    expect(JSON.parse(device.dump().legacy[LEGACY_SNAPSHOT_KEY] ?? "null")).toEqual({
      takenAt: NOW_ISO,
      tallowmereV31: "{xp:1",
      gloamreachRpgV1: "nope",
    });
  });

  // The two halves are converted independently, so progress that cannot be used does not cost the
  // player the character. JSON null counts as having no progress and gives no warning, while the
  // deep text gives one.
  it.each([
    ["JSON null", "null", []],
    ["nested too deeply to store again", TOO_DEEP, [unreadable("el progreso anterior")]],
  ])(
    "takes fresh progress and the legacy character when the legacy progress is %s",
    async (_c, text, warnings) => {
      const device = new Device(
        {},
        { [LEGACY_PROGRESS_KEY]: text, [LEGACY_CHARACTER_KEY]: LEGACY_CHARACTER },
      );
      const result = await repository(device, NOW).load();
      expect(result.source).toBe("legacy");
      expect(result.warnings).toEqual(warnings);
      expect(result.save.game).toEqual(defaultGameState(NOW));
      expect(result.save.rpg.character.name).toBe("Ilse");
      expect(device.dump().main[SAVE_KEY]).toBe(JSON.stringify(result.save));
    },
  );

  it("never replaces an existing snapshot", async () => {
    const device = new Device(
      {},
      { [LEGACY_PROGRESS_KEY]: LEGACY_PROGRESS, [LEGACY_SNAPSHOT_KEY]: '{"takenAt":"antes"}' },
    );
    await repository(device, NOW).load();
    expect(device.dump().legacy[LEGACY_SNAPSHOT_KEY]).toBe('{"takenAt":"antes"}');
  });

  // A refused mirror must not look like an outside change at the next start. Otherwise the
  // half-written pair, with xp 500 beside the old name, would replace the complete save in the
  // main store.
  it("keeps the stored save over a legacy pair its own write left half-mirrored", async () => {
    const { device, save } = await playedDevice();
    // The mirror of this write is refused after the progress key was written.
    const legacy = new FaultyStore(
      device.legacy(),
      (_i, op, key) => op === "set" && key === LEGACY_CHARACTER_KEY,
    );
    const next = structuredClone(save);
    next.game.xp = 500;
    next.rpg.character.name = "Renombrada";
    // This write resolves although the character key is refused: by then the main store holds the
    // save, and a mirror that fails does not fail the write.
    await new SaveRepository(device.main(), legacy, () => NOW).write(next);
    expect(mirrored(device).progress).toBe(JSON.stringify(next.game));
    expect(mirrored(device).character).toBe(JSON.stringify(save.rpg));
    expect(await repository(device, NOW).load()).toEqual({ save: next, source: "stored", warnings: [] });
  });

  // With a damaged save and no snapshot yet, one load goes through all five of these steps, and
  // each row breaks one of them. The save key is still the damaged text each time, so it is
  // replaced only after the quarantine copy and the snapshot are stored.
  it.each([
    ["reading the legacy progress", "legacy", "get", LEGACY_PROGRESS_KEY],
    ["reading the stored save", "main", "get", SAVE_KEY],
    ["writing the quarantine copy", "main", "set", QUARANTINE],
    ["writing the snapshot", "legacy", "set", LEGACY_SNAPSHOT_KEY],
    ["writing the rebuilt save", "main", "set", SAVE_KEY],
  ])(
    "fails with the store's failure when %s fails, leaving the save key as it was",
    async (_c, side, op, key) => {
      const { device } = await playedDevice();
      device.mainStorage.setItem(SAVE_KEY, "{roto");
      const fault = new Error("storage failure");
      const rule = (_i: number, o: string, k: string) => o === op && k === key;
      const main = side === "main" ? new FaultyStore(device.main(), rule, fault) : device.main();
      const legacy = side === "legacy" ? new FaultyStore(device.legacy(), rule, fault) : device.legacy();
      // Compares by identity, so the store's own error has to reach the caller without being
      // wrapped.
      await expect(new SaveRepository(main, legacy, () => NOW).load()).rejects.toBe(fault);
      expect(device.dump().main[SAVE_KEY]).toBe("{roto");
    },
  );
});

describe("SaveRepository: the look at the legacy records after the first frame", () => {
  const OUTSIDE = '{"xp":300,"attrs":[5,5,5,5,5,5]}';
  // A start with the postponed look: load trusts a stored save, and checkOutside compares the
  // legacy records later. The same store serves as legacy and as fallback, so a test that passes
  // its own store sees the operations of both roles.
  const later = (device: Device, legacy: KeyValueStore = device.legacy()) =>
    new SaveRepository(device.main(), legacy, () => NOW, { deferOutsideCheck: true, fallback: legacy });
  /** The legacy store, also the fallback, counting every operation on it. */
  const counted = (device: Device) => {
    const reads: string[] = [];
    // The rule returns false for each call, so nothing fails and the store only records what is
    // asked of it.
    const store = new FaultyStore(device.legacy(), (_i, op, key) => {
      reads.push(`${op} ${key}`);
      return false;
    });
    return { store, reads };
  };

  it("loads a stored save without touching localStorage, then adopts an outside change into the store only", async () => {
    const { device, save: stored } = await playedDevice();
    device.legacyStorage.setItem(LEGACY_PROGRESS_KEY, OUTSIDE);
    const { store, reads } = counted(device);
    const repo = later(device, store);
    // Kept from before the adoption, to compare with expectedText afterwards. That must still name
    // the old text, although the store already holds the adopted save.
    const storedText = device.dump().main[SAVE_KEY];
    expect(await repo.load()).toEqual({ save: stored, source: "stored", warnings: [] });
    expect(reads).toEqual([]);

    expect(await repo.checkOutside()).toEqual({ changed: true, warnings: [] });
    const adopted = JSON.parse(device.dump().main[SAVE_KEY] ?? "null");
    expect(adopted.game).toMatchObject({ xp: 300 });
    expect(JSON.parse(device.dump().legacy[AUTO_BACKUP_KEY] ?? "null")).toMatchObject({
      reason: "before-legacy-adopt",
      game: stored.game,
    });
    // The page has not built on it yet: its next read of the store must find it new.
    expect(repo.expectedText()).toBe(storedText);
    // Looked at once; the next start finds the adopted save stored.
    expect(await repo.checkOutside()).toEqual({ changed: true, warnings: [] });
    expect((await later(device).load()).save).toEqual(adopted);
  });

  it("finds nothing to adopt when the legacy texts are the stored save's mirror, and writes nothing", async () => {
    const { device } = await playedDevice();
    const before = device.dump();
    const repo = later(device);
    await repo.load();
    expect(await repo.checkOutside()).toEqual({ changed: false, warnings: [] });
    expect(device.dump()).toEqual(before);
  });

  // Nobody calls checkOutside here, so writeSnapshot has to do the look itself. Without it, the
  // mirror of the new snapshot would overwrite the outside change before it was seen.
  it("looks before a snapshot is written, which is then refused and told what the store holds", async () => {
    const { device, save: stored } = await playedDevice();
    device.legacyStorage.setItem(LEGACY_PROGRESS_KEY, OUTSIDE);
    const repo = later(device);
    await repo.load();
    const mine = structuredClone(stored);
    mine.game.xp = 121;
    // The snapshot with xp 121 was built on the save that the look has just replaced by the one
    // with xp 300. It is refused, and the result carries the stored text so that the page can
    // build on that.
    const result = await repo.writeSnapshot(mine, [], new Set());
    expect(result.stored).toBe(false);
    // Only some of the possible results have a latest field, so its presence is tested first.
    // Without it the chain ends in null and the check fails.
    expect(JSON.parse(("latest" in result ? result.latest.text : undefined) ?? "null").game.xp).toBe(300);
    // The legacy texts were not mirrored over before they were looked at.
    expect(device.dump().legacy[LEGACY_PROGRESS_KEY]).toBe(OUTSIDE);
  });

  it("does not adopt over a snapshot another page stored since the load", async () => {
    const { device, save: stored } = await playedDevice();
    device.legacyStorage.setItem(LEGACY_PROGRESS_KEY, OUTSIDE);
    const repo = later(device);
    await repo.load();
    const other = structuredClone(stored);
    other.game.xp = 500;
    // Writes to the raw storage, past the repository, as another page would. The text is then no
    // longer the one this repository loaded, and adopting over it would lose the other page's xp
    // of 500.
    device.mainStorage.setItem(SAVE_KEY, JSON.stringify(other));
    expect((await repo.checkOutside()).changed).toBe(false);
    expect(JSON.parse(device.dump().main[SAVE_KEY] ?? "null").game.xp).toBe(500);
    // Not recorded as adopted: a later start may still adopt the outside change.
    expect((await repository(device, NOW).load()).source).toBe("legacy-newer");
  });

  // The look can wait only if there is a save to show in the meantime. Without one the legacy
  // records are the only source, so load reads them in spite of the option and leaves nothing for
  // checkOutside to adopt.
  it("reads the legacy records at once when there is no stored save to start from", async () => {
    const device = new Device({}, { [LEGACY_PROGRESS_KEY]: LEGACY_PROGRESS });
    const repo = later(device);
    expect((await repo.load()).source).toBe("legacy");
    expect(await repo.checkOutside()).toEqual({ changed: false, warnings: [] });
  });
});

describe("SaveRepository.fromLegacy", () => {
  // A text that is empty, or that parses to null, false, 0 or an empty string, counts as no
  // record. With both halves absent the result is undefined, so the caller can tell "nothing
  // there" from a converted save with default values.
  it.each([
    [undefined, undefined],
    ["", ""],
    ["null", "false"],
    ["0", '""'],
  ])("gives absent without warnings for %j and %j", (progress, character) => {
    const warnings: string[] = [];
    const repo = repository(new Device(), NOW);
    expect(repo.fromLegacy(progress, character, NOW, warnings)).toBeUndefined();
    expect(warnings).toEqual([]);
  });

  // The caller owns the warnings list: new entries go after what it already holds. One usable half
  // is enough for a save, with the other filled from the defaults.
  it("appends its warnings to the given list and fills the missing half", () => {
    const warnings = ["antes"];
    const save = repository(new Device(), NOW).fromLegacy("{roto", LEGACY_CHARACTER, NOW, warnings);
    expect(warnings).toEqual(["antes", unreadable("el progreso anterior")]);
    expect(save?.game).toEqual(defaultGameState(NOW));
    expect(save?.rpg.vigor).toBe(55);
  });
});

describe("SaveRepository.write and writeAutoBackup", () => {
  it("stores the save and reports success when the synchronous storage refuses the mirror", async () => {
    const device = new Device();
    // A storage that reads as empty and throws on each write, like a browser storage with no room
    // left. The load has to get past this too, since a new save is mirrored as soon as it is made.
    const full = new SimpleStorageStore({
      getItem: () => null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => undefined,
    });
    const repo = new SaveRepository(device.main(), full, () => NOW);
    const result = await repo.load();
    expect(result.source).toBe("new");
    await repo.write(result.save);
    expect(device.dump().main[SAVE_KEY]).toBe(JSON.stringify(result.save));
  });

  it("fails when the save itself cannot be stored, before touching the mirror", async () => {
    const { device } = await playedDevice();
    const before = device.dump();
    const fault = new Error("indexeddb-abort");
    const repo = new SaveRepository(
      new FaultyStore(device.main(), () => true, fault),
      device.legacy(),
      () => NOW,
    );
    // The main store fails on each operation and the legacy store still works. The unchanged dump
    // therefore proves the order: the main store comes first, and the mirror is not reached if it
    // fails.
    await expect(repo.write(createSave(NOW))).rejects.toBe(fault);
    expect(device.dump()).toEqual(before);
  });

  it("keeps one backup slot, stamped with the clock, that writes leave alone", async () => {
    const { device, save } = await playedDevice();
    // The clock function reads this variable at each call, so assigning it moves the repository's
    // time forward between the two backups.
    let now = NOW;
    const repo = new SaveRepository(device.main(), device.legacy(), () => now);
    await repo.writeAutoBackup(createSave(FIRST), "before-import");
    now = new Date(2025, 2, 9, 13);
    await repo.writeAutoBackup(save, "before-cloud-download");
    // An ordinary write after both backups. The slot must still hold the second one, stamped
    // 12:00Z, and not the first one or anything from this save.
    await repo.write(createSave(now));
    expect(JSON.parse(device.dump().legacy[AUTO_BACKUP_KEY] ?? "null")).toEqual({
      format: "gloamreach-backup",
      version: 3,
      schemaVersion: 3,
      exportedAt: "2025-03-09T12:00:00.000Z",
      reason: "before-cloud-download",
      game: save.game,
      rpg: save.rpg,
    });
  });
});

describe("SaveRepository over the object database", () => {
  it("starts, keeps, adopts and quarantines with the save in the object database", async () => {
    // The databases live in this factory. Each repository below gets a new store object, but they
    // share the factory, so they see the same data as successive page loads would.
    const factory = new IDBFactory();
    const device = new Device();
    const repo = (at: Date) =>
      new SaveRepository(new ObjectDatabaseStore(undefined, undefined, factory), device.legacy(), () => at);

    const first = await repo(FIRST).load();
    expect(first.source).toBe("new");
    first.save.rpg = { ...defaultRpgState(), vigor: 80 };
    await repo(FIRST).write(first.save);
    expect(await repo(NOW).load()).toEqual({ save: first.save, source: "stored", warnings: [] });

    // Only the progress text is changed. The adopted save therefore takes xp 77 from it and keeps
    // the vigor of 80 from the mirrored character.
    device.legacyStorage.setItem(LEGACY_PROGRESS_KEY, '{"xp":77,"attrs":[]}');
    const adopted = await repo(NOW).load();
    expect(adopted.source).toBe("legacy-newer");
    expect(adopted.save.game.xp).toBe(77);
    expect(adopted.save.rpg.vigor).toBe(80);

    const store = new ObjectDatabaseStore(undefined, undefined, factory);
    // Damages the save through a second store on the same factory. The adoption before it mirrored
    // xp 77, and that is the value the rebuilt save gets.
    await store.set(SAVE_KEY, "{roto");
    const rebuilt = await repo(NOW).load();
    expect(rebuilt.source).toBe("legacy");
    expect(rebuilt.save.game.xp).toBe(77);
    expect(await store.get(QUARANTINE)).toBe("{roto");
    expect(JSON.parse((await store.get(SAVE_KEY)) ?? "null")).toEqual(rebuilt.save);
  });
});

describe("SaveRepository: the mirror off the tap's frame", () => {
  it("mirrors only the newest stored save, when its turn comes, and a flush runs it at once", async () => {
    const device = new Device();
    // Collects the scheduled runs instead of starting them, so the test decides when a mirror's
    // turn comes.
    const queued: (() => Promise<void>)[] = [];
    const repo = new SaveRepository(device.main(), device.legacy(), () => NOW, {
      scheduleMirror: (run) => queued.push(run),
    });
    const { save } = await repo.load();
    // Finishes the mirror of the save the load itself stored. This gives a known starting text,
    // against which the two pending writes can be seen not to have been mirrored yet.
    await repo.flushMirror();
    const first = { ...save, game: { ...save.game, xp: 1 } };
    const second = { ...save, game: { ...save.game, xp: 2 } };
    await repo.write(first);
    await repo.write(second);
    expect(mirrored(device).progress).toBe(JSON.stringify(save.game));
    await repo.flushMirror();
    expect(mirrored(device).progress).toBe(JSON.stringify(second.game));
    expect(device.dump().legacy[LEGACY_MIRROR_HASH_KEY]).toBe(
      fnv1aHex(`${JSON.stringify(second.game)}|${JSON.stringify(second.rpg)}`),
    );
    // The callbacks queued earlier run late, after the flush. They must not bring back xp 1 or
    // undo anything, so a run has to work from the newest pending save and not from the one it was
    // scheduled for.
    for (const run of queued) await run();
    expect(mirrored(device).progress).toBe(JSON.stringify(second.game));
  });

  it("skips a mirror whose save another page has written over since", async () => {
    const device = new Device();
    // The scheduler drops each run, so the mirror is written only where the test calls
    // flushMirror.
    const repo = new SaveRepository(device.main(), device.legacy(), () => NOW, { scheduleMirror: () => {} });
    const { save } = await repo.load();
    await repo.flushMirror();
    await repo.write({ ...save, game: { ...save.game, xp: 1 } });
    // Tells the repository that the store now holds a different text from the one it wrote. The
    // waiting mirror with xp 1 is then out of date, and the flush leaves the legacy texts at the
    // loaded save.
    repo.adoptedStoredText("{}");
    await repo.flushMirror();
    expect(mirrored(device).progress).toBe(JSON.stringify(save.game));
  });
});

describe("SaveRepository: the automatic backup when the synchronous storage is full", () => {
  // Two slots can hold a backup, one in each store. The older one goes into the legacy store at
  // 12:00 through a repository without the refusal, the newer one into the main store at 13:00, so
  // reading must compare their times rather than prefer one store.
  it("keeps the backup in the main store, reads the newer slot, and fails only when neither holds it", async () => {
    const device = new Device();
    let now = NOW;
    const legacyFull = new FaultyStore(
      device.legacy(),
      (_i, op, key) => op === "set" && key === AUTO_BACKUP_KEY,
    );
    const repo = new SaveRepository(device.main(), legacyFull, () => now);
    const { save } = await repo.load();
    await new SaveRepository(device.main(), device.legacy(), () => now).writeAutoBackup(
      save,
      "before-import",
    );
    now = new Date(2025, 2, 9, 13);
    const later = { ...save, game: { ...save.game, xp: 70 } };
    await repo.writeAutoBackup(later, "before-cloud-download");
    expect(device.dump().main["gloamreach.autoBackup"]).toContain('"reason":"before-cloud-download"');
    const found = await repo.readAutoBackup();
    expect(found).toMatchObject({ reason: "before-cloud-download", takenAt: "2025-03-09T12:00:00.000Z" });
    expect(found?.backup.game.xp).toBe(70);

    // Both slots refuse the write now. A backup is taken before something is replaced, so the
    // caller has to hear that none was kept.
    const nowhere = new SaveRepository(
      new FaultyStore(device.main(), (_i, op) => op === "set"),
      legacyFull,
      () => now,
    );
    await expect(nowhere.writeAutoBackup(save, "before-import")).rejects.toThrow();
  });
});

describe("SaveRepository: a run that had to keep its play in the synchronous storage", () => {
  const entry = (seq: number, action: LoggedAction["action"], at: Date): LoggedAction => ({
    action,
    at: at.toISOString(),
    tab: "fallback-tab",
    seq,
  });

  /** A device whose IndexedDB holds an older save, and whose last run ran on localStorage. */
  async function fellBack(): Promise<{ device: Device; older: SaveDocument }> {
    const device = new Device();
    const older = (await new SaveRepository(device.main(), device.legacy(), () => FIRST).load()).save;
    // That run: localStorage as its main store, a snapshot of its own and a log after it.
    const run = new SaveRepository(device.legacy(), device.legacy(), () => NOW);
    // The legacy store plays both roles in this run and holds no save under the save key yet, so
    // the load rebuilds one from the mirror the first start left there.
    const started = await run.load();
    const played = structuredClone(started.save);
    played.game.xp = 70;
    // Dated NOW, while the save in the main store dates from FIRST. Without this stamp nothing
    // here would make the fallback copy the newer one.
    played.meta.updatedAt = NOW.toISOString();
    await run.write(played);
    await run.append(entry(1, { type: "addJournalEntry", text: "sin base de datos" }, NOW));
    return { device, older };
  }

  /**
   * A start as the page makes it with IndexedDB: the load, the look after the first frame (with a
   * change logged in between), and what the page then builds on, as the next start reads it.
   */
  async function takeBack(device: Device, main: KeyValueStore = device.main(), played = true) {
    const repo = new SaveRepository(main, device.legacy(), () => NOW, {
      fallback: device.legacy(),
      deferOutsideCheck: true,
    });
    const loaded = await repo.load();
    // The change is dated one minute after the fallback run's entry, which makes the expected
    // journal order clear. A caller passes false when it needs a start that logs nothing itself.
    if (played)
      await repo.append({
        action: { type: "addJournalEntry", text: "recién empezado" },
        at: new Date(NOW.getTime() + 60_000).toISOString(),
        tab: "this-tab",
        seq: 1,
      });
    const check = await repo.checkOutside();
    // Reads through the device's own main store even if the start above was given a refusing one,
    // so it shows what was really stored and not what the first repository holds in memory.
    const next = await new SaveRepository(device.main(), device.legacy(), () => NOW).load();
    return { loaded, check, save: next.save };
  }
  const texts = (save: SaveDocument) => save.game.journal.map((e) => (isRecord(e) ? e.text : e));

  it("adopts a newer save with its log, backs up the one it replaces, and then clears the other copy", async () => {
    const { device, older } = await fellBack();
    const { loaded, check, save } = await takeBack(device);
    // The first frame shows what IndexedDB holds; the look after it takes the other run back.
    expect(loaded.save.game.xp).toBe(0);
    expect(check.changed).toBe(true);
    expect(save.game.xp).toBe(70);
    // Both logs survive in the order of their times: the fallback run's entry first, then the one
    // logged between the load and the look.
    expect(texts(save)).toEqual(["sin base de datos", "recién empezado"]);
    const { main, legacy } = device.dump();
    expect(JSON.parse(main[SAVE_KEY] ?? "{}").game.xp).toBe(70);
    expect(Object.keys(legacy).filter((key) => key === SAVE_KEY || key.startsWith(LOG_KEY_PREFIX))).toEqual(
      [],
    );
    // The backup holds the older save with xp 0 from the main store, because that is the one the
    // adoption replaced.
    const backup = JSON.parse(legacy[AUTO_BACKUP_KEY] ?? "{}");
    expect(backup).toMatchObject({ reason: "before-store-adopt", game: { xp: older.game.xp } });
    // Taken back once: the next start finds nothing more to adopt.
    expect((await takeBack(device)).check.changed).toBe(false);
  });

  it("plays the other copy's log on top when the main save is the newer one", async () => {
    const { device } = await fellBack();
    // Leaves only the log of the fallback run, without its save. The main save is then the base,
    // so xp stays 0, and the logged entry is still played on top of it.
    device.legacyStorage.removeItem(SAVE_KEY);
    const { save } = await takeBack(device);
    expect(save.game.xp).toBe(0);
    expect(texts(save)).toEqual(["sin base de datos", "recién empezado"]);
  });

  it("keeps both copies for a later start when storing the taken-back save fails", async () => {
    const { device } = await fellBack();
    const before = device.dump().legacy;
    // Refuses just the combined write that names the fallback tab's log entry. Loading and other
    // writes still work, so only the step that takes the other copy back fails.
    const refusing = new FaultyStore(
      device.main(),
      (_i, op, key) => op === "update" && key.includes("fallback-tab"),
    );
    const { check, save } = await takeBack(device, refusing, false);
    expect(check.changed).toBe(false);
    expect(save.game.xp).toBe(0);
    // The other copy may be cleared only after the main store has it. As it is still there after
    // the refusal, the next start with a working store takes it back and reaches xp 70.
    expect(device.dump().legacy[SAVE_KEY]).toBe(before[SAVE_KEY]);
    expect((await takeBack(device)).save.game.xp).toBe(70);
  });
});

describe("SaveRepository: the actions since the last sync", () => {
  const entry = (seq: number, at: Date): LoggedAction => ({
    action: { type: "recordMood", value: "calma" },
    at: at.toISOString(),
    tab: "tab",
    seq,
  });

  it("are unknown until a pass confirms, then hold exactly what was logged after it, until confirmed", async () => {
    const device = new Device();
    const repo = repository(device, NOW);
    await repo.load();
    await repo.append(entry(1, FIRST));
    // Undefined means the repository cannot say what is unsynced, which differs from an empty
    // list, meaning that nothing is. Entry 1 is in the log, yet no confirmed sync exists to count
    // from.
    expect(await repo.readUnsynced()).toBeUndefined();
    // The pass that read nothing known synced a save holding everything before NOW.
    await repo.confirmSynced([], NOW.toISOString());
    expect(await repo.readUnsynced()).toEqual([]);
    // One second after the confirmed time, so it counts as unsynced, while entry 1 from FIRST lies
    // before that time and is covered by the sync.
    const later = entry(2, new Date(NOW.getTime() + 1000));
    await repo.append(later);
    await repo.writeSnapshot((await repo.load()).save, [later], new Set());
    // Folded into the snapshot, but still unsynced.
    expect(await repo.readUnsynced()).toEqual([later]);
    // Confirms by handing back the entries that were synced, without a time.
    await repo.confirmSynced([later]);
    expect(await repo.readUnsynced()).toEqual([]);
    // Replacing the save wholesale makes them unknown again.
    await repo.replaceAll(createSave(NOW));
    expect(await repo.readUnsynced()).toBeUndefined();
  });
});

describe("SaveRepository.replaceAll", () => {
  it("clears the log in the step that writes the replacement, so a change logged meanwhile never comes back", async () => {
    const store = new ObjectDatabaseStore(undefined, undefined, new IDBFactory());
    const device = new Device();
    const repo = new SaveRepository(store, device.legacy(), () => NOW);
    await repo.load();
    const replacement = createSave(NOW);
    replacement.game.xp = 321;
    // Not awaited yet, so the append below overlaps with the replacement's steps. An entry that
    // outlived it would be played on top of the replacement at the next load.
    const replacing = repo.replaceAll(replacement);
    // A tap of another page lands while the replacement is on its way.
    await repo.append({
      action: { type: "completeMission", index: 0 },
      at: FIRST.toISOString(),
      tab: "other",
      seq: 1,
    });
    await replacing;
    const next = await new SaveRepository(store, device.legacy(), () => NOW).load();
    expect(next.save.game.xp).toBe(321);
    // The xp alone would not reveal a leftover entry, so the stored log itself must be empty as
    // well.
    expect(await store.list(LOG_KEY_PREFIX)).toEqual([]);
  });

  it("refuses a snapshot still in its steps when a replacement is stored meanwhile", async () => {
    // Starts as a function that does nothing, so the variable has a value for the compiler. The
    // promise below runs its callback at once and puts the real release function here.
    let replaced: () => void = () => undefined;
    const replacementStored = new Promise<void>((done) => {
      replaced = done;
    });
    // The snapshot's write waits until the replacement is stored, however fast either one's steps go.
    const store = new (class extends ObjectDatabaseStore {
      override async update(change: StoreChange): Promise<boolean> {
        // Looks up what this change writes under the save key, if anything. A change that only
        // touches other keys gives undefined and passes straight through.
        const text = change.puts.find(([key]) => key === SAVE_KEY)?.[1];
        // Only the snapshot has xp 50. The load's new save and the replacement with xp 321 are not
        // held back, or the replacement would wait for itself and the test would hang.
        if (typeof text === "string" && JSON.parse(text).game.xp === 50) await replacementStored;
        return super.update(change);
      }
    })(undefined, undefined, new IDBFactory());
    const device = new Device();
    const repo = new SaveRepository(store, device.legacy(), () => NOW);
    const { save } = await repo.load();
    const played = structuredClone(save);
    played.game.xp = 50;
    const snapshot = repo.writeSnapshot(played, [], new Set());
    const replacement = createSave(NOW);
    replacement.game.xp = 321;
    // Has to finish while the snapshot is still held, so replaceAll must not wait for a snapshot
    // in progress.
    await repo.replaceAll(replacement);
    // Lets the snapshot's write go on. It now meets a store that no longer holds the text it was
    // built on and must report that it was not stored, leaving the replacement's xp 321 in place.
    replaced();
    expect((await snapshot).stored).toBe(false);
    expect((await new SaveRepository(store, device.legacy(), () => NOW).load()).save.game.xp).toBe(321);
  });
});
