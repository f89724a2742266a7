// @vitest-environment happy-dom
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createSave, type SaveDocument } from "../core";
import { cacheNameFor, staleCaches } from "../offline";
import { clearOldCaches, isOldCacheName } from "./caches";
import {
  holdsProgress,
  NO_PERSISTENCE_TEXT,
  NOT_PERSISTENT_TEXT,
  PERSISTENT_TEXT,
  type PersistentStorage,
  persistenceRequest,
} from "./storage-persistence";
import { loadPage } from "./test-page";

describe("the offline worker's caches and the start-up clean-up", () => {
  it("never delete each other's caches", async () => {
    // Whatever the version string, the name the worker gives its cache must not look old to the
    // page's clean-up, or start-up would delete the offline files.
    fc.assert(fc.property(fc.string(), (version) => !isOldCacheName(cacheNameFor(version))));
    const old = ["gloamreach-pwa-v12", "workbox-precache-v2"];
    // The other direction: the worker leaves caches it did not name alone, even outdated ones.
    // Removing those falls to `clearOldCaches`, below.
    expect(staleCaches(old, "abc")).toEqual([]);
    const names = new Set([...old, cacheNameFor("abc")]);
    await clearOldCaches({
      // Hands out a copy of the names, so deleting from the set does not disturb the list being
      // walked.
      keys: async () => [...names],
      delete: async (name) => names.delete(name),
    });
    expect([...names]).toEqual([cacheNameFor("abc")]);
  });
});

/**
 * `change` edits a fresh save in place and its result is ignored, so the cases can be bare
 * assignments or `push` calls.
 */
function played(change: (save: SaveDocument) => void): SaveDocument {
  const save = createSave(new Date("2025-03-09T10:00:00Z"));
  change(save);
  return save;
}

describe("holdsProgress", () => {
  // Each case makes one change to a fresh save, so each kind of progress is shown to count by
  // itself. The card is the exception: it alone leaves the answer false.
  const cases: Array<[string, (save: SaveDocument) => void, boolean]> = [
    ["a fresh game", () => {}, false],
    ["a fresh game with its opening achievements", (s) => s.game.codex.cards.push("first_light"), false],
    ["XP", (s) => (s.game.xp = 10), true],
    ["a journal entry", (s) => s.game.journal.push({ date: "2025-03-09", text: "hoy" }), true],
    ["a mood", (s) => (s.game.moods["2025-03-09"] = "Alto"), true],
    ["a dungeon task", (s) => s.game.dungeon.done.push(0), true],
    ["a named character", (s) => (s.rpg.character.name = "Ada"), true],
  ];
  it.each(cases)("%s", (_name, change, expected) => {
    expect(holdsProgress(played(change))).toBe(expected);
  });
});

describe("persistenceRequest", () => {
  const progress = played((s) => (s.game.xp = 10));
  // Looks the element up at each call, so it reads the text as it stands after the latest request.
  const line = () => document.getElementById("storagePersistence")?.textContent;

  beforeEach(() => {
    loadPage();
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  // Reports not persistent until `persist` is answered, and stays so when the answer rejects.
  // `asked` rises before the answer is awaited, so a failing request counts too. `persist` relies
  // on `this` and must be called as a method.
  function storage(answer: () => Promise<boolean>): PersistentStorage & { asked: number } {
    let persistent = false;
    return {
      asked: 0,
      persisted: async () => persistent,
      async persist() {
        this.asked += 1;
        persistent = await answer();
        return persistent;
      },
    };
  }

  it("asks once, with the first save that holds progress, and shows the answer", async () => {
    const granting = storage(async () => true);
    const request = persistenceRequest(granting, document);
    // A save without progress does not use up the one request: the next save, with 10 XP, still
    // asks.
    await request(createSave(new Date()));
    expect(granting.asked).toBe(0);
    await request(progress);
    // A second save with progress must not ask again, so `asked` stays at 1.
    await request(progress);
    expect(granting.asked).toBe(1);
    expect(line()).toBe(PERSISTENT_TEXT);
  });

  it("tells a refusal, a failing browser and a browser without the feature, and never fails", async () => {
    // Each outcome gets its own `persistenceRequest`, because one that has already asked would not
    // ask again.
    await persistenceRequest(
      storage(async () => false),
      document,
    )(progress);
    expect(line()).toBe(NOT_PERSISTENT_TEXT);
    const failing = storage(() => Promise.reject(new Error("denied")));
    // The rejection must be caught inside: were it passed on, this await would throw and fail the
    // test. The player reads the same text as after a refusal.
    await persistenceRequest(failing, document)(progress);
    expect(line()).toBe(NOT_PERSISTENT_TEXT);
    // `undefined` is what start-up passes when the browser has no `navigator.storage`. It has its
    // own text, so the line left by the previous case cannot satisfy the check.
    await persistenceRequest(undefined, document)(progress);
    expect(line()).toBe(NO_PERSISTENCE_TEXT);
  });
});
