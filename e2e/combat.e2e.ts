/*
 * Plays practice battles in the arena through its buttons and checks the board, its accessibility
 * and that the save stays as it was. openArena leads from the start of the game to the lobby, and
 * fightToTheEnd carries a running battle on until a result shows. Hands differ between runs, so
 * the outcome is left open and victory and defeat are both accepted.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { currentSave, expect, openGame, test } from "./game";

async function openArena(page: Page): Promise<void> {
  await openGame(page);
  // A name given as text matches any part of a label by default; exact keeps out other buttons
  // that contain the word.
  await page.getByRole("button", { name: "Combate", exact: true }).click();
  await expect(page.locator("#combat")).toBeVisible();
  await expect(page.locator("#combatRoot .cb-lobby")).toBeVisible();
}

/** Axe's serious and critical findings inside the arena, as "rule: target" lines. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include("#combatRoot").analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`));
}

/** Plays the first playable card, or ends the turn when none is, until the result panel shows. */
async function fightToTheEnd(page: Page): Promise<void> {
  const root = page.locator("#combatRoot");
  const result = root.locator(".cb-result");
  // One step is one card played or one turn ended. The limit of 400 keeps a battle that never
  // finishes from looping on.
  for (let step = 0; step < 400; step += 1) {
    if (await result.isVisible()) return;
    // isVisible and count answer at once without waiting, so the choice depends on the board at
    // this moment. Clicking without the count would wait for a playable card instead of ending the
    // turn. Unplayable cards stay in the hand as buttons marked aria-disabled, hence the selector.
    const playable = root.locator('.cb-hand button:not([aria-disabled="true"])').first();
    if ((await playable.count()) > 0) await playable.click();
    else await root.getByRole("button", { name: "Terminar turno" }).click();
  }
  throw new Error("the battle did not end");
}

test("a battle against the ash wolf from the Combate tab, played to its end and started again", async ({
  page,
}) => {
  // Two whole battles and three audits: more than one page load's worth of work.
  test.setTimeout(60_000);
  const errors: string[] = [];
  // Attached before the game opens, so that errors during start-up are caught too.
  page.on("pageerror", (error) => errors.push(error.message));
  await openArena(page);
  const root = page.locator("#combatRoot");
  const before = await currentSave(page);

  await expect(root.locator(".cb-tile-life .cb-tile-value")).toHaveText("60");
  await expect(root.locator(".cb-tile-deck .cb-tile-value")).toHaveText("10 cartas");
  await expect(root.locator(".cb-unlocks .cb-card.cb-locked")).toHaveCount(6);
  expect(await seriousViolations(page)).toEqual([]);

  await root.getByRole("button", { name: /Lobo de ceniza/ }).click();
  await expect(root.locator(".cb-foe-name")).toHaveText("Lobo de ceniza");
  await expect(root.locator(".cb-head")).toContainText("Turno 1");
  await expect(root.locator(".cb-hand button")).toHaveCount(5);
  await expect(root.locator(".cb-log li").last()).toHaveText("Aparece Lobo de ceniza.");
  expect(await seriousViolations(page)).toEqual([]);

  await root.locator(".cb-hand button").first().click();
  await expect(root.locator(".cb-hand button")).toHaveCount(4);
  await expect(root.locator(".cb-energy-text")).not.toHaveText("3/3");

  await fightToTheEnd(page);
  const result = root.locator(".cb-result");
  await expect(result.getByRole("heading")).toHaveText(/^(Victoria|Derrota)$/);
  await expect(root.locator(".cb-hand")).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  // Repeating leads straight into a new battle with the same foe, without passing through the
  // lobby.
  await result.getByRole("button", { name: "Repetir" }).click();
  await expect(root.locator(".cb-result")).toHaveCount(0);
  await expect(root.locator(".cb-foe-name")).toHaveText("Lobo de ceniza");
  await expect(root.locator(".cb-head")).toContainText("Turno 1");

  await fightToTheEnd(page);
  await root.getByRole("button", { name: "Volver a la arena" }).click();
  await expect(root.locator(".cb-lobby")).toBeVisible();
  await expect(root.getByRole("button", { name: /La Madre del Humo/ })).toBeVisible();
  // A practice battle writes nothing back to the save.
  expect(await currentSave(page)).toEqual(before);
  expect(errors).toEqual([]);
});

test.describe("on a 390 × 844 phone", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test("a screen reader hears the board's figures in words: energy, health, costs and piles", async ({
    page,
  }) => {
    await openArena(page);
    const root = page.locator("#combatRoot");
    await root.getByRole("button", { name: /Lobo de ceniza/ }).click();
    await expect(root.locator(".cb-foe-name")).toHaveText("Lobo de ceniza");

    await expect(root.locator(".cb-foe")).toMatchAriaSnapshot(`
      - region "Lobo de ceniza":
        - text: "Vida del enemigo: 36 de 36"
    `);
    await expect(root.locator(".cb-self")).toMatchAriaSnapshot(`
      - region "Tu estado": "Energía: 3 de 3 Vida: 60 de 60"
    `);
    // The seed follows the clock, so the hand differs from run to run; its costs are 0 to 3.
    const hand = root.locator(".cb-hand button");
    // The count has to come first: all() takes the cards present at that moment and does not wait
    // for a full hand.
    await expect(hand).toHaveCount(5);
    for (const card of await hand.all())
      await expect(card).toHaveAccessibleName(/^Coste: [0-3] de energía \S/);
    // The 10 cards of the deck are split into 5 in the hand and 5 left in the pile, with nothing
    // discarded yet.
    await expect(root.locator(".cb-controls")).toMatchAriaSnapshot(`
      - text: "Mazo: 5 cartas, descartes: 0 cartas"
    `);
    expect(await seriousViolations(page)).toEqual([]);

    // With 3 energy every card of the first hand is playable.
    const played = hand.first();
    // The cost is read before the click, because the locator is looked up anew at each use and
    // would point to another card once this one has left the hand. A card of cost 2 must leave
    // "Energía: 1 de 3".
    const cost = Number(await played.locator(".cb-cost").textContent());
    await played.click();
    // toBeAttached asks for the text to be in the document, not to be visible, which suits words
    // provided for screen readers.
    await expect(
      root.locator(".cb-self").getByText(`Energía: ${3 - cost} de 3`, { exact: true }),
    ).toBeAttached();
  });
});
