// Acknowledged means stored: several tabs of the game on one device, and pages closed or killed just
// after a tap, lose nothing the screen has shown as done.

import type { BrowserContext, Page } from "@playwright/test";
import { currentSave, expect, flush, openGame, test } from "./game";

/** Today's ticked missions in a save, as the reducer records them. */
function doneToday(save: { game: { done: Record<string, unknown> } }, day: string): number[] {
  // A day without a tick has no array under its key, so it yields an empty list and the comparison
  // fails with a readable diff instead of a thrown error.
  const done = save.game.done[day];
  return Array.isArray(done) ? done.map(Number).sort() : [];
}

/**
 * Worked out inside the page, because the save's day keys follow the browser's local date. An ISO
 * string would give the UTC day, which just after midnight in Madrid is still the day before.
 */
async function today(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
  });
}

/** Ticks a mission by hand and waits until the screen shows it done: the tap is then acknowledged. */
async function tap(page: Page, index: number): Promise<void> {
  const box = page.locator(`#missions input[data-m="${index}"]`);
  await box.check();
  await expect(box).toBeDisabled();
}

/**
 * Waits for the text to show in the list, which is the entry's acknowledgement, then goes back to
 * Dashboard so that the next tap finds the mission boxes on screen.
 */
async function writeEntry(page: Page, text: string): Promise<void> {
  await page.locator("nav").getByRole("button", { name: "Diario", exact: true }).click();
  await page.locator("textarea#entry").fill(text);
  await page.getByRole("button", { name: "Guardar entrada" }).click();
  await expect(page.locator("#entries")).toContainText(text);
  await page.locator("nav").getByRole("button", { name: "Dashboard", exact: true }).click();
}

/**
 * Both pages belong to one context and so share its storage, like two tabs of one browser. The
 * first is opened and flushed before the second starts, so the second begins from a settled save.
 */
async function openTabs(context: BrowserContext): Promise<[Page, Page]> {
  const first = await context.newPage();
  await openGame(first);
  await flush(first);
  const second = await context.newPage();
  await openGame(second);
  await flush(second);
  return [first, second];
}

/**
 * The position in the string is also the mission index. In ABBA, tab A ticks mission 0, B ticks 1
 * and 2, and A ticks 3, so each order must end with missions 0 to 3 done.
 */
const ORDERS = ["ABAB", "ABBA", "BAAB", "BBAA"] as const;

for (const order of ORDERS) {
  test(`two tabs acting in the order ${order} lose none of the acknowledged actions`, async ({
    browser,
    securityPolicy,
  }) => {
    const context = await browser.newContext();
    await securityPolicy.watch(context);
    const [a, b] = await openTabs(context);
    const tabs = { A: a, B: b };
    const entries: string[] = [];
    for (const [i, name] of [...order].entries()) {
      const tab = tabs[name as "A" | "B"];
      // Neither tab is reloaded: each acts on whatever it shows.
      await tap(tab, i);
      const entry = `Entrada ${i} de la pestaña ${name}`;
      await writeEntry(tab, entry);
      entries.push(entry);
    }
    await flush(a);
    await flush(b);
    // Both tabs are flushed before either reloads, so what is compared below comes from storage
    // and not from a tab's memory.
    for (const tab of [a, b]) await tab.reload();
    for (const tab of [a, b]) {
      await tab.waitForFunction(() => globalThis.__gloamreach !== undefined);
      const save = await currentSave(tab);
      expect(doneToday(save, await today(tab))).toEqual([0, 1, 2, 3]);
      // A journal entry may be an object with a text or a bare value; both are reduced to what can
      // be compared with the strings written above.
      const texts = save.game.journal.map((entry) =>
        typeof entry === "object" && entry !== null && "text" in entry ? entry.text : entry,
      );
      // Sorted on both sides: the test asks that no entry is missing or doubled, not that they
      // stand in a given order.
      expect([...texts].sort()).toEqual([...entries].sort());
    }
    await context.close();
  });
}

test("a tab shows what another tab stored without being reloaded", async ({ browser, securityPolicy }) => {
  const context = await browser.newContext();
  await securityPolicy.watch(context);
  const [a, b] = await openTabs(context);
  await tap(a, 2);
  // The assertion retries until the box is disabled, which gives the other tab's change time to
  // arrive; nothing here touches or reloads the second tab.
  await expect(b.locator('#missions input[data-m="2"]')).toBeDisabled();
  await expect(b.locator("#count")).toHaveText("1/6");
  await context.close();
});

/** Crashes the page's renderer, as a killed web view does, and waits until it is gone. */
async function crashRenderer(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  // The wait is set up before the command is sent, so a crash that comes at once is not missed.
  const crashed = page.waitForEvent("crash");
  // Not awaited, since the renderer that would answer is the one going down; the catch keeps a
  // failed reply from surfacing as an unhandled rejection.
  void session.send("Page.crash").catch(() => undefined);
  await crashed;
}

/**
 * Every delay is measured, but only those of 20 ms and more must keep the tap. Losses at 0, 1, 5
 * and 10 ms just show up in the figures.
 */
