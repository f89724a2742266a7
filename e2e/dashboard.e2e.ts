/*
 * Covers the daily loop from a first visit on: missions, ranks, journal, tabs, moods, the realm
 * picture, keyboard use and installing. The tests work the page's controls and compare what the
 * screen shows with the save from currentSave. Where something has to last, flush comes before
 * reloadGame, so that the reload starts from the stored state. The forest test needs earlier days,
 * which it writes to localStorage before the page's own scripts run.
 */
import AxeBuilder from "@axe-core/playwright";
import { currentSave, expect, flush, openGame, openTab, reloadGame, test, tick } from "./game";

test("a first visit plays a full day, earns the first card and keeps everything after a reload", async ({
  page,
}) => {
  await openGame(page);
  await expect(page.locator("#rank")).toHaveText("RANGO E");
  await expect(page.locator("#count")).toHaveText("0/6");
  await expect(page.locator("#realmHero")).toHaveAttribute("data-state", "dormant");
  await expect(page.locator("#dailyHint")).toHaveText(
    "Te quedan 6 misiones. No hace falta hacerlas todas de golpe.",
  );

  // Six missions at 10 XP and a bonus of 30 for the full day make 90 XP. Each mission also raises
  // a different attribute by 1, and 10 XP are left to the next rank at 100.
  for (let index = 0; index < 6; index += 1) await tick(page, `#missions input[data-m="${index}"]`);

  await expect(page.locator("#xp")).toHaveText("90 XP");
  await expect(page.locator("#total")).toHaveText("90");
  await expect(page.locator("#count")).toHaveText("6/6");
  await expect(page.locator("#streak")).toHaveText("1 días");
  await expect(page.locator("#bonus")).toHaveText("¡JORNADA COMPLETADA! +30 XP");
  await expect(page.locator("#next")).toHaveText("Siguiente rango: D · 10 XP");
  const save = await currentSave(page);
  expect(save.game.xp).toBe(90);
  expect(save.game.attrs).toEqual([1, 1, 1, 1, 1, 1]);
  expect(save.game.codex.cards).toContain("threshold_blade");
  expect(save.game.achievementLog).toContainEqual(
    expect.objectContaining({ type: "card", id: "threshold_blade" }),
  );

  await flush(page);
  await reloadGame(page);
  await expect(page.locator("#xp")).toHaveText("90 XP");
  await expect(page.locator("#bonus")).toHaveText("¡JORNADA COMPLETADA! +30 XP");
  await expect(page.locator("#missions input:checked")).toHaveCount(6);
  await expect(page.locator("#missions input:disabled")).toHaveCount(6);
  const reloaded = await currentSave(page);
  // Comparing the whole game part shows that loading a finished day pays neither the missions nor
  // the bonus again.
  expect(reloaded.game).toEqual(save.game);
  await expect(page.locator("#saveStatus")).toHaveCount(0);
});

test("a journal entry holding markup is shown literally and nothing in it runs", async ({ page }) => {
  const dialogs: string[] = [];
  // With a listener attached, Playwright leaves dialogs to it, so each one has to be dismissed or
  // the page would hang. The message is kept for the check at the end.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openGame(page);
  await openTab(page, "Diario");
  const markup = "<img src=x onerror=alert(1)>";
  await page.locator("#entry").fill(markup);
  await page.getByRole("button", { name: "Guardar entrada" }).click();
  await expect(page.locator("#entry")).toHaveValue("");
  await expect(page.locator("#entries p").first()).toHaveText(markup);
  await expect(page.locator("#entries img")).toHaveCount(0);

  await flush(page);
  await reloadGame(page);
  await openTab(page, "Diario");
  await expect(page.locator("#entries p").first()).toHaveText(markup);
  await expect(page.locator("#entries img")).toHaveCount(0);
  // An image's error handler runs only after its loading has failed, so a short wait gives an
  // alert time to appear before the list is checked.
  await page.waitForTimeout(200);
  expect(dialogs).toEqual([]);
});

