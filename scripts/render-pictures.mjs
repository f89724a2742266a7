// Renders the realm's three illustrations and the traveller's portrait (artwork/*.svg) into the
// WebP pictures the page shows, at the widths its `srcset` offers: a painted scene of this detail costs
// the renderer far less memory as a picture of the shown size than as a vector redrawn at every size.
// It also writes public/favicon.ico (a 32-pixel PNG in an icon file) from public/icon.svg, for the
// browsers and tools that ask for that address. Run with `node scripts/render-pictures.mjs` after
// changing an SVG; the files it writes are committed.
import { readFile, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

const sources = fileURLToPath(new URL("../artwork/", import.meta.url));
const assets = fileURLToPath(new URL("../public/assets/", import.meta.url));
const QUALITY = 0.8;
const FAVICON_SIZE = 32;

/** An icon file holding one PNG picture, as every browser reads it. */
function iconFile(png, size) {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one picture
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits a pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // where the picture starts
  return Buffer.concat([header, png]);
}

// The realm's band for wide screens, in drawing units: the hero there is far wider than the drawing's
// proportions, so it shows a band of it, and a picture of the whole drawing would be decoded at twice
// the pixels shown. The band's rows keep the point the page pins (72% down) at 72% of the band, so the
// page's `object-position` shows the very same pixels in any hero at least 4:3 wide.
const REALM_HEIGHT = 1536;
const BAND_HEIGHT = 768;
const PINNED = 0.72;
const band = { top: Math.round(PINNED * (REALM_HEIGHT - BAND_HEIGHT)), height: BAND_HEIGHT };

/**
 * Each picture, the widths it is made at and the drawing it comes from (its own name unless `source`
 * says), whole or the rows `crop` names; the height follows the drawn part's proportions.
 */
const pictures = [
  { name: "realm-dormant", widths: [480, 768, 1080] },
  { name: "realm-waking", widths: [480, 768, 1080] },
  { name: "realm-awake", widths: [480, 768, 1080] },
  { name: "realm-dormant-wide", source: "realm-dormant", crop: band, widths: [896, 1344] },
  { name: "realm-waking-wide", source: "realm-waking", crop: band, widths: [896, 1344] },
  { name: "realm-awake-wide", source: "realm-awake", crop: band, widths: [896, 1344] },
  { name: "portrait", widths: [64, 128, 192] },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
try {
  const page = await browser.newPage();
  const icon = await readFile(fileURLToPath(new URL("../public/icon.svg", import.meta.url)), "utf8");
  await page.setViewportSize({ width: FAVICON_SIZE, height: FAVICON_SIZE });
  await page.setContent(
    `<body style="margin:0"><img src="data:image/svg+xml;base64,${Buffer.from(icon).toString("base64")}" width="${FAVICON_SIZE}" height="${FAVICON_SIZE}" style="display:block"></body>`,
  );
  await page.locator("img").evaluate((img) => img.decode());
  const png = await page.screenshot({ omitBackground: true });
  await writeFile(
    fileURLToPath(new URL("../public/favicon.ico", import.meta.url)),
    iconFile(png, FAVICON_SIZE),
  );
  console.log("wrote public/favicon.ico");
  // The same picture is the page's own icon: an SVG icon is drawn on the page's main thread as it starts.
  await writeFile(fileURLToPath(new URL("../public/icons/icon-32.png", import.meta.url)), png);
  console.log("wrote public/icons/icon-32.png");
  for (const picture of pictures) {
    const svg = await readFile(`${sources}${picture.source ?? picture.name}.svg`, "utf8");
    for (const width of picture.widths) {
      const data = await page.evaluate(
        async ({ source, width, quality, crop }) => {
          const image = new Image();
          image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(source)))}`;
          await image.decode();
          const top = crop?.top ?? 0;
          const rows = crop?.height ?? image.naturalHeight;
          const canvas = document.createElement("canvas");
          canvas.width = width;
          canvas.height = Math.round((width * rows) / image.naturalWidth);
          const context = canvas.getContext("2d");
          if (context === null) throw new Error("no 2d canvas");
          context.imageSmoothingQuality = "high";
          // The whole drawing at the picture's scale, shifted so that only the band lands on the canvas.
          const scale = width / image.naturalWidth;
          context.drawImage(image, 0, -top * scale, width, image.naturalHeight * scale);
          return canvas.toDataURL("image/webp", quality);
        },
        { source: svg, width, quality: QUALITY, crop: picture.crop },
      );
      if (!data.startsWith("data:image/webp;base64,")) throw new Error("this Chromium cannot write WebP");
      const file = `${picture.name}-${width}.webp`;
      await writeFile(`${assets}${file}`, Buffer.from(data.slice(data.indexOf(",") + 1), "base64"));
      console.log(`wrote public/assets/${file}`);
    }
  }
} finally {
  await browser.close();
}
