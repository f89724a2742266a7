// The account dialog on a phone: what it says when something fails, how it looks signed in after a
// password reset, and an accessibility audit in each of its states.

import type { Page } from "@playwright/test";
import {
  authMessage,
  createAccount,
  PASSWORD,
  requestReset,
  resetLink,
  seriousViolations,
  signOut,
  submitSignIn,
  uniqueEmail,
} from "./account";
import { expect, openGame, test } from "./game";

// Set at the top level, so both tests below run in a touch context 390 pixels wide, and the button
// positions measured at the end hold for that width.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
test.describe.configure({ timeout: 90_000 });

/**
 * Catches the account calls alone; the page's other requests still go through. The same pattern
 * goes to route and unroute, so each simulated failure is lifted before the next one starts.
 */
const AUTH = /\/auth\/v1\//;

/**
 * Comparing the list with an empty one, not its length, makes a failure print the rule and the
 * nodes. It sees only the state the dialog is in at that moment, so it is called again after each
 * change.
 */
async function expectAudited(page: Page): Promise<void> {
  expect(await seriousViolations(page, "#grAuth")).toEqual([]);
}

test("a failed account request says why in Spanish, never in the service's raw words", async ({
  page,
  context,
}) => {
  const email = uniqueEmail("errores");
  await openGame(page);
  await createAccount(page, email);
  await signOut(page);

  // submitSignIn and not signIn, which would wait for the success message and close the dialog;
  // the steps below go on in the one left open.
  await submitSignIn(page, email, "no-es-la-clave");
  await expect(authMessage(page)).toHaveText("Correo o contraseña incorrectos.");
  await expect(page.locator("#grAccountButton")).toHaveText("Iniciar sesión");
  await expectAudited(page);

  // Switches to sign-up. The address is not typed again, so the form has to keep it through the
  // toggle for the service to find it already registered.
  await page.locator("#grAuthToggle").click();
  await page.locator("#grAuthPassword").fill(PASSWORD);
  await page.locator("#grAuthSubmit").click();
  await expect(authMessage(page)).toHaveText("Ya existe una cuenta con este correo.");
  await page.locator("#grAuthToggle").click();

  // Covers the whole context and is undone before the routes below, so that the next failures come
  // from the service and not from a missing network.
  await context.setOffline(true);
  await page.locator("#grAuthPassword").fill(PASSWORD);
  await page.locator("#grAuthSubmit").click();
  await expect(authMessage(page)).toHaveText("Sin conexión: inténtalo cuando vuelvas a tener red.");
  await context.setOffline(false);

  // A gateway in front of a stopped service answers 502 with an empty body; the client reads it as "{}".
  await page.route(AUTH, (route) => route.fulfill({ status: 502, body: "" }));
  await page.locator("#grAuthSubmit").click();
  await expect(authMessage(page)).toHaveText("El servicio de cuentas no responde. Inténtalo más tarde.");
  await page.unroute(AUTH);
  // Here no response arrives at all, unlike the 502 above, and the player must read the same
  // sentence for both.
  await page.route(AUTH, (route) => route.abort("connectionrefused"));
  await page.locator("#grAuthReset").click();
  await expect(authMessage(page)).toHaveText("El servicio de cuentas no responde. Inténtalo más tarde.");
  await page.unroute(AUTH);
  await expect(page.locator("#grAuthSubmit")).toBeEnabled();
});

test("after a password reset the dialog is signed in, and signing out stands apart from closing", async ({
  page,
}) => {
  const email = uniqueEmail("reinicio");
  await openGame(page);
  await page.locator("#grAccountButton").click();
  await expectAudited(page);
  await page.locator("#grAuthToggle").click();
  await expectAudited(page);
  // Back to sign-in before closing, because createAccount presses this same toggle once to reach
  // the sign-up form.
  await page.locator("#grAuthToggle").click();
  await page.locator("#grAuthClose").click();
  await createAccount(page, email);
  await signOut(page);
  await requestReset(page, email);

  await page.goto(await resetLink(email));
  // The game's global is the sign that the page opened by the link has started.
  await page.waitForFunction(() => globalThis.__gloamreach !== undefined);
  await expect(page.locator("#grRecoveryForm")).toBeVisible();
  await expect(page.locator("#grAuthLogout")).toBeHidden();
  await expectAudited(page);
  await page.locator("#grNewPassword").fill("nueva-clave-1");
  await page.locator("#grConfirmPassword").fill("nueva-clave-1");
  await page.locator("#grRecoverySubmit").click();
  await expect(authMessage(page)).toHaveText("Contraseña actualizada correctamente.");

  await expect(page.locator("#grAuthTitle")).toHaveText("Contraseña actualizada");
  await expect(page.locator("#grAuthIntro")).toHaveText(
    "Tu contraseña se ha cambiado correctamente y tu sesión sigue iniciada. Úsala la próxima vez que entres.",
  );
  await expect(page.locator("#grAuthStatus")).toHaveText(`Sesión: ${email}`);
  await expect(page.locator("#grAuthSubmit")).toBeHidden();
  await expect(page.locator("#grAuthPassword")).toBeHidden();
  const close = page.locator("#grAuthClose");
  const logout = page.locator("#grAuthLogout");
  await expect(logout).toBeVisible();
  await expectAudited(page);

  // Positions are relative to the viewport, so the two readings compare only if nothing scrolls
  // between them. With the closing button ending at 600, the sign-out must start at 616 or lower.
  const look = (button: typeof close) =>
    button.evaluate((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return { color: style.color, border: style.borderTopColor, top: box.top, bottom: box.bottom };
    });
  const [closeLook, logoutLook] = [await look(close), await look(logout)];
  expect(logoutLook.color).not.toBe(closeLook.color);
  expect(logoutLook.border).not.toBe(closeLook.border);
  // Not side by side: the sign-out sits in a row of its own, clearly below the one that closes.
  expect(logoutLook.top - closeLook.bottom).toBeGreaterThanOrEqual(16);

  // Signing out inside the open dialog has to bring back the sign-in title and button without
  // reopening it.
  await logout.click();
  await expect(authMessage(page)).toHaveText("Sesión cerrada.");
  await expect(page.locator("#grAuthTitle")).toHaveText("Acceder al archivo");
  await expect(page.locator("#grAuthSubmit")).toBeVisible();
});