test("the tabs show one section at a time, and moods are recorded", async ({ page }) => {
  await openGame(page);
  // The last entry brings the test back to the Dashboard, where the mood buttons used after the
  // loop are.
  const tabs: Array<[string, string]> = [
    ["Personaje y equipo", "character"],
    ["Combate", "combat"],
    ["Actividad", "activity"],
    ["Atributos", "attributes"],
    ["Habilidades", "skills"],
    ["Mazmorra", "dungeon"],
    ["Jefe mensual", "boss"],
    ["Diario", "journal"],
    ["Datos", "backup"],
    ["Códice", "codex"],
    ["Dashboard", "home"],
  ];
  const sections = page.locator("main > section.tab-section");
  await expect(sections).toHaveCount(11);
  for (const [label, id] of tabs) {
    await openTab(page, label);
    // Sections of screens still to come are empty, so they are checked by their hidden state, not their size.
    const shown = page.locator("main > section.tab-section:not([hidden])");
    await expect(shown).toHaveCount(1);
    await expect(shown).toHaveId(id);
    await expect(page.locator("nav .tab.active")).toHaveText(label);
  }

  await page.getByRole("button", { name: "Estoy bien" }).click();
  await expect(page.locator("#mood")).toHaveText("Estado registrado: Normal");
  await page.getByRole("button", { name: "Necesito calma" }).click();
  await expect(page.locator("#mood")).toHaveText("Estado registrado: Bajo");
  const save = await currentSave(page);
  // The second mood of a day replaces the first, so a single value is left.
  expect(Object.values(save.game.moods)).toEqual(["Bajo"]);
});

test("the forest wakes with counting days", async ({ page }) => {
  // Three earlier days with three missions each, kept as legacy progress that the first start adopts.
  await page.addInitScript(() => {
    // Init scripts run again on each load. Once this key is present the old progress has been
    // adopted, and it must not be written a second time.
    if (localStorage.getItem("gloamreach.legacyMirrorHash") !== null) return;
    const done: Record<string, number[]> = {};
    for (let back = 1; back <= 3; back += 1) {
      const day = new Date();
      // Noon keeps the date right when stepping back over a clock change. The key is built from
      // the local date parts, since toISOString would give the UTC day.
      day.setHours(12, 0, 0, 0);
      day.setDate(day.getDate() - back);
      const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
      done[key] = [0, 1, 2];
    }
    // Nine missions at 10 XP make the 90 XP, and doing missions 0, 1 and 2 on three days matches
    // the 3 points in each of the attributes at indexes 1, 2 and 3.
    localStorage.setItem("tallowmereV31", JSON.stringify({ xp: 90, attrs: [0, 3, 3, 3, 0, 0], done }));
  });
  await openGame(page);
  await expect(page.locator("#realmHero")).toHaveAttribute("data-state", "waking");
  await expect(page.locator("#realmDays")).toHaveText("3 de 5 días");
  await expect(page.locator("#realmWaking")).toHaveCSS("opacity", "1");

  // The first mission reaches 100 XP: its new rank opens the moment dialog, closed before going on.
  await tick(page, '#missions input[data-m="0"]');
  await page.getByRole("dialog", { name: "RANGO D" }).getByRole("button", { name: "Continuar" }).click();
  for (let index = 1; index < 3; index += 1) await tick(page, `#missions input[data-m="${index}"]`);
  await expect(page.locator("#realmHero")).toHaveAttribute("data-state", "awake");
  // Today becomes the fourth counting day, and 4 of 5 is the 80% of the bar. The forest is awake
  // before the fifth day is reached.
  await expect(page.locator("#realmDays")).toHaveText("4 de 5 días");
  await expect(page.locator("#realmStory")).toHaveText(
    "El bosque ha despertado contigo. La ceniza cede ante la luz del alba.",
  );
  await expect(page.locator("#realmBar")).toHaveAttribute("style", /width: 80%/);
  // The glow is a custom property set in the element's own style, so it is read there as text and
  // turned into a number.
  const glow = await page
    .locator("#realmLantern")
    .evaluate((lantern) => lantern.style.getPropertyValue("--glow"));
  expect(Number(glow)).toBeCloseTo(1.32, 6);
});

