// Helpers shared by the game's browser tests, and the `test` every one of them runs in.

import { type BrowserContext, test as base, expect, type Page } from "@playwright/test";
import type { SaveDocument } from "../src/core";

export { expect };

/** One report of something the page's security policy refused. */
export interface PolicyViolation {
  page: string;
  directive: string;
  blocked: string;
  sample: string;
  source: string;
}

export interface SecurityPolicyWatch {
  /** Collects the violations of a context the test made itself, as for the test's own context. */
  watch(context: BrowserContext): Promise<void>;
}

declare global {
  var __reportPolicyViolation: ((violation: PolicyViolation) => void) | undefined;
}

async function collectViolations(context: BrowserContext, into: PolicyViolation[]): Promise<void> {
  await context.exposeBinding("__reportPolicyViolation", (_source, violation: PolicyViolation) => {
    into.push(violation);
  });
  await context.addInitScript(() => {
    document.addEventListener(
      "securitypolicyviolation",
      (event) => {
        globalThis.__reportPolicyViolation?.({
          page: event.documentURI,
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          sample: event.sample,
          source: `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
        });
      },
      true,
    );
  });
}

/**
 * The browser tests' `test`: every test fails when a page broke the security policy (a refused script,
 * style, connection or Trusted Types sink) at any moment of the test.
 */
export const test = base.extend<{ securityPolicy: SecurityPolicyWatch }>({
  securityPolicy: [
    async ({ context }, use) => {
      const violations: PolicyViolation[] = [];
      await collectViolations(context, violations);
      await use({ watch: (other) => collectViolations(other, violations) });
      expect(violations, "security policy violations").toEqual([]);
    },
    { auto: true },
  ],
});

/** Opens the game and waits until start-up has installed its debug handle. */
export async function openGame(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => globalThis.__gloamreach !== undefined);
}

/** Reloads the page and waits for start-up again. */
export async function reloadGame(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => globalThis.__gloamreach !== undefined);
}

/** The controller's current save, as JSON data. */
export async function currentSave(page: Page): Promise<SaveDocument> {
  return page.evaluate(() => {
    const handle = globalThis.__gloamreach;
    if (handle === undefined) throw new Error("the game has not started");
    return handle.getSave();
  });
}

/** Waits until every write queued so far has finished and every change is in the stored snapshot. */
export async function flush(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await globalThis.__gloamreach?.flush();
    await globalThis.__gloamreach?.store();
  });
}

/** Reads a text from the game's object database, or null when it holds none. */
export async function readDatabase(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("gloamreach");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      return await new Promise<string | null>((resolve, reject) => {
        const request = db.transaction("kv", "readonly").objectStore("kv").get(name);
        request.onsuccess = () => resolve(typeof request.result === "string" ? request.result : null);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  }, key);
}

/** Writes a text into the game's object database, as another version of the game would have. */
export async function writeDatabase(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ([name, text]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("gloamreach");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction("kv", "readwrite");
        transaction.objectStore("kv").put(text, name);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    [key, value] as const,
  );
}

/** Shows a tab by pressing its navigation button. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.locator("nav").getByRole("button", { name: label, exact: true }).click();
}

/** Ticks a task's checkbox and waits for the screens to show it done. */
export async function tick(page: Page, selector: string): Promise<void> {
  const box = page.locator(selector);
  await box.check();
  await expect(box).toBeDisabled();
}
