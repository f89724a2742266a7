/*
 * Runs a backup through export and import and judges each import by three things: the message
 * returned, the host's current save and what the auto-backup slot holds. `hostOver` supplies the
 * import's surroundings; its `replace` backs up the current save, builds the next one, writes it
 * and only then adopts it. Tests that look at stored texts give the host a real repository over
 * in-memory storage, and the others let both writes succeed without storing. Refusals, failed
 * writes and a declined question must all leave the current save as it was.
 */
import { describe, expect, it } from "vitest";
import { createSave, type SaveDocument } from "../core";
import { MemoryStorage } from "./memory-storage";
import { SaveRepository } from "./save-repository";
import { SimpleStorageStore } from "./simple-storage-store";
import { exportBackup, type ImportHost, type ImportPreview, importBackup } from "./transfer";

/**
 * Months count from zero, so these are 5 January and 9 March 2025 in local time. Expectations
 * therefore call `toISOString()` on the same dates instead of spelling out a text that would
 * change with the time zone.
 */
const CREATED = new Date(2025, 0, 5, 9);
const NOW = new Date(2025, 2, 9, 12);

/** A save with progress and a character that differ from a fresh one. */
function playedSave(): SaveDocument {
  const save = createSave(CREATED, undefined, undefined, ["legacy-localstorage→3"]);
  save.game.xp = 340;
  save.game.attrs = [4, 3, 2, 1, 0, 5];
  save.game.journal = [{ date: "2025-03-01", text: "hola" }];
  save.rpg.character.name = "Ceniza";
  save.rpg.equipment.weapon = "rusted-blade";
  save.rpg.vigor = 80;
  return save;
}

function fileOf(text: string): { text(): Promise<string> } {
  return { text: async () => text };
}

/**
 * The two writes inside `replace` are methods of their own so that a test can make either one
 * fail; `adopted` counts the replacements that ran to their end.
 */
interface TestHost extends ImportHost {
  current: SaveDocument;
  adopted: number;
  writeAutoBackup(save: SaveDocument): Promise<void>;
  write(save: SaveDocument): Promise<void>;
}

/** An import host that replaces the save as the controller does, over a real repository when given one. */
function hostOver(initial: SaveDocument, repo?: SaveRepository): TestHost {
  // The methods read `host` and not `initial`, so `getSave` follows an adopted save, and a method
  // reassigned after construction is the one `replace` calls.
  const host: TestHost = {
    current: initial,
    adopted: 0,
    getSave: () => host.current,
    clock: () => NOW,
    writeAutoBackup: (save) => repo?.writeAutoBackup(save, "before-import") ?? Promise.resolve(),
    write: (save) => repo?.write(save) ?? Promise.resolve(),
    // The order matters: the backup must hold the save from before `build`, and a rejection from
    // either write leaves the function before `current` and `adopted` change.
    async replace(build) {
      await host.writeAutoBackup(host.current);
      const next = build(host.current);
      await host.write(next);
      host.current = next;
      host.adopted += 1;
    },
  };
  return host;
}

/**
 * One store serves as both the main and the legacy store, so whatever the repository writes to
 * either can be read from the single storage returned.
 */
function repository(storage = new MemoryStorage()): { repo: SaveRepository; storage: MemoryStorage } {
  const store = new SimpleStorageStore(storage);
  return { repo: new SaveRepository(store, store, () => NOW), storage };
}

describe("exportBackup", () => {
  it("gives the bundle without a reason, indented by two spaces, as gloamreach-progreso.json", () => {
    const save = playedSave();
    const before = JSON.stringify(save);
    const file = exportBackup(save, NOW);
    expect(file.name).toBe("gloamreach-progreso.json");
    expect(file.type).toBe("application/json");
    // The second line of the text shows the indentation, which parsing would lose.
    expect(file.text.split("\n")[1]).toBe('  "format": "gloamreach-backup",');
    const parsed: unknown = JSON.parse(file.text);
    // Parsed JSON holds no undefined members, so an extra one, such as a reason or the save's
    // meta, would fail this comparison.
    expect(parsed).toEqual({
      format: "gloamreach-backup",
      version: 3,
      schemaVersion: 3,
      exportedAt: NOW.toISOString(),
      game: save.game,
      rpg: save.rpg,
    });
    expect(JSON.stringify(save)).toBe(before);
  });
});

