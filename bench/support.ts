// What several benchmarks share: the median of a series, a free loopback port, and storing a save
// in a page's object database as the game would.

import { createServer } from "node:net";
import type { Page } from "@playwright/test";

/** The middle of the sorted times (the mean of the two middle ones for an even count). */
export function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** A port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/** Writes the save's text under the save key of the page's object database. */
export async function storeSaveInPage(page: Page, text: string): Promise<void> {
  await page.evaluate(async (saveText) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open("gloamreach");
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    await new Promise<void>((done, fail) => {
      const transaction = db.transaction("kv", "readwrite");
      transaction.objectStore("kv").put(saveText, "gloamreach.save");
      transaction.oncomplete = () => done();
      transaction.onerror = () => fail(transaction.error);
    });
    db.close();
  }, text);
}
