// A save of years of play: its records of days are copied in groups by the taps, and what the player
// sees must be what the log, the snapshot, the legacy mirror and the next start hold, day for day.

import type { Page } from "@playwright/test";
import { shiftDateKey } from "../src/core/calendar";
import { LEGACY_PROGRESS_KEY } from "../src/storage/storage-keys";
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

const YEARS_OF_DAYS = 3 * 365;

async function today(page: Page): Promise<string> {
  return page.evaluate(() => new Date().toLocaleDateString("sv-SE"));
}

/** Stores the page's save with years of complete days before today, written oldest first as play writes them. */
async function storeYearsOfPlay(page: Page): Promise<void> {
  await flush(page);
  const save = await currentSave(page);
  const day = await today(page);
  for (let back = YEARS_OF_DAYS; back > 0; back -= 1) {
    const key = shiftDateKey(day, -back);
    save.game.done[key] = [0, 1, 2, 3, 4, 5];
    save.game.bonus[key] = true;
    save.game.moods[key] = back % 2 === 0 ? "Alto" : "Normal";
  }
  await writeDatabase(page, "gloamreach.save", JSON.stringify(save));
  await reloadGame(page);
}

test("years of play keep every tap through the log, the snapshot, the legacy mirror and each start", async ({
  page,
}) => {
  await openGame(page);
  await storeYearsOfPlay(page);
  const day = await today(page);
  for (const index of [0, 1, 2]) await tick(page, `#missions input[data-m="${index}"]`);
  await page.locator('[data-mood="Bajo"]').click();
  await expect(page.locator("#mood")).toHaveText("Estado registrado: Bajo");

  const shown = await currentSave(page);
  expect(shown.game.done[day]).toEqual([0, 1, 2]);
  expect(Object.keys(shown.game.done)).toHaveLength(YEARS_OF_DAYS + 1);
  expect(shown.game.moods[day]).toBe("Bajo");

  // Folded into the snapshot, with its legacy mirror: both hold exactly the game the screen showed.
  await flush(page);
  const stored = JSON.parse((await readDatabase(page, "gloamreach.save")) ?? "null");
  expect(stored.game).toEqual(shown.game);
  const mirrored = await page.evaluate((key) => localStorage.getItem(key), LEGACY_PROGRESS_KEY);
  expect(JSON.parse(mirrored ?? "null")).toEqual(shown.game);

  // A tap stored only in the log is replayed on top of the long snapshot at the next start.
  await reloadGame(page);
  expect((await currentSave(page)).game).toEqual(shown.game);
  await tick(page, '#missions input[data-m="3"]');
  await page.evaluate(async () => globalThis.__gloamreach?.flush());
  await reloadGame(page);
  const after = await currentSave(page);
  expect(after.game.done[day]).toEqual([0, 1, 2, 3]);
  expect(after.game.done[shiftDateKey(day, -1)]).toEqual([0, 1, 2, 3, 4, 5]);
  expect(Object.keys(after.game.moods)).toHaveLength(YEARS_OF_DAYS + 1);
  await expect(page.locator("#count")).toHaveText("4/6");
});
