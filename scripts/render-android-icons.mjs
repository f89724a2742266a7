// Renders the app icon (public/icon.svg) into the Android app's launcher icons and
// launch screens: the square and round legacy icons, the adaptive icon's foreground
// (its backdrop drawn full-bleed, the emblem inside the 66 dp safe circle) and the
// splash images at the sizes the project already holds.
// Run with `node scripts/render-android-icons.mjs` after changing the SVG; the PNGs are committed.
import { readdir, readFile, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

const publicDir = fileURLToPath(new URL("../public/", import.meta.url));
const resDir = fileURLToPath(new URL("../android/app/src/main/res/", import.meta.url));
const emblemTag = '<g id="icon-emblem">';
const BACKDROP = "#0b0b0d";

// Legacy icons are 48 dp, adaptive layers 108 dp.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The emblem reaches just under half the icon's size: 0.78 keeps it inside a round mask,
// 0.61 inside the adaptive icon's safe circle (33 of 108 dp around the centre).
const ROUND_SCALE = 0.78;
const ADAPTIVE_SCALE = 0.61;
const SPLASH_SCALE = 0.3;

function shrunk(svg, scale) {
  if (!svg.includes(emblemTag)) throw new Error(`icon.svg has no ${emblemTag} group to shrink`);
  const transform = `translate(256 256) scale(${scale}) translate(-256 -256)`;
  return svg.replace(emblemTag, `<g id="icon-emblem" transform="${transform}">`);
}

function pageFor(svg, width, height, round) {
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
  const side = Math.min(width, height);
  const clip = round ? "border-radius:50%;" : "";
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;display:grid;place-items:center;background:${round ? "transparent" : BACKDROP}">
<img src="${src}" width="${side}" height="${side}" style="display:block;${clip}" alt=""></body></html>`;
}

/** Width and height of a PNG, read from its header. */
async function pngSize(path) {
  const header = await readFile(path);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

const svg = await readFile(`${publicDir}icon.svg`, "utf8");
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });

async function render(path, markup, width, height, transparent) {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(markup);
  await page.locator("img").evaluate((img) => img.decode());
  await page.screenshot({ path, omitBackground: transparent });
  await page.close();
  console.log(`wrote ${path.slice(resDir.length)}`);
}

try {
  for (const [density, factor] of Object.entries(densities)) {
    const dir = `${resDir}mipmap-${density}/`;
    const legacy = Math.round(48 * factor);
    const layer = Math.round(108 * factor);
    await render(`${dir}ic_launcher.png`, pageFor(svg, legacy, legacy, false), legacy, legacy, false);
    await render(
      `${dir}ic_launcher_round.png`,
      pageFor(shrunk(svg, ROUND_SCALE), legacy, legacy, true),
      legacy,
      legacy,
      true,
    );
    await render(
      `${dir}ic_launcher_foreground.png`,
      pageFor(shrunk(svg, ADAPTIVE_SCALE), layer, layer, false),
      layer,
      layer,
      false,
    );
  }
  const splashDirs = (await readdir(resDir)).filter((name) => name.startsWith("drawable"));
  for (const name of splashDirs) {
    const path = `${resDir}${name}/splash.png`;
    const size = await pngSize(path).catch(() => undefined);
    if (size === undefined) continue;
    const side = Math.round(Math.min(size.width, size.height) * SPLASH_SCALE * 2);
    const emblem = pageFor(svg, side, side, false).replace(
      `width:${side}px;height:${side}px`,
      `width:${size.width}px;height:${size.height}px`,
    );
    await render(path, emblem, size.width, size.height, false);
  }
} finally {
  await browser.close();
}

// The adaptive icon's background layer matches the icon's own backdrop.
await writeFile(
  `${resDir}values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BACKDROP.toUpperCase()}</color>\n</resources>\n`,
);
