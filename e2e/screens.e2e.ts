/*
 * Drives the character, home, codex and skills screens by clicks and keys, then reads the outcome
 * from the page. Each test opens the game anew and counts on a fresh save with its starting items,
 * so none depends on another. The order is openGame, which waits for the debug handle, then
 * openTab, then the elements of that screen. The accessibility test also writes progress straight
 * into the save through that handle, because its screens need more content than a new game has.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./game";

async function openGame(page: Page): Promise<void> {
  await page.goto("/");
  // The end of the navigation does not prove that the game has started; the handle's presence
  // does.
  await page.waitForFunction(() => globalThis.__gloamreach !== undefined);
}

async function openTab(page: Page, label: string): Promise<void> {
  // The whole name must match, since a second button merely containing the label would make the
  // click fail as ambiguous.
  await page.getByRole("button", { name: label, exact: true }).click();
}

/** The search box's state as the page sees it: who has the focus, the text and the caret. */
function searchState(page: Page) {
  // One call reads all three values, so they describe the same moment.
  return page.evaluate(() => {
    // Looked up afresh each time: if the box is rebuilt after a keystroke, it is the new element
    // that must hold the focus.
    const input = document.getElementById("rpgInventorySearch");
    if (!(input instanceof HTMLInputElement)) throw new Error("no search box");
    return {
      focused: document.activeElement === input,
      value: input.value,
      caret: input.selectionStart,
    };
  });
}

async function seriousViolations(page: Page, section: string) {
  // Limited to one section, so a finding elsewhere on the page does not fail the screen under
  // test.
  const results = await new AxeBuilder({ page }).include(section).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({ id: violation.id, nodes: violation.nodes.map((node) => node.target.join(" ")) }));
}

test("typing in the inventory search keeps the focus and the caret on every keystroke", async ({ page }) => {
  await openGame(page);
  await openTab(page, "Personaje y equipo");
  const search = page.locator("#rpgInventorySearch");
  await search.click();
  const typed = "tnico";
  // One key at a time, with a check after each, shows a focus lost midway. At i = 2 the box must
  // read "tni" with the caret at 3.
  for (let i = 0; i < typed.length; i += 1) {
    await page.keyboard.type(typed.charAt(i));
    expect(await searchState(page)).toEqual({ focused: true, value: typed.slice(0, i + 1), caret: i + 1 });
  }
  // A letter typed in the middle lands there and the caret stays right after it.
  for (let i = 0; i < 4; i += 1) await page.keyboard.press("ArrowLeft");
  // Four steps left from 5 put the caret at 1, between "t" and "n"; the new letter moves it to 2.
  await page.keyboard.type("ó");
  expect(await searchState(page)).toEqual({ focused: true, value: "tónico", caret: 2 });
  await expect(page.locator(".rpg-loot-name")).toHaveText(["Tónico menor"]);
  // From 2 the caret goes to the end, 6; the six characters of " mayor" then bring it to 12.
  await page.keyboard.press("End");
  await page.keyboard.type(" mayor");
  expect(await searchState(page)).toEqual({ focused: true, value: "tónico mayor", caret: 12 });
  await expect(page.locator(".rpg-empty")).toHaveText("Ningún objeto coincide con «tónico mayor».");
});

test("equipping an item and drinking a tonic show their notice and change the vigor", async ({ page }) => {
  await openGame(page);
  await openTab(page, "Personaje y equipo");
  const state = page.locator(".rpg-card", {
    has: page.getByRole("heading", { name: "Estado del personaje" }),
  });
  await expect(state).toContainText("100 / 100");

  await page.locator('button[data-item="wanderer-coat"]').click();
  await expect(page.locator("#rpgNotice")).toHaveText("Has equipado Capa del caminante.");
  // The coat raises the maximum by 5 and leaves the current vigor alone. That gap is what lets the
  // tonic show an effect below; at 100 / 100 there would be nothing to restore.
  await expect(state).toContainText("100 / 105");
  await expect(page.locator('button[data-item="wanderer-coat"]')).toHaveText("Equipado");
  await expect(page.locator('button[data-item="wanderer-coat"]')).toBeDisabled();
  await expect(page.locator(".rpg-stage")).toHaveAttribute("data-armor", "on");
  await expect(page.locator(".rpg-stage .layer-armor").first()).toBeVisible();
  // The weapon layer must stay hidden, or a stage that shows every layer after any change would
  // pass too.
  await expect(page.locator(".rpg-stage .layer-weapon")).toBeHidden();

  await page.locator('button[data-item="small-tonic"]').click();
  await expect(page.locator("#rpgNotice")).toHaveText("Tónico menor utilizado.");
  await expect(state).toContainText("105 / 105");
  await expect(page.locator(".rpg-loot", { hasText: "Tónico menor" })).toContainText("Cantidad: 1");
});

