// Helpers for the account and cloud-sync browser tests: the header's account dialog, the sync line,
// and direct reads of the local backend (its outbox and a user's cloud rows).

import { randomUUID } from "node:crypto";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { backendUrl, publishableKey, readOutbox } from "./backend";
import { expect, openGame } from "./game";

export const PASSWORD = "contraseña-larga";

/** A fresh address per test, so tests never share an account. */
export function uniqueEmail(label: string): string {
  return `${label}-${randomUUID().slice(0, 8)}@example.com`;
}

/** A new browser context holding the game: one device. `watch` follows its security-policy reports. */
export async function openDevice(
  browser: Browser,
  watch: (context: BrowserContext) => Promise<void>,
  path = "/",
): Promise<Page> {
  const context = await browser.newContext();
  await watch(context);
  const page = await context.newPage();
  await openGame(page, path);
  return page;
}

export function syncLine(page: Page) {
  return page.locator("#grSyncStatus");
}

export function authMessage(page: Page) {
  return page.locator("#grAuthMessage");
}

async function openAccountDialog(page: Page): Promise<void> {
  await page.locator("#grAccountButton").click();
  await expect(page.locator("#grAuthDialog")).toBeVisible();
}

async function closeAccountDialog(page: Page): Promise<void> {
  await page.locator("#grAuthClose").click();
  await expect(page.locator("#grAuthDialog")).toBeHidden();
}

/** Creates an account from the header; locally no e-mail confirmation is needed, so it signs in at once. */
export async function createAccount(page: Page, email: string, password = PASSWORD): Promise<void> {
  await openAccountDialog(page);
  await page.locator("#grAuthToggle").click();
  await page.locator("#grAuthEmail").fill(email);
  await page.locator("#grAuthPassword").fill(password);
  await page.locator("#grAuthSubmit").click();
  await expect(authMessage(page)).toHaveText("Cuenta creada y sesión iniciada.");
  await closeAccountDialog(page);
  await expect(page.locator("#grAuthStatus")).toHaveText(`Sesión: ${email}`);
}

/** Fills the sign-in form and sends it; the dialog stays open for the caller to check the message. */
export async function submitSignIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await openAccountDialog(page);
  await page.locator("#grAuthEmail").fill(email);
  await page.locator("#grAuthPassword").fill(password);
  await page.locator("#grAuthSubmit").click();
}

export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await submitSignIn(page, email, password);
  await expect(authMessage(page)).toHaveText("Sesión iniciada correctamente.");
  await closeAccountDialog(page);
}

export async function signOut(page: Page): Promise<void> {
  await openAccountDialog(page);
  await page.locator("#grAuthLogout").click();
  await expect(authMessage(page)).toHaveText("Sesión cerrada.");
  await closeAccountDialog(page);
}

/** Runs a sync pass through the debug handle and waits for it. */
export async function syncNow(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await globalThis.__gloamreach?.sync();
  });
}

/** The automatic backup of the device, as stored. */
export async function automaticBackup(
  page: Page,
): Promise<{ reason?: string; game: { xp: number; done: Record<string, number[]> } } | null> {
  const text = await page.evaluate(() => localStorage.getItem("gloamreachAutoBackup"));
  return text === null ? null : JSON.parse(text);
}

/**
 * Asks for a password reset from the open account dialog, as a signed-out player would, and checks the
 * answer, which says the same whether or not the address has an account.
 */
export async function requestReset(page: Page, email: string): Promise<void> {
  await page.locator("#grAccountButton").click();
  await page.locator("#grAuthEmail").fill(email);
  await page.locator("#grAuthReset").click();
  await expect(authMessage(page)).toHaveText(
    "Si el correo está registrado, recibirás instrucciones para restablecer la contraseña.",
  );
}

/** The link of the newest password-reset mail to this address in the local backend's outbox. */
export async function resetLink(email: string): Promise<string> {
  const link = (await readOutbox(email)).filter((mail) => mail.kind === "recovery").at(-1)?.link;
  if (link === undefined) throw new Error(`no reset mail for ${email}`);
  return link;
}

async function asUser(email: string, password: string): Promise<Record<string, string>> {
  const headers = { apikey: publishableKey, "Content-Type": "application/json" };
  const token = await fetch(`${backendUrl}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers,
    body: JSON.stringify({ email, password }),
  }).then((response) => response.json());
  return { ...headers, Authorization: `Bearer ${token.access_token}` };
}

interface CloudRow {
  revision: number;
  game_save: { xp: number; done: Record<string, number[]> };
}

async function readTable(email: string, password: string, table: string): Promise<CloudRow[]> {
  const rows = await fetch(`${backendUrl}/rest/v1/${table}?select=revision,game_save`, {
    headers: await asUser(email, password),
  });
  if (!rows.ok) throw new Error(`${table}: ${rows.status} ${await rows.text()}`);
  return rows.json();
}

/** The user's cloud save as the backend holds it, read as that user; undefined when there is none. */
export async function cloudSave(email: string, password = PASSWORD): Promise<CloudRow | undefined> {
  return (await readTable(email, password, "player_saves"))[0];
}

/** The earlier versions of this user's cloud save, read as that user. */
export async function cloudHistory(email: string, password = PASSWORD): Promise<CloudRow[]> {
  return readTable(email, password, "player_save_history");
}

/** The serious and critical accessibility violations inside `selector`, by rule and node. */
export async function seriousViolations(page: Page, selector: string) {
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({ id: violation.id, nodes: violation.nodes.map((node) => node.target.join(" ")) }));
}
