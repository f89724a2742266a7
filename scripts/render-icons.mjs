// Renders the app icon (public/icon.svg) into the PNG icons named by the web-app
// manifest: 192 and 512 pixels as drawn, and a 512-pixel maskable icon whose
// emblem is shrunk into the central safe zone over the full-bleed backdrop.
// Run with `node scripts/render-icons.mjs` after changing the SVG; the PNGs are committed.
import { mkdir, readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

const publicDir = fileURLToPath(new URL("../public/", import.meta.url));
const emblemTag = '<g id="icon-emblem">';
// The maskable safe zone is a circle of 40 % of the size around the centre; the
// emblem reaches just under 50 %, so 78 % keeps all of it inside.
const maskableScale = 0.78;

const targets = [
  { file: "icons/icon-192.png", size: 192, maskable: false },
  { file: "icons/icon-512.png", size: 512, maskable: false },
  { file: "icons/icon-maskable-512.png", size: 512, maskable: true },
];

function maskableMarkup(svg) {
  if (!svg.includes(emblemTag)) throw new Error(`icon.svg has no ${emblemTag} group to shrink`);
  const shrink = `translate(256 256) scale(${maskableScale}) translate(-256 -256)`;
  return svg.replace(emblemTag, `<g id="icon-emblem" transform="${shrink}">`);
}

function pageFor(svg, size) {
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
  return `<!doctype html><html><body style="margin:0;background:#0b0b0d">
<img src="${src}" width="${size}" height="${size}" style="display:block" alt=""></body></html>`;
}

const svg = await readFile(`${publicDir}icon.svg`, "utf8");
await mkdir(`${publicDir}icons`, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
try {
  for (const target of targets) {
    const page = await browser.newPage({ viewport: { width: target.size, height: target.size } });
    await page.setContent(pageFor(target.maskable ? maskableMarkup(svg) : svg, target.size));
    await page.locator("img").evaluate((img) => img.decode());
    await page.screenshot({ path: `${publicDir}${target.file}`, omitBackground: false });
    await page.close();
    console.log(`wrote public/${target.file}`);
  }
} finally {
  await browser.close();
}
