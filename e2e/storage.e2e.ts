/*
 * Checks in a real browser which key-value store is chosen and what it leaves behind. Each test
 * opens a page that exposes the store modules as window.__storageCheck, works with them inside the
 * page, and returns plain values to compare here. One covers the normal choice of IndexedDB, the
 * other the fallback to localStorage.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./game";

/**
 * Relative to the baseURL below, whose port is one above E2E_PORT: 4175 when the variable is not
 * set.
 */
const CHECK_PAGE = "/e2e/pages/storage-check.html";

// The check page imports the store modules directly, so it runs on the dev server.
test.use({ baseURL: `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4174) + 1}` });

async function openCheckPage(page: Page): Promise<void> {
  await page.goto(CHECK_PAGE);
  // Has to be repeated after each reload, as the new document starts without the object.
  await page.waitForFunction(() => window.__storageCheck !== undefined);
}

test("the main store is Chromium's object database and a value written survives a reload", async ({
  page,
}) => {
  await openCheckPage(page);
  // The instanceof test has to run in the page, where the class lives; only its boolean can be
  // sent back.
  const chosen = await page.evaluate(async () => {
    const check = window.__storageCheck;
    if (!check) throw new Error("check page not ready");
    const store = await check.openKeyValueStore();
    // The value holds a non-ASCII letter and a character that takes two UTF-16 units, so damage to
    // either on the way to storage and back would show.
    await store.set("gloamreach.save", '{"schemaVersion":3,"ñ":"\u{1F9D9}"}');
    return { objectDatabase: store instanceof check.ObjectDatabaseStore };
  });
  expect(chosen.objectDatabase).toBe(true);

  await page.reload();
  await page.waitForFunction(() => window.__storageCheck !== undefined);
  const after = await page.evaluate(async () => {
    const check = window.__storageCheck;
    if (!check) throw new Error("check page not ready");
    // Built directly instead of through openKeyValueStore, so no fallback can answer for the
    // database.
    const store = new check.ObjectDatabaseStore();
    const db = await store.db;
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction("kv", "readonly").objectStore("kv").getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return {
      value: await store.get("gloamreach.save"),
      keys: keys.map(String),
      version: db.version,
      stores: [...db.objectStoreNames],
      inSimpleStorage: localStorage.getItem("gloamreach.save"),
    };
  });
  // Exactly one key, and null from localStorage, show that the value was stored once and not
  // copied to the other storage.
  expect(after).toEqual({
    value: '{"schemaVersion":3,"ñ":"\u{1F9D9}"}',
    keys: ["gloamreach.save"],
    version: 1,
    stores: ["kv"],
    inSimpleStorage: null,
  });
});

test("a database already at version 2 is left alone and the synchronous storage is used", async ({
  page,
}) => {
  await openCheckPage(page);
  const result = await page.evaluate(async () => {
    const check = window.__storageCheck;
    if (!check) throw new Error("check page not ready");
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open("gloamreach", 2);
      request.onupgradeneeded = () => request.result.createObjectStore("other");
      request.onsuccess = () => {
        // An open connection could block later requests on the same database, so it is closed
        // before the store is chosen.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    // IndexedDB refuses to open a database at a lower version than it already has. The store uses
    // version 1, as the test above shows, so version 2 forces the fallback.
    const store = await check.openKeyValueStore();
    await store.set("gloamreach.save", "{}");
    // Lists the version without opening the database, so the check itself cannot alter it.
    const databases = await indexedDB.databases();
    return {
      simple: store instanceof check.SimpleStorageStore,
      inSimpleStorage: localStorage.getItem("gloamreach.save"),
      version: databases.find((d) => d.name === "gloamreach")?.version,
    };
  });
  expect(result).toEqual({ simple: true, inSimpleStorage: "{}", version: 2 });
});
