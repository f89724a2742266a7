/*
 * Drives the Actividad tab in a browser, posing as the Android app in one group of tests and as a
 * plain web page in the other. For the app, phoneStore builds canned health data, fakeHealthPlugin
 * serves it and installAndroidBridge puts it in place before the game opens; the tests then check
 * the screen, the recorded plugin calls and the save. The store object is shared with the fake, so
 * changing it before a reload acts like a phone that kept counting. The web test reads the built
 * assets instead, so dist must exist.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { currentSave, expect, flush, openGame, openTab, reloadGame, test } from "./game";
import { installAndroidBridge } from "./support/android-bridge";
import { type CannedHealth, type CannedSample, fakeHealthPlugin, localMidnight } from "./support/fake-health";

// Wednesday 12 March 2025, 12:00 in Madrid: the page's clock is fixed there.
const NOW = new Date("2025-03-12T11:00:00.000Z");
/**
 * The same day as NOW, written as the day key of the canned store and of the save; the two have to
 * change together.
 */
const TODAY = "2025-03-12";
const DAY = 86_400_000;

/**
 * The order matters: the types in the diagnostics report are compared with this list as it stands,
 * with workouts last.
 */
const READ_TYPES = [
  "steps",
  "distance",
  "calories",
  "totalCalories",
  "heartRate",
  "restingHeartRate",
  "sleep",
  "oxygenSaturation",
  "flightsClimbed",
  "vo2Max",
  "workouts",
];

/** Hourly samples of one type over the last `days` days, written by a watch app. */
function hourly(days: number, value: (hour: number) => number, sourceId = "com.mi.health"): CannedSample[] {
  const samples: CannedSample[] = [];
  // The hour counts back from NOW, so value gets an age and not a clock hour. For 12 days it runs
  // from 288 down to 1: the samples come oldest first, join without gaps, and the last one ends
  // exactly at NOW.
  for (let hour = days * 24; hour >= 1; hour -= 1) {
    const start = new Date(NOW.getTime() - hour * 3_600_000);
    samples.push({
      startDate: start.toISOString(),
      endDate: new Date(start.getTime() + 3_600_000).toISOString(),
      value: value(hour),
      sourceId,
      deviceType: "watch",
    });
  }
  return samples;
}

/** A store holding today's 8000 steps, two quieter days before it and a month of watch data. */
function phoneStore(todaySteps = 8000): CannedHealth {
  // Indexes 0, 1 and 2 start 2, 3 and 4 days before NOW and last 30 minutes each. The first two
  // are walks without a distance and the last is a run, which gives the two walks and one run the
  // report must count.
  const workouts = Array.from({ length: 3 }, (_, index) => {
    const start = new Date(NOW.getTime() - (index + 2) * DAY);
    return {
      workoutType: index === 2 ? "running" : "walking",
      startDate: start.toISOString(),
      endDate: new Date(start.getTime() + 1_800_000).toISOString(),
      duration: 1800,
      totalDistance: index === 2 ? 5200 : 0,
      sourceId: "com.strava",
      deviceType: "phone",
    };
  });
  // The daily totals and the hourly samples are separate and do not agree: 24 samples add up to 20
  // × (0 + … + 23) = 5520 steps, while today's total is 8000. Twelve days back from noon begin on
  // 28 February, so the samples touch 13 calendar days, the number the diagnostics show. Three
  // workouts with a page size of 2 need a second page.
  return {
    granted: READ_TYPES,
    daily: {
      "2025-03-10": { steps: 4000, distance: 2900 },
      "2025-03-11": { steps: 2000, distance: 1400 },
      [TODAY]: { steps: todaySteps, distance: 5600 },
    },
    samples: {
      steps: hourly(12, (hour) => (hour % 24) * 20),
      heartRate: hourly(12, (hour) => 55 + (hour % 40)),
    },
    workouts,
    workoutPage: 2,
  };
}

/**
 * Audits just the part under the selector and returns each rule with its elements, so a failed
 * comparison with an empty list names the culprits.
 */
async function seriousViolations(page: Page, selector: string) {
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({ id: violation.id, nodes: violation.nodes.map((node) => node.target.join(" ")) }));
}

