/*
 * Runs the backup list through a SaveRepository over two in-memory storages, one as the main store
 * and one as localStorage. The tests write backups under a clock they control, read them back
 * through the repository, and look into the raw storages for what it does not show.
 */
import { describe, expect, it } from "vitest";
import { createSave, type SaveDocument } from "../core";
import { AUTO_BACKUP_ENTRY_PREFIX, AUTO_BACKUP_LIST_KEY } from "./backup-list";
import { MemoryStorage } from "./memory-storage";
import { SaveRepository } from "./save-repository";
import { SimpleStorageStore } from "./simple-storage-store";
import { AUTO_BACKUP_KEY } from "./storage-keys";

const START = new Date(2025, 2, 9, 12);

/**
 * The repository reads the time through a closure, so assigning clock.now moves it for later
 * calls.
 */
function device() {
  const mainStorage = new MemoryStorage();
  const legacyStorage = new MemoryStorage();
  const clock = { now: START };
  const repo = new SaveRepository(
    new SimpleStorageStore(mainStorage),
    new SimpleStorageStore(legacyStorage),
    () => clock.now,
  );
  return { repo, mainStorage, legacyStorage, clock };
}

/**
 * The xp is repeated in the journal and the character's name, so a bundle returned for the wrong
 * id shows in both halves.
 */
function saveWith(xp: number): SaveDocument {
  const save = createSave(START);
  save.game.xp = xp;
  save.game.journal.push({ date: "2025-03-09", text: `entrada ${xp}` });
  save.rpg.character.name = `Cazador ${xp}`;
  return save;
}

describe("the list of automatic backups", () => {
  it("keeps the last ten, newest first, and each gives back exactly its save", async () => {
    const { repo, mainStorage, legacyStorage, clock } = device();
    // Twelve saves with xp 10 to 120, two more than the list keeps.
    const saves = Array.from({ length: 12 }, (_, i) => saveWith(10 * (i + 1)));
    for (const [i, save] of saves.entries()) {
      // One minute apart, so each takenAt differs and the sort order is certain.
      clock.now = new Date(START.getTime() + i * 60_000);
      await repo.writeAutoBackup(save, i % 2 === 0 ? "before-import" : "before-cloud-merge");
    }
    const listed = await repo.listAutoBackups();
    // slice(2) drops the two oldest, xp 10 and 20, and reverse puts 120 first.
    expect(listed.map((entry) => [entry.xp, entry.reason])).toEqual(
      saves
        .map((save, i) => [save.game.xp, i % 2 === 0 ? "before-import" : "before-cloud-merge"])
        .slice(2)
        .reverse(),
    );
    for (const [i, entry] of listed.entries()) {
      // The list runs newest first: entry 0 is saves[11] and entry 9 is saves[2].
      const saved = saves[11 - i];
      expect(await repo.loadAutoBackup(entry.id)).toEqual({
        game: saved?.game,
        rpg: saved?.rpg,
        bundled: true,
      });
    }
    // The bundles that fell off the list are gone from the store.
    const bundleKeys = mainStorage.keys().filter((key) => key.startsWith(AUTO_BACKUP_ENTRY_PREFIX));
    // The prefix ends in a dot, so the index's own key is not counted.
    expect(bundleKeys).toHaveLength(10);
    // The single slot of earlier versions still holds the newest, in its own format.
    const slot = JSON.parse(legacyStorage.getItem(AUTO_BACKUP_KEY) ?? "{}");
    expect(slot).toMatchObject({
      format: "gloamreach-backup",
      reason: "before-cloud-merge",
      game: { xp: 120 },
    });
    expect((await repo.readAutoBackup())?.backup.game.xp).toBe(120);
  });

  it("two backups in the same millisecond are both kept", async () => {
    const { repo } = device();
    // The clock stands still, so both backups get the same takenAt; the second id needs its "-2"
    // suffix, or its bundle would overwrite the first.
    await repo.writeAutoBackup(saveWith(1), "before-import");
    await repo.writeAutoBackup(saveWith(2), "before-restore");
    const listed = await repo.listAutoBackups();
    expect(listed).toHaveLength(2);
    expect(new Set(listed.map((entry) => entry.id)).size).toBe(2);
  });

  it("a damaged index counts as empty, and the next backup starts it anew", async () => {
    const { repo, mainStorage } = device();
    mainStorage.setItem(AUTO_BACKUP_LIST_KEY, "{not json");
    expect(await repo.listAutoBackups()).toEqual([]);
    // addAutoBackup hands the damaged text itself to swap as the expected value, which lets the
    // new index replace it.
    await repo.writeAutoBackup(saveWith(5), "before-import");
    expect((await repo.listAutoBackups()).map((entry) => entry.xp)).toEqual([5]);
    expect(await repo.loadAutoBackup("missing")).toBeUndefined();
  });
});
