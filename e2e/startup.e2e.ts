/*
 * Drives the built game in a browser to check how it starts, which stored save it goes on from and
 * when a write must not happen. The storage tests open the game, alter a stored value or a browser
 * API, play a little, and compare the screen with what the database or localStorage then holds.
 * The later tests look at timing instead: which scripts are fetched around the "gloamreach-drawn"
 * mark, and when taps are answered. Changes to storage have to come after the first flush and
 * before the reload that is meant to meet them.
 */
import {
  currentSave,
  expect,
  flush,
  openGame,
  readDatabase,
  reloadGame,
  test,
  tick,
  writeDatabase,
} from "./game";

/**
 * These banner texts are compared in full by toHaveText, so a change of wording in the game has to
 * be repeated here.
 */
const DAMAGED =
  "El guardado principal estaba dañado; se ha apartado una copia y se ha recuperado desde los datos anteriores.";
const NEWER =
  "Tu partida se guardó con una versión más nueva de Gloamreach. Recarga la página para actualizar; mientras tanto no se guardarán cambios.";
const NO_SPACE =
  "No hay espacio en este dispositivo para guardar tu partida. Libera espacio: los últimos cambios aún no se han guardado.";

/** Every key and text of the synchronous storage. */
function localItems(page: import("@playwright/test").Page): Promise<Record<string, string>> {
  // The callback runs in the page and only its serialisable result comes back, hence a plain
  // object instead of the Storage itself.
  return page.evaluate(() => {
    const items: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key !== null) items[key] = localStorage.getItem(key) ?? "";
    }
    return items;
  });
}

test("a damaged stored save with legacy records shows the load warning and goes on from the records", async ({
  page,
}) => {
  // Listening starts before the first load, so an uncaught exception in either start fails the
  // last assertion.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await openGame(page);
  await flush(page);
  // This text cannot be parsed as JSON, so the next start cannot read the main save and has to
  // turn to the legacy record written below.
  await writeDatabase(page, "gloamreach.save", "{ this is not a save");
  await page.evaluate(() => {
    localStorage.removeItem("gloamreach.legacyMirrorHash");
    localStorage.setItem("tallowmereV31", JSON.stringify({ xp: 340, attrs: [1, 2, 3, 4, 5, 6] }));
  });
  await reloadGame(page);

  const banner = page.locator("main > #saveStatus");
  await expect(banner).toHaveText(DAMAGED);
  await expect(banner).toHaveAttribute("role", "alert");
  await expect(page.locator("#xp")).toHaveText("340 XP");
  // Mission 0 adds 10 XP to the recovered 340. Finding 350 in the database shows that the damaged
  // entry was replaced and that saving goes on from the recovered game.
  await tick(page, '#missions input[data-m="0"]');
  await flush(page);
  // A missing entry becomes an empty object, whose game is undefined, so reading xp throws and the
  // test still fails.
  const stored = JSON.parse((await readDatabase(page, "gloamreach.save")) ?? "{}");
  expect(stored.game.xp).toBe(350);
  expect(errors).toEqual([]);
});

test("a save of a newer version shows its banner and nothing is ever written", async ({ page }) => {
  await openGame(page);
  await flush(page);
  const fresh = await currentSave(page);
  // The 5000 XP differ from the 0 XP the screen must show, so loading the newer save by mistake
  // would be noticed. The exact string is kept because the later checks compare the stored text
  // character for character.
  const newer = JSON.stringify({ ...fresh, schemaVersion: 4, game: { ...fresh.game, xp: 5000 } });
  await writeDatabase(page, "gloamreach.save", newer);
  await reloadGame(page);
  // Taken after the reload, so the comparison further down covers what the tick, the mood and the
  // flush might write.
  const before = await localItems(page);

  await expect(page.locator("main > #saveStatus")).toHaveText(NEWER);
  await expect(page.locator("#xp")).toHaveText("0 XP");
  // The game stays playable in memory: the mission takes the screen from 0 to 10 XP, while the
  // stored text must not change.
  await tick(page, '#missions input[data-m="0"]');
  await page.getByRole("button", { name: "Tengo energía" }).click();
  await expect(page.locator("#xp")).toHaveText("10 XP");
  await flush(page);

  expect(await readDatabase(page, "gloamreach.save")).toBe(newer);
  expect(await localItems(page)).toEqual(before);
  await reloadGame(page);
  await expect(page.locator("main > #saveStatus")).toHaveText(NEWER);
  expect(await readDatabase(page, "gloamreach.save")).toBe(newer);
});