test("renaming the character updates the home screen's traveller strip", async ({ page }) => {
  await openGame(page);
  await openTab(page, "Personaje y equipo");
  // Equipped first so that the strip on the home screen has gear to name.
  await page.locator('button[data-item="rusted-blade"]').click();
  // Tags and an entity must come out exactly as typed on both screens. Inserted as markup, this
  // name would read "Nerea &".
  const name = "Nerea <b>&amp;</b>";
  await page.getByLabel("Nombre del personaje").fill(name);
  await page.getByLabel("Emblema del viajero").selectOption("🧛");
  await page.getByRole("button", { name: "Guardar personaje" }).click();
  await expect(page.locator("#rpgNotice")).toHaveText("Personaje guardado.");
  await expect(page.locator(".rpg-name")).toHaveText(name);

  await openTab(page, "Dashboard");
  await expect(page.locator("#realmPlayerName")).toHaveText(name);
  await expect(page.locator("#realmPlayerGear")).toHaveText("Espada mellada");
  await expect(page.locator("#realmPlayerPortrait")).toHaveAttribute("title", "Emblema: 🧛");
});

test("the character and codex screens have no serious or critical accessibility violations", async ({
  page,
}) => {
  await openGame(page);
  // Enough progress for owned, illustrated and sealed cards, titles, a log and a chosen title.
  await page.evaluate(() => {
    const handle = globalThis.__gloamreach;
    if (handle === undefined) throw new Error("no debug handle");
    // The test relies on this being the live save: the values written below are what the next
    // command works on.
    const save = handle.getSave();
    save.game.xp = 250;
    save.game.attrs = [10, 5, 1, 0, 0, 0];
    // Any change settles what that progress earned, the titles among it.
    handle.benchmark.run({ type: "selectTitle", title: "" });
    // Runs second because the title has to be earned, which the command before it settles, before
    // it can be chosen.
    handle.benchmark.run({ type: "selectTitle", title: "Caminante" });
  });

  await openTab(page, "Personaje y equipo");
  await page.locator('button[data-item="iron-charm"]').click();
  await expect(page.locator("#rpgEquippedTitle")).toHaveText("Caminante");
  expect(await seriousViolations(page, "#character")).toEqual([]);

  await openTab(page, "Códice");
  const art = page.locator("#codexCards img");
  await expect(art).toHaveAttribute("src", "/assets/iron-vigil.svg");
  // A picture that loads lazily may have no size until it comes near the viewport.
  await art.scrollIntoViewIfNeeded();
  // The src attribute is right even when the file fails to load; a width above 0 proves that the
  // picture arrived. Loading takes time, hence the poll.
  await expect.poll(() => art.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await seriousViolations(page, "#codex")).toEqual([]);

  await openTab(page, "Habilidades");
  // Waiting for the heading makes sure the skills are drawn before they are analysed.
  await expect(page.locator("#skillTitle")).toHaveText("RAMAS DEFINITIVAS: 1/6");
  expect(await seriousViolations(page, "#skills")).toEqual([]);
});

test("the item buttons keep keyboard users in place and the notice is announced politely", async ({
  page,
}) => {
  await openGame(page);
  await openTab(page, "Personaje y equipo");
  // The button's name gives only the action, so the coat's is found by its description, which also
  // proves that assistive technology is told the item.
  const coat = page.getByRole("button", { name: "Equipar", description: "Capa del caminante" });
  await coat.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#rpgNotice")).toHaveText("Has equipado Capa del caminante.");
  // Told once, in the polite status region at the top of the screen, where the player is looking.
  await expect(page.getByRole("status").filter({ hasText: "Has equipado Capa del caminante." })).toHaveCount(
    1,
  );
  await expect(page.locator("#grToasts")).toHaveAttribute("aria-live", "polite");
  await expect(page.locator("#grToasts")).toBeInViewport();
  // The pressed button is now disabled; the focus stays on its card instead of falling to the page.
  await expect(page.locator(".rpg-loot", { hasText: "Capa del caminante" })).toBeFocused();
  // From the card, Tab must reach the next item's button, so a keyboard user carries on down the
  // list and does not start again at the top.
  await page.keyboard.press("Tab");
  await expect(page.locator('button[data-item="iron-charm"]')).toBeFocused();
});
