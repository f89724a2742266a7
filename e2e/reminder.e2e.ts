/*
 * Checks the daily reminder from both sides: with a fake notifications plugin behind the Android
 * bridge, and in a plain browser, where the card holds only an explanation. An Android test makes
 * its own state object, which the fake reads and changes as the page calls it, so the test can
 * look there for what the phone would hold. The bridge goes in before the game opens. The browser
 * test compares the scripts it saw fetched with the chunks on disk, so it needs a finished build
 * in dist.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, openGame, openTab, reloadGame, test } from "./game";
import { type FakePlugin, installAndroidBridge } from "./support/android-bridge";

/**
 * Keeps the rule's id and the selectors of its nodes, so a failed comparison with an empty list
 * names the elements concerned.
 */
async function seriousViolations(page: Page, selector: string) {
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({ id: violation.id, nodes: violation.nodes.map((node) => node.target.join(" ")) }));
}

/** The phone's side of the notifications plugin: a permission, its answer when asked, and what is scheduled. */
function fakeNotifications(state: {
  permission: string;
  answer: string;
  scheduled: Map<number, unknown>;
}): FakePlugin {
  return {
    checkPermissions: () => ({ display: state.permission }),
    requestPermissions: () => {
      // A granted permission stays granted; any other value, an earlier refusal included, becomes
      // the prepared answer, and later checks read that.
      if (state.permission !== "granted") state.permission = state.answer;
      return { display: state.permission };
    },
    schedule: (options) => {
      const notifications = options.notifications as { id: number }[];
      // Keyed by id, so scheduling 1701 again after a restart replaces its entry instead of adding
      // a second one.
      for (const notification of notifications) state.scheduled.set(notification.id, notification);
      return { notifications: notifications.map(({ id }) => ({ id })) };
    },
    cancel: (options) => {
      // An id that was not scheduled is passed over without an error.
      for (const { id } of options.notifications as { id: number }[]) state.scheduled.delete(id);
    },
  };
}

test.describe("in the Android app", () => {
  test("switching the reminder on asks once, schedules a daily notification and keeps it after a restart", async ({
    page,
  }) => {
    // This state belongs to the test and not to the page, so it outlives the reload below as a
    // phone's permission and schedule would.
    const state = { permission: "prompt", answer: "granted", scheduled: new Map<number, unknown>() };
    const android = await installAndroidBridge(page, { LocalNotifications: fakeNotifications(state) });
    await openGame(page);
    await openTab(page, "Datos");
    const card = page.locator("#reminderRoot");
    const toggle = card.getByRole("checkbox", { name: "Recordarme mis misiones cada día" });
    await expect(toggle).not.toBeChecked();
    // Off by default: nothing has been asked of the phone yet.
    expect(android.calls.filter((call) => call.pluginId === "LocalNotifications")).toEqual([]);
    expect(await seriousViolations(page, "#reminderRoot")).toEqual([]);

    // The hour is set while the reminder is still off, so switching it on has to carry the new
    // time along: 07:45 becomes hour 7, minute 45.
    await card.getByLabel("Hora del aviso").fill("07:45");
    await toggle.check();
    await expect(card.getByRole("status")).toHaveText("Recordatorio activado: cada día a las 07:45.");
    expect(android.callsOf("LocalNotifications", "requestPermissions")).toHaveLength(1);
    expect([...state.scheduled.values()]).toEqual([
      {
        id: 1701,
        title: "Gloamreach",
        body: "Tus misiones de hoy te esperan. Basta con un pequeño paso.",
        isExactNotification: false,
        schedule: { on: { hour: 7, minute: 45 }, allowWhileIdle: true },
      },
    ]);

    // After a restart it is scheduled again, without asking for the permission a second time.
    await reloadGame(page);
    await openTab(page, "Datos");
    await expect(toggle).toBeChecked();
    await expect(card.getByLabel("Hora del aviso")).toHaveValue("07:45");
    await expect(card.getByRole("status")).toHaveText("Recordatorio activado: cada día a las 07:45.");
    // Still 1: the request made before the reload is the one counted.
    expect(android.callsOf("LocalNotifications", "requestPermissions")).toHaveLength(1);

    await toggle.uncheck();
    await expect(card.getByRole("status")).toHaveText("Recordatorio desactivado.");
    // The message alone would not show that the phone's side was told; the entry must be gone as
    // well.
    expect(state.scheduled.size).toBe(0);
  });

  test("a refused permission leaves the reminder off and says how to allow it", async ({ page }) => {
    const state = { permission: "prompt", answer: "denied", scheduled: new Map<number, unknown>() };
    await installAndroidBridge(page, { LocalNotifications: fakeNotifications(state) });
    await openGame(page);
    await openTab(page, "Datos");
    const toggle = page.getByRole("checkbox", { name: "Recordarme mis misiones cada día" });
    // check() throws if the box is not checked right after the click, so the box may fall back
    // only once the refusal has arrived.
    await toggle.check();
    // Waiting for this text first means the answer is in before the box and the schedule are
    // judged.
    await expect(page.locator("#reminderStatus")).toContainText("Sin permiso para mostrar notificaciones");
    await expect(toggle).not.toBeChecked();
    expect(state.scheduled.size).toBe(0);
  });
});

test.describe("in the browser", () => {
  test("the reminder explains that it needs the Android app, and its plugin is never fetched", async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    await openGame(page);
    await openTab(page, "Datos");
    await expect(page.locator("#reminderRoot")).toContainText(
      "Los recordatorios diarios necesitan la app Android: desde el navegador el juego no puede avisarte cuando está cerrado.",
    );
    await expect(page.locator("#reminderRoot input")).toHaveCount(0);

    // The chunks of the plugin's registration and of its browser half, whatever their names.
    const assets = resolve(import.meta.dirname, "../dist/assets");
    // Searched by content, then written in the same /assets/ form as the recorded pathnames, so
    // the two lists can be compared.
    const pluginChunks = readdirSync(assets)
      .filter((name) => name.endsWith(".js"))
      .filter((name) => readFileSync(join(assets, name), "utf8").includes("LocalNotificationsWeb"))
      .map((name) => `/assets/${name}`);
    // With either list empty the last check would pass without having compared anything.
    expect(pluginChunks.length).toBeGreaterThan(0);
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((script) => pluginChunks.includes(script))).toEqual([]);
  });
});