test("without IndexedDB the game runs on the synchronous storage", async ({ page }) => {
  // An init script runs before the page's own scripts on every navigation, so the reload below
  // also starts without IndexedDB.
  await page.addInitScript(() => {
    Object.defineProperty(window, "indexedDB", { configurable: true, get: () => undefined });
  });
  await openGame(page);
  await tick(page, '#missions input[data-m="4"]');
  await flush(page);
  const stored = await page.evaluate(() => localStorage.getItem("gloamreach.save"));
  expect(JSON.parse(stored ?? "{}").game.xp).toBe(10);
  await reloadGame(page);
  await expect(page.locator("#xp")).toHaveText("10 XP");
  // Running on localStorage is not reported to the player as a failure, so there is no banner at
  // all.
  await expect(page.locator("#saveStatus")).toHaveCount(0);
});

test("a failed write shows its banner and the next successful write stores everything", async ({ page }) => {
  const logged: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") logged.push(message.text());
  });
  await openGame(page);
  await flush(page);
  // The disk is full until the player frees some space: neither the log nor the snapshot can be written.
  await page.evaluate(() => {
    // Replacing the method on the prototype also reaches object stores the game obtains from a
    // connection that is already open. The original is kept so that it can be put back.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = () => {
      throw new DOMException("The disk is full.", "QuotaExceededError");
    };
    // A function cannot be returned to Node, so the undo step is left on the page's global object
    // for a later evaluate to call. No reload may come in between, as it would discard both the
    // undo step and the replaced method.
    Object.assign(globalThis, { freeSpace: () => (IDBObjectStore.prototype.put = put) });
  });
  await tick(page, '#missions input[data-m="1"]');
  await expect(page.locator("main > #saveStatus")).toHaveText(NO_SPACE);
  expect(logged.some((text) => text.includes("No se pudo guardar la partida"))).toBe(true);
  // Still the save flushed before the disk filled up: the 10 XP of mission 1 are missing from it.
  expect(JSON.parse((await readDatabase(page, "gloamreach.save")) ?? "{}").game.xp).toBe(0);

  await page.evaluate(() => (globalThis as unknown as { freeSpace: () => void }).freeSpace());
  // Mission 2 is the only new change, yet 20 XP must be stored: its 10 and the 10 of mission 1,
  // whose write had failed.
  await tick(page, '#missions input[data-m="2"]');
  await flush(page);
  // Stored, so the banner goes.
  await expect(page.locator("main > #saveStatus")).toHaveCount(0);
  expect(JSON.parse((await readDatabase(page, "gloamreach.save")) ?? "{}").game.xp).toBe(20);
  await reloadGame(page);
  await expect(page.locator("#xp")).toHaveText("20 XP");
  await expect(page.locator("#missions input:checked")).toHaveCount(2);
});

/** The built scripts the page fetched before and after its dashboard was drawn, by the name before their hash. */
function scriptsAroundDrawn(
  page: import("@playwright/test").Page,
): Promise<{ before: string[]; after: string[] }> {
  return page.evaluate(() => {
    // Without the mark the limit is infinite, so every script counts as fetched before and the
    // "after" list is empty.
    const drawn = performance.getEntriesByName("gloamreach-drawn")[0]?.startTime ?? Number.POSITIVE_INFINITY;
    // Reduces "/assets/play-AbC123_x.js" to "play". Other resources give an empty name and are
    // dropped; duplicates are removed and the names sorted, so the lists do not depend on fetch
    // order.
    const named = (entries: PerformanceEntry[]) =>
      [
        ...new Set(
          entries.map(
            (entry) => /\/assets\/(.+)-[\w-]{8}\.js$/.exec(new URL(entry.name).pathname)?.[1] ?? "",
          ),
        ),
      ]
        .filter((name) => name !== "")
        .sort();
    // A resource's startTime is when its fetch began, so a script requested before the mark but
    // received after it still belongs to "before".
    const scripts = performance.getEntriesByType("resource");
    return {
      before: named(scripts.filter((entry) => entry.startTime < drawn)),
      after: named(scripts.filter((entry) => entry.startTime >= drawn)),
    };
  });
}

