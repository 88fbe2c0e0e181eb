/**
 * Renders the app icons of the web app manifest from one drawing, with the system Chromium.
 * The PNGs are committed (public/icons/); rerun after changing the drawing:
 *   node tools/make-app-icons.mjs
 * "any" icons fill their square; the maskable one keeps the drawing inside the central 80 % safe
 * zone that launchers may crop to a circle, over a full-bleed background.
 */
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "./find-chromium.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const BACKGROUND = "#070d18";

function drawing(maskable) {
  const inset = maskable ? 'transform="translate(6.4 6.4) scale(0.8)"' : "";
  const plate = maskable
    ? `<rect width="64" height="64" fill="${BACKGROUND}"/>`
    : `<rect width="64" height="64" rx="12" fill="${BACKGROUND}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${plate}<g ${inset}>
<circle cx="32" cy="32" r="27" fill="#0f1a2c" stroke="#41d1ff" stroke-width="3"/>
<ellipse cx="32" cy="32" rx="24" ry="9" fill="none" stroke="#7cf3a4" stroke-width="2.4" transform="rotate(-30 32 32)"/>
<circle cx="48.5" cy="22.5" r="5" fill="#41d1ff"/></g></svg>`;
}

const icons = [
  { file: "icon-192.png", size: 192, maskable: false },
  { file: "icon-512.png", size: 512, maskable: false },
  { file: "icon-maskable-512.png", size: 512, maskable: true },
  { file: "apple-touch-icon-180.png", size: 180, maskable: true },
];

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const svg = drawing(icon.maskable).replace("<svg ", `<svg width="${icon.size}" height="${icon.size}" `);
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`);
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: icon.size, height: icon.size },
    });
    await writeFile(path.join(root, "public", "icons", icon.file), png);
    await page.close();
  }
  await writeFile(path.join(root, "public", "icons", "icon.svg"), `${drawing(false)}\n`);
} finally {
  await browser.close();
}
