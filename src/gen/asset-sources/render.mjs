// Draws the raster assets from the SVG sources beside this file, in the
// Chromium that the browser tests use: node src/gen/asset-sources/render.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '../../../public/assets/images');

/** Source, target, pixel size; JPEG where the picture is opaque and large. */
const assets = [
  { source: 'movra_logo.svg', target: 'movra_logo.png', width: 374, height: 144 },
  { source: 'welcome.svg', target: 'welcome.png', width: 640, height: 318 },
  { source: 'image_connected.svg', target: 'image_connected.jpg', width: 1280, height: 800 },
  { source: 'kt.svg', target: 'kt.png', width: 64, height: 64 },
  { source: 'icon.svg', target: 'icon-192.png', width: 192, height: 192 },
  { source: 'icon.svg', target: 'icon-512.png', width: 512, height: 512 },
  { source: 'icon-maskable.svg', target: 'icon-maskable-512.png', width: 512, height: 512 },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  for (const { source, target, width, height } of assets) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    const svg = readFileSync(join(here, source), 'utf8');
    // Inline, so the SVG's text uses the system's fonts, scaled to the target size.
    const sized = svg.replace(
      /<svg([^>]*?)width="\d+" height="\d+"/,
      `<svg$1width="${width}" height="${height}"`,
    );
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const jpeg = target.endsWith('.jpg');
    await page.screenshot({
      path: join(out, target),
      type: jpeg ? 'jpeg' : 'png',
      ...(jpeg ? { quality: 82 } : { omitBackground: true }),
      clip: { x: 0, y: 0, width, height },
    });
    await page.close();
    console.log(target);
  }
} finally {
  await browser.close();
}