test("the dashboard is drawn from the first script alone, the rules coming after it, or beside the save when its log holds changes", async ({
  page,
}) => {
  await openGame(page);
  // A first day: the welcome card is part of the first script, so it is in the first frame.
  const first = await scriptsAroundDrawn(page);
  expect(first.before).toEqual(["main"]);
  await expect(page.locator("#welcomeTitle")).toBeVisible();
  expect(first.after).toContain("play");

  await tick(page, '#missions input[data-m="0"]');
  await flush(page);
  await reloadGame(page);
  const returning = await scriptsAroundDrawn(page);
  expect(returning.before).toEqual(["main"]);
  expect(returning.after).toContain("play");

  // A change still in the log when the page was left is replayed before the first frame, which shows it:
  // that start fetches the rules beside the save.
  await page.addInitScript(() => {
    // The native method needs its Performance object as receiver, so it is bound before being
    // wrapped. The wrapper copies the XP text at the very moment the mark is set, before later
    // code can change it.
    const mark = performance.mark.bind(performance);
    performance.mark = (name, options) => {
      if (name === "gloamreach-drawn")
        Object.assign(globalThis, { __xpDrawn: document.getElementById("xp")?.textContent });
      return mark(name, options);
    };
  });
  await tick(page, '#missions input[data-m="1"]');
  // Uses the game's own flush in place of the helper used above, since the change has to be still
  // in the log at the next start.
  await page.evaluate(async () => globalThis.__gloamreach?.flush());
  await reloadGame(page);
  expect(await page.evaluate(() => Reflect.get(globalThis, "__xpDrawn"))).toBe("20 XP");
  expect((await scriptsAroundDrawn(page)).before).toContain("replay");
});

test("a tap made as soon as the dashboard is drawn is kept while the rules are still on their way", async ({
  page,
}) => {
  // The promise's resolver is taken out of its callback so that the test itself decides when the
  // held script may arrive.
  let arrive = () => {};
  const held = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  await page.route(/\/assets\/play-[\w-]{8}\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/");
  await expect(page.locator("#rank")).toHaveText("RANGO E");
  await expect(page.locator("body")).not.toHaveClass(/gr-loading/);

  const box = page.locator('#missions input[data-m="0"]');
  // A plain click, because the box must stay unchecked for now; Playwright's check() would fail
  // when the state does not change.
  await box.click();
  await page.getByRole("button", { name: "Estoy bien" }).click();
  // Not answered yet, nor shown as done: the rules are not there to count it.
  await expect(box).not.toBeChecked();
  expect(await page.evaluate(() => globalThis.__gloamreach === undefined)).toBe(true);

  // From here the kept taps are worked off. Exactly 10 XP and a single mood show that each tap
  // counted once.
  arrive();
  await page.waitForFunction(() => globalThis.__gloamreach !== undefined);
  await expect(box).toBeChecked();
  const save = await currentSave(page);
  expect(save.game.xp).toBe(10);
  expect(Object.values(save.game.moods)).toEqual(["Normal"]);
  await expect(page.locator("#xp")).toHaveText("10 XP");
  await flush(page);
  expect(JSON.parse((await readDatabase(page, "gloamreach.save")) ?? "{}").game.xp).toBe(10);
  // The route is still in place, but its promise is already resolved, so the script passes without
  // delay.
  await reloadGame(page);
  await expect(page.locator("#xp")).toHaveText("10 XP");
  await expect(box).toBeChecked();
});

test("the play side takes the page over only once its first frame is on the screen", async ({ page }) => {
  // Observer and listener are installed before the page's scripts, so the release event cannot be
  // missed. The object is shared by reference through the global and filled in as the times
  // arrive.
  await page.addInitScript(() => {
    const times: Record<string, number> = {};
    Object.assign(globalThis, { __times: times });
    // The browser's report of when the first view's text was first shown.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (Reflect.get(entry, "identifier") === "gloamreach-first-view")
          times.shown = Reflect.get(entry, "renderTime");
    }).observe({ type: "element", buffered: true });
    document.addEventListener("gloamreach:taps-released", () => {
      times.released = performance.now();
    });
  });
  await openGame(page);
  await page.waitForFunction(() => Reflect.get(globalThis, "__times").released !== undefined);
  // All three times are milliseconds on the document's own clock. A missing mark becomes NaN, and
  // no comparison with NaN holds, so an absent time fails the test.
  const times = await page.evaluate(() => ({
    ...(Reflect.get(globalThis, "__times") as { shown?: number; released: number }),
    drawn: performance.getEntriesByName("gloamreach-drawn")[0]?.startTime ?? Number.NaN,
  }));
  expect(times.shown).toBeGreaterThan(times.drawn);
  expect(times.released).toBeGreaterThanOrEqual(times.shown ?? Number.NaN);
  await expect(page.locator("body")).not.toHaveClass(/gr-starting|gr-holding/);
});