const DELAYS_MS = [0, 1, 5, 10, 20, 50] as const;
const TAPS_PER_DELAY = 3;

for (const ending of ["closed", "killed"] as const) {
  test(`a page ${ending} 20 ms or more after a tap keeps the tap`, async ({ browser, securityPolicy }) => {
    // Thirty-six pages opened and ended one after another: slow on a loaded machine, not a fault.
    test.setTimeout(120_000);
    const figures: string[] = [];
    for (const delay of DELAYS_MS) {
      let lost = 0;
      for (let attempt = 0; attempt < TAPS_PER_DELAY; attempt++) {
        // A fresh context starts with empty storage, so a tick kept by an earlier attempt cannot
        // pass for this one's.
        const context = await browser.newContext();
        await securityPolicy.watch(context);
        const page = await context.newPage();
        await openGame(page);
        await flush(page);
        await tap(page, attempt);
        await page.waitForTimeout(delay);
        if (ending === "closed") {
          // Closes without running the page's beforeunload handlers, so a save made there cannot
          // help.
          await page.close({ runBeforeUnload: false });
        } else {
          await crashRenderer(page);
        }
        // The new page shares only the context's storage with the ended one, so what it loads is
        // what had been stored.
        const next = await context.newPage();
        await openGame(next);
        const kept = doneToday(await currentSave(next), await today(next)).includes(attempt);
        if (!kept) lost += 1;
        if (delay >= 20) expect(kept, `${ending} ${delay} ms after the tap`).toBe(true);
        await context.close();
      }
      // With one of three taps lost at 5 ms, this reads "5 ms: 2 of 3 kept".
      figures.push(`${delay} ms: ${TAPS_PER_DELAY - lost} of ${TAPS_PER_DELAY} kept`);
    }
    test
      .info()
      .annotations.push({ type: `taps kept when the page is ${ending}`, description: figures.join("; ") });
    console.log(`taps kept when the page is ${ending}: ${figures.join("; ")}`);
  });
}

test("a renderer that crashes 1 ms after a tap was acknowledged loses nothing", async ({
  browser,
  securityPolicy,
}) => {
  test.setTimeout(90_000);
  for (let attempt = 0; attempt < 6; attempt++) {
    const context = await browser.newContext();
    await securityPolicy.watch(context);
    const page = await context.newPage();
    await openGame(page);
    await flush(page);
    // Counts the marks of that name the page has recorded so far. The count is read after the
    // flush and before the tap, so a rise is put down to the tap's write.
    const stored = () => page.evaluate(() => performance.getEntriesByName("gloamreach-stored").length);
    const before = await stored();
    await tap(page, attempt);
    // Acknowledged: the change's own write has committed.
    await expect.poll(stored).toBeGreaterThan(before);
    await page.waitForTimeout(1);
    await crashRenderer(page);
    const next = await context.newPage();
    await openGame(next);
    expect(doneToday(await currentSave(next), await today(next))).toContain(attempt);
    await context.close();
  }
});

test("two tabs recording a mood milliseconds apart both keep the later one, and so does the next start", async ({
  browser,
  securityPolicy,
}) => {
  const context = await browser.newContext();
  await securityPolicy.watch(context);
  const [a, b] = await openTabs(context);
  // Runs in the page and returns the clock readings just before and just after the action, an
  // interval that must contain the moment the mood was recorded.
  const record = (page: Page, value: string, wait: number) =>
    page.evaluate(
      async ({ value, wait }) => {
        await new Promise((resolve) => setTimeout(resolve, wait));
        const from = Date.now();
        globalThis.__gloamreach?.benchmark.run({ type: "recordMood", value });
        return { from, to: Date.now() };
      },
      { value, wait },
    );
  for (let trial = 0; trial < 8; trial++) {
    const [atA, atB] = await Promise.all([record(a, `A${trial}`, 0), record(b, `B${trial}`, trial % 4)]);
    // Taps whose times may fall in the same millisecond have no later one: the log orders those itself.
    if (atA.to >= atB.from && atB.to >= atA.from) continue;
    // Only intervals that do not touch get here. With A at 100 to 101 and B at 102 to 103, B is
    // later; had B begun at 101, the trial would have been skipped.
    const later = atA.from > atB.to ? `A${trial}` : `B${trial}`;
    for (const tab of [a, b]) {
      // Moods are keyed by day, and the last key is the newest one. Polled because a tab learns of
      // the other's mood only after a delay.
      await expect.poll(async () => Object.values((await currentSave(tab)).game.moods).at(-1)).toBe(later);
    }
  }
  await flush(a);
  await flush(b);
  // Read after both flushes and compared with the value after the reload, so it holds even if the
  // last trials were skipped.
  const last = Object.values((await currentSave(a)).game.moods).at(-1);
  await a.reload();
  await a.waitForFunction(() => globalThis.__gloamreach !== undefined);
  expect(Object.values((await currentSave(a)).game.moods).at(-1)).toBe(last);
  await context.close();
});