/**
 * getComputedStyle reports opaque colours as rgb(), so the hex pairs at positions 1, 3 and 5 are
 * converted: #2a2826 gives rgb(42, 40, 38).
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(", ")})`;

test.describe("in the Android app", () => {
  // setFixedTime holds Date still while timers keep running, so dates are predictable and waits in
  // the page still end.
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(NOW);
  });

  test("switching the quests on reads the day, reveals a hidden quest, and a reload pays nothing twice", async ({
    page,
  }) => {
    const store = phoneStore();
    const android = await installAndroidBridge(page, { Health: fakeHealthPlugin(store) });
    await openGame(page);
    await openTab(page, "Actividad");
    const panel = page.locator("#activityQuests");
    await expect(panel).toContainText("Tu reloj puede completar misiones por ti.");
    expect(await seriousViolations(page, "#activity")).toEqual([]);

    await panel.getByRole("button", { name: "Activar misiones físicas" }).click();
    const reveal = page.getByRole("dialog", { name: "Primera luz en la niebla" });
    await expect(reveal).toBeVisible();
    await expect(reveal).toContainText("HAS DESCUBIERTO UNA MISIÓN OCULTA");
    await expect(reveal).toContainText("40 XP · título «Portador del farol»");
    await expect(panel.getByRole("button", { name: "Sincronizar ahora" })).toBeDisabled();
    expect(await seriousViolations(page, "dialog.gr-reveal")).toEqual([]);

    // The Escape key closes the announcement like "Continuar".
    await page.keyboard.press("Escape");
    await expect(reveal).toHaveCount(0);
    await expect(panel.getByRole("status")).toHaveText("+30 XP por tu actividad");
    await expect(panel.getByRole("button", { name: "Sincronizar ahora" })).toBeEnabled();
    await expect(panel.locator(".act-count")).toHaveText(/8000\s+de 5000 pasos hoy/);
    await expect(panel.locator(".secret-quest h4")).toHaveText(["Primera luz en la niebla"]);

    // Switching the quests on asks for just two of the eleven types the store grants, and for no
    // write access.
    expect(android.callsOf("Health", "requestAuthorization").map((call) => call.options)).toEqual([
      { read: ["steps", "distance"], write: [] },
    ]);
    const steps = android
      .callsOf("Health", "queryAggregated")
      .find((call) => call.options.dataType === "steps");
    // The range starts at local midnight 14 days before today, so it spans 15 calendar days, with
    // today cut off at NOW.
    expect(steps?.options).toMatchObject({
      startDate: localMidnight("2025-02-26").toISOString(),
      endDate: NOW.toISOString(),
      bucket: "day",
      aggregation: "sum",
    });

    // The week strip on a Wednesday, in the style sheet's colours, and a sleep box big enough to touch.
    const bars = panel.locator(".act-day-bar");
    const backgrounds = await bars.evaluateAll((cells) =>
      cells.map((cell) => getComputedStyle(cell).backgroundColor),
    );
    // Monday's 4000 and Tuesday's 2000 steps are below the 5000 goal and share one colour,
    // Wednesday's 8000 has another, and the four days still to come have a third.
    expect(backgrounds).toEqual([
      rgb("#2a2826"),
      rgb("#2a2826"),
      rgb("#d6a65d"),
      rgb("#1c1c20"),
      rgb("#1c1c20"),
      rgb("#1c1c20"),
      rgb("#1c1c20"),
    ]);
    expect(await bars.nth(2).evaluate((bar) => getComputedStyle(bar).outlineColor)).toBe(rgb("#e8c48a"));
    const sleepBox = await panel.locator(".act-sleep-toggle").boundingBox();
    expect(sleepBox?.height ?? 0).toBeGreaterThanOrEqual(44);
    expect(await seriousViolations(page, "#activity")).toEqual([]);

    await flush(page);
    const rewarded = await currentSave(page);
    // 30 XP for the day's activity and 40 XP for the hidden quest.
    expect(rewarded.game.xp).toBe(70);
    expect(rewarded.game.titles).toContain("Portador del farol");

    // The store has counted a few more steps since: the quiet read at start-up stores them, pays nothing again.
    store.daily[TODAY] = { steps: 8200, distance: 5700 };
    await reloadGame(page);
    // The read at start-up runs on its own after the reload, so the save is polled until the new
    // total arrives. Checking for a second reward before that would prove nothing.
    await expect
      .poll(async () => {
        const activity = (await currentSave(page)).game.activity as {
          days: Record<string, { steps: number }>;
        };
        return activity.days[TODAY]?.steps;
      })
      .toBe(8200);
    const reloaded = await currentSave(page);
    expect(reloaded.game.xp).toBe(70);
    expect(reloaded.game.achievementLog).toEqual(rewarded.game.achievementLog);
    expect(Object.keys((reloaded.game.activity as { claims: object }).claims).sort()).toEqual(
      Object.keys((rewarded.game.activity as { claims: object }).claims).sort(),
    );
    await openTab(page, "Actividad");
    await expect(page.locator("dialog.gr-reveal")).toHaveCount(0);
    await expect(panel.getByRole("status")).toHaveText("");
    await expect(panel.locator(".act-count")).toHaveText(/8200\s+de 5000 pasos hoy/);
  });

  test("the diagnostics analyse 30 days and copy the report with every read type", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const android = await installAndroidBridge(page, { Health: fakeHealthPlugin(phoneStore()) });
    await openGame(page);
    await openTab(page, "Actividad");
    await page.getByText("Diagnóstico de datos del reloj").click();
    const diagnostics = page.locator("#activityDiagnostics");
    await diagnostics.getByRole("button", { name: "2 · Analizar últimos 30 días" }).click();
    await expect(diagnostics.getByRole("status")).toHaveText(/^Análisis del /);
    await expect(diagnostics).toContainText(
      "Pasos disponibles (13 días, con registros del reloj): se pueden crear misiones de pasos automáticas.",
    );
    await diagnostics.getByRole("button", { name: "Copiar informe para enviarlo" }).click();
    await expect(diagnostics.getByRole("status")).toHaveText(
      "Informe copiado. Pégalo en el chat para diseñar las misiones con tus datos reales.",
    );

    const report = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as {
      platform: string;
      rangeDays: number;
      types: Array<{ type: string; records: number }>;
      workoutTypes: Record<string, number>;
    };
    expect(report.platform).toBe("Health Connect");
    expect(report.rangeDays).toBe(30);
    expect(report.types.map((type) => type.type)).toEqual(READ_TYPES);
    expect(report.types.at(-1)).toMatchObject({ type: "workouts", records: 3 });
    expect(report.workoutTypes).toEqual({ walking: 2, running: 1 });
    // The first query has no anchor and the second passes on "2", so the three workouts arrive in
    // two pages and no third is asked for.
    const pages = android.callsOf("Health", "queryWorkouts").map((call) => call.options.anchor);
    expect(pages).toEqual([undefined, "2"]);
  });
});

test.describe("in the browser", () => {
  test("both panels point to the Android app, and the health plugin is never fetched", async ({ page }) => {
    const scripts: string[] = [];
    // Listening starts before the game opens, so the scripts of the first load are recorded too.
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    await openGame(page);
    await openTab(page, "Actividad");
    await expect(page.locator("#activityQuests")).toHaveText(
      "Las misiones físicas se detectan automáticamente con la app Android a partir de Health Connect.",
    );
    await page.getByText("Diagnóstico de datos del reloj").click();
    const download = page.getByRole("link", { name: "DESCARGAR APP ANDROID 0.4.12 ↓" });
    await expect(download).toHaveAttribute("href", "android/gloamreach.apk?v=12");
    await expect(download).toHaveAttribute("download", "gloamreach-0.4.12.apk");
    await expect(page.locator("#activityDiagnostics")).toContainText("Estás usando: versión web");
    expect(await seriousViolations(page, "#activity")).toEqual([]);

    // The chunks of the plugin's registration and of its browser half, whatever their names.
    const assets = resolve(import.meta.dirname, "../dist/assets");
    // File names are turned into URL paths to match the recorded requests, which were reduced to
    // their pathname without any query.
    const pluginChunks = readdirSync(assets)
      .filter((name) => name.endsWith(".js"))
      .filter((name) => readFileSync(join(assets, name), "utf8").includes("HealthWeb"))
      .map((name) => `/assets/${name}`);
    // Both lists must hold something, or the comparison below would pass without having tested
    // anything.
    expect(pluginChunks.length).toBeGreaterThan(0);
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((script) => pluginChunks.includes(script))).toEqual([]);
  });
});