describe("importBackup", () => {
  it("brings an exported file back onto a fresh device, keeping the device's meta", async () => {
    const exported = exportBackup(playedSave(), NOW);
    const fresh = createSave(new Date(2025, 2, 1, 8));
    const { repo, storage } = repository();
    const host = hostOver(fresh, repo);
    expect(await importBackup(fileOf(exported.text), host)).toBe("imported-full");
    expect(host.adopted).toBe(1);
    expect(host.current.game.xp).toBe(340);
    expect(host.current.game.journal).toEqual([{ date: "2025-03-01", text: "hola" }]);
    expect(host.current.rpg.character.name).toBe("Ceniza");
    expect(host.current.rpg.equipment.weapon).toBe("rusted-blade");
    expect(host.current.rpg.inventory).toEqual(playedSave().rpg.inventory);
    // The exported file carries no meta: `createdAt` and the empty migrations list match the fresh
    // device's save, not the played one, and `updatedAt` is the time the host's clock gives.
    expect(host.current.meta).toEqual({
      createdAt: fresh.meta.createdAt,
      updatedAt: NOW.toISOString(),
      migrations: [],
    });
    // A missing backup becomes `null` here and fails the match below. The slot must hold the fresh
    // save, since it is written before the replacement.
    const backup: unknown = JSON.parse(storage.getItem("gloamreachAutoBackup") ?? "null");
    expect(backup).toMatchObject({ reason: "before-import", game: fresh.game, rpg: fresh.rpg });
  });

  it("takes a bare legacy progress record and keeps the current character", async () => {
    const current = playedSave();
    const host = hostOver(current);
    const legacy = JSON.stringify({ xp: 900, attrs: [9, 9, 9, 9, 9, 9] });
    expect(await importBackup(fileOf(legacy), host)).toBe("imported-legacy");
    expect(host.current.game.xp).toBe(900);
    expect(host.current.rpg).toEqual(current.rpg);
    // Equal characters alone would not show this: the import must build a new save object, not
    // write into the current one.
    expect(host.current).not.toBe(current);
  });

  it("keeps the character for a full backup whose rpg is null, with the full-backup message", async () => {
    const current = playedSave();
    const host = hostOver(current);
    // The format marker decides the message, even with no character to import. An empty `attrs` is
    // accepted, whereas the table below has a missing one refused.
    const file = JSON.stringify({ format: "gloamreach-backup", game: { xp: 10, attrs: [] }, rpg: null });
    expect(await importBackup(fileOf(file), host)).toBe("imported-full");
    expect(host.current.game.xp).toBe(10);
    expect(host.current.rpg).toEqual(current.rpg);
  });

  it.each([
    ["not JSON", "{ nope"],
    ["an xp given as text", JSON.stringify({ xp: "40", attrs: [] })],
    ["a negative xp", JSON.stringify({ xp: -1, attrs: [] })],
    ["no attrs", JSON.stringify({ xp: 5 })],
    [
      "a broken character",
      JSON.stringify({ format: "gloamreach-backup", game: { xp: 1, attrs: [] }, rpg: { vigor: "x" } }),
    ],
  ])("refuses %s and changes nothing", async (_label, text) => {
    const { repo, storage } = repository();
    const current = playedSave();
    const before = JSON.stringify(current);
    const host = hostOver(current, repo);
    expect(await importBackup(fileOf(text), host)).toBe("invalid-backup");
    expect(host.adopted).toBe(0);
    expect(JSON.stringify(host.current)).toBe(before);
    // An empty slot shows that the refusal came before `replace`, whose first act is to write the
    // backup.
    expect(storage.getItem("gloamreachAutoBackup")).toBeNull();
  });

  it("refuses an unreadable file, and a file whose save could not be written or exported", async () => {
    const unreadable = { text: () => Promise.reject(new Error("gone")) };
    expect(await importBackup(unreadable, hostOver(playedSave()))).toBe("invalid-backup");
    // Deep enough to pass a check of the file's own data, too deep once it is a save inside a file.
    const deep = `{"xp":1,"attrs":[],"x":${"[".repeat(96)}${"]".repeat(96)}}`;
    // With no repository behind this host both writes succeed, so the refusal cannot come from
    // storage.
    const host = hostOver(playedSave());
    expect(await importBackup(fileOf(deep), host)).toBe("invalid-backup");
    expect(host.adopted).toBe(0);
  });

  // `isQuotaError` tells these two apart: the first matches by its name, while "indexeddb-abort"
  // contains none of "quota", "space" or "full".
  it.each([
    ["the device is full", new DOMException("full", "QuotaExceededError"), "no-space"],
    ["the write fails otherwise", new Error("indexeddb-abort"), "not-stored"],
  ])(
    "says so and keeps the current save when %s, at the backup or at the write",
    async (_l, error, message) => {
      const exported = exportBackup(createSave(NOW), NOW);
      // Each failing step gets its own save and host, so the first round cannot influence the
      // second.
      for (const step of ["writeAutoBackup", "write"] as const) {
        const current = playedSave();
        const host = hostOver(current);
        host[step] = () => Promise.reject(error);
        expect(await importBackup(fileOf(exported.text), host)).toBe(message);
        expect(host.adopted).toBe(0);
        expect(host.current).toBe(current);
      }
    },
  );

  it("refuses a file larger than the device can hold before writing anything", async () => {
    const { repo, storage } = repository();
    const host = hostOver(playedSave(), repo);
    const asked: number[] = [];
    host.hasRoomFor = async (characters) => {
      asked.push(characters);
      return false;
    };
    const exported = exportBackup(createSave(NOW), NOW);
    expect(await importBackup(fileOf(exported.text), host)).toBe("no-space");
    // The room asked for must exceed the file's own length, so a check against the file's text
    // alone would fail here.
    expect(asked[0]).toBeGreaterThan(exported.text.length);
    expect(storage.getItem("gloamreachAutoBackup")).toBeNull();
  });

  it("asks before anything is written, and a no leaves the save and the backup slot as they were", async () => {
    const { repo, storage } = repository();
    const current = playedSave();
    const host = hostOver(current, repo);
    const asked: ImportPreview[] = [];
    host.confirm = async (preview) => {
      asked.push(preview);
      return false;
    };
    // The export date differs from `NOW`, so the preview can only match by taking its date from
    // the file.
    const file = exportBackup(createSave(NOW), new Date(2025, 1, 1, 10));
    expect(await importBackup(fileOf(file.text), host)).toBe("declined");
    expect(host.adopted).toBe(0);
    expect(host.current).toBe(current);
    expect(storage.getItem("gloamreachAutoBackup")).toBeNull();
    expect(asked).toHaveLength(1);
    expect(asked[0]?.current).toBe(current);
    expect(asked[0]?.incoming.game.xp).toBe(0);
    expect(asked[0]?.incoming.rpg.character.name).toBe("Viajero");
    expect(asked[0]?.exportedAt).toBe(new Date(2025, 1, 1, 10).toISOString());

    // The same host is asked again: an earlier no must not block a later yes, and the backup then
    // holds the replaced save with its 340 xp.
    host.confirm = async () => true;
    expect(await importBackup(fileOf(file.text), host)).toBe("imported-full");
    expect(host.current.game.xp).toBe(0);
    const backup: unknown = JSON.parse(storage.getItem("gloamreachAutoBackup") ?? "null");
    expect(backup).toMatchObject({ reason: "before-import", game: { xp: 340 } });
  });

  it("does not ask about a file it refuses", async () => {
    const host = hostOver(playedSave());
    let asked = 0;
    host.confirm = async () => {
      asked += 1;
      return true;
    };
    expect(await importBackup(fileOf("{ nope"), host)).toBe("invalid-backup");
    expect(asked).toBe(0);
  });

  it("does nothing when no file was chosen", async () => {
    const host = hostOver(playedSave());
    // No chosen file gives `undefined`, not "declined", so a caller has no message to show.
    expect(await importBackup(undefined, host)).toBeUndefined();
    expect(host.adopted).toBe(0);
  });
});

describe("importBackup: texts the cloud refuses", () => {
  it("takes a file whose entry and name hold NUL and a lone surrogate, with U+FFFD in their place", async () => {
    const host = hostOver(createSave(NOW));
    // The file is put together by hand so that the odd characters reach the import unaltered;
    // `JSON.stringify` writes both as escapes, which parsing restores.
    const file = JSON.stringify({
      format: "gloamreach-backup",
      version: 3,
      schemaVersion: 3,
      exportedAt: NOW.toISOString(),
      game: { ...playedSave().game, journal: [{ date: "2025-03-01", text: "a\u0000b\uD800" }] },
      rpg: { ...playedSave().rpg, character: { ...playedSave().rpg.character, name: "Ana\u0000" } },
    });
    expect(await importBackup(fileOf(file), host)).toBe("imported-full");
    // Each refused unit is replaced by one U+FFFD, not dropped, so the four-unit text keeps its
    // length and "b" its place.
    expect(host.current.game.journal).toEqual([{ date: "2025-03-01", text: "a\uFFFDb\uFFFD" }]);
    expect(host.current.rpg.character.name).toBe("Ana\uFFFD");
  });
});
