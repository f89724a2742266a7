// The realm's pictures: a wide screen shows a band of the drawing and decodes only that band, with the
// very same look as the whole picture; a phone, which shows nearly all of it, gets the whole picture.

import type { Locator, Page } from "@playwright/test";
import { expect, openGame, test } from "./game";

/** The names of the pictures the page fetches from now on. */
function picturesOf(page: Page): string[] {
  const names: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith(".webp")) names.push(path.replace(/^\/assets\//, ""));
  });
  return names;
}

/** Waits until the dormant forest's picture is loaded from a source of that name, and decoded. */
async function dormantFrom(picture: Locator, name: RegExp): Promise<void> {
  await expect(picture).toHaveJSProperty("complete", true);
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.currentSrc)).toMatch(name);
  await picture.evaluate((image: HTMLImageElement) => image.decode());
}

/** The mean difference per colour channel (0 to 255) between two pictures of the same size. */
async function meanDifference(page: Page, one: Buffer, two: Buffer): Promise<number> {
  return page.evaluate(
    async ([first = "", second = ""]) => {
      // Decoded from bytes: the page's security policy lets no data: address be an image.
      const pixels = async (data: string) => {
        const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext("2d");
        if (context === null) throw new Error("no 2d canvas");
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [a, b] = [await pixels(first), await pixels(second)];
      if (a.length !== b.length) return Number.POSITIVE_INFINITY;
      let sum = 0;
      for (let i = 0; i < a.length; i += 4)
        for (let channel = 0; channel < 3; channel += 1)
          sum += Math.abs((a[i + channel] ?? 0) - (b[i + channel] ?? 0));
      return sum / ((a.length / 4) * 3);
    },
    [one.toString("base64"), two.toString("base64")],
  );
}

test("a wide screen fetches and decodes the forest's band, which looks as the whole picture does", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 1000 });
  const fetched = picturesOf(page);
  await openGame(page);
  const picture = page.locator("#realmDormant");
  await dormantFrom(picture, /\/realm-dormant-wide-896\.webp$/);
  expect(fetched.filter((name) => name.startsWith("realm-"))).toEqual(["realm-dormant-wide-896.webp"]);
  // A band of 4:3: half the rows of the whole drawing.
  expect(await picture.evaluate((image: HTMLImageElement) => image.naturalHeight / image.naturalWidth)).toBe(
    0.75,
  );

  const hero = page.locator("#realmHero");
  const band = await hero.screenshot({ animations: "disabled" });
  // The same hero drawn from the whole picture, as a screen without the band would draw it.
  await picture.evaluate((image: HTMLImageElement) => {
    image.sizes = "56rem";
    image.parentElement?.querySelector("source")?.remove();
  });
  await dormantFrom(picture, /\/realm-dormant-1080\.webp$/);
  const whole = await hero.screenshot({ animations: "disabled" });
  // Only resampling tells them apart; a band cut or placed wrong differs by tens.
  expect(await meanDifference(page, band, whole)).toBeLessThan(1.5);
});

test.describe("on a phone", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("the whole picture is fetched, at the width the screen asks for", async ({ page }) => {
    const fetched = picturesOf(page);
    await openGame(page);
    await dormantFrom(page.locator("#realmDormant"), /\/realm-dormant-480\.webp$/);
    expect(fetched.filter((name) => name.startsWith("realm-"))).toEqual(["realm-dormant-480.webp"]);
  });
});

test.describe("on a phone of three pixels a CSS pixel", () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });

  test("the picture a 2× phone gets is fetched, not the widest", async ({ page }) => {
    const fetched = picturesOf(page);
    await openGame(page);
    await dormantFrom(page.locator("#realmDormant"), /\/realm-dormant-768\.webp$/);
    expect(fetched.filter((name) => name.startsWith("realm-"))).toEqual(["realm-dormant-768.webp"]);
  });
});