test("the lantern glow sits on the painted lantern at every hero size", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openGame(page);
  const centre = () =>
    page.evaluate(() => {
      const hero = document.getElementById("realmHero");
      const lantern = document.getElementById("realmLantern");
      if (hero === null || lantern === null) throw new Error("no realm");
      const h = hero.getBoundingClientRect();
      const l = lantern.getBoundingClientRect();
      // The larger ratio makes a 1024 × 1536 picture cover the whole box, with the overhang placed
      // at 50% across and 72% down. A box of 512 × 600 gives a scale of 0.5, so the picture's
      // point (543, 1180) lands at 271.5 across and (600 − 768) × 0.72 + 590 = 469.04 down.
      const scale = Math.max(hero.clientWidth / 1024, hero.clientHeight / 1536);
      // The measured centre is counted from inside the hero's border, as clientWidth and
      // clientHeight are, so clientLeft and clientTop are taken off.
      return {
        x: l.left + l.width / 2 - h.left - hero.clientLeft,
        y: l.top + l.height / 2 - h.top - hero.clientTop,
        expectedX: (hero.clientWidth - 1024 * scale) * 0.5 + 543 * scale,
        expectedY: (hero.clientHeight - 1536 * scale) * 0.72 + 1180 * scale,
      };
    });
  const phone = await centre();
  expect(phone.x).toBeCloseTo(phone.expectedX, 0);
  expect(phone.y).toBeCloseTo(phone.expectedY, 0);
  await page.setViewportSize({ width: 1280, height: 800 });
  // Waits until the layout has followed the new window size, so that the next measurement is not
  // still that of the phone.
  await expect.poll(async () => (await centre()).x).toBeGreaterThan(phone.x + 100);
  const desktop = await centre();
  expect(desktop.x).toBeCloseTo(desktop.expectedX, 0);
  expect(desktop.y).toBeCloseTo(desktop.expectedY, 0);
});

test("the dashboard has no serious or critical accessibility violations", async ({ page }) => {
  await openGame(page);
  await tick(page, '#missions input[data-m="0"]');
  const serious = async () =>
    (await new AxeBuilder({ page }).analyze()).violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((violation) => ({
        id: violation.id,
        targets: violation.nodes.map((node) => node.target.join(" ")),
      }));
  expect(await serious()).toEqual([]);
  // The daily-loop screens behind the other tabs, with something in each list.
  await openTab(page, "Mazmorra");
  await tick(page, '#dungeons input[data-d="0"]');
  await openTab(page, "Jefe mensual");
  await tick(page, '#bosses input[data-b="0"]');
  await openTab(page, "Diario");
  await page.locator("#entry").fill("Un buen día");
  await page.getByRole("button", { name: "Guardar entrada" }).click();
  for (const label of ["Atributos", "Mazmorra", "Jefe mensual", "Diario", "Datos"]) {
    await openTab(page, label);
    // The label stands on both sides of the comparison so that a failure names the tab it happened
    // in.
    expect({ label, violations: await serious() }).toEqual({ label, violations: [] });
  }
});

test("the tabs and the daily controls work from the keyboard", async ({ page }) => {
  await openGame(page);
  const mission = page.locator('#missions input[data-m="1"]');
  // The control gets focus without a click, so the key alone has to work it: Space for the
  // checkbox here, Enter for the buttons below.
  await mission.focus();
  await page.keyboard.press("Space");
  await expect(mission).toBeDisabled();
  await expect(page.locator("#count")).toHaveText("1/6");
  await page.getByRole("button", { name: "Tengo energía" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#mood")).toHaveText("Estado registrado: Alto");
  await page.locator("nav").getByRole("button", { name: "Diario", exact: true }).focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#journal")).toBeVisible();
  await expect(page.locator("#home")).toBeHidden();
  await expect(page.locator('nav [aria-current="true"]')).toHaveText("Diario");
});

test("the page can be installed as an app", async ({ page }) => {
  await openGame(page);
  // Installability is asked for through the Chrome DevTools Protocol, so this test needs a
  // Chromium browser.
  const client = await page.context().newCDPSession(page);
  const { installabilityErrors } = await client.send("Page.getInstallabilityErrors");
  // Test browsers run in incognito contexts, where no page is installable; nothing else may stand in the way.
  expect(installabilityErrors.filter((error) => error.errorId !== "in-incognito")).toEqual([]);
  const manifest = await (await page.request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({ name: "Gloamreach — Dark Fantasy Life RPG", display: "standalone" });
  for (const icon of manifest.icons as Array<{ src: string }>) {
    // Icon paths are resolved against the page's address, which turns relative ones into full
    // URLs; a listed icon that does not load fails the test.
    expect((await page.request.get(new URL(icon.src, page.url()).href)).status()).toBe(200);
  }
});
