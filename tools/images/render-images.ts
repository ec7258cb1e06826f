// Renders the strip test page's illustrations (SVG drawn in artwork.ts) to the image files under
// public/images/ with Debian's Chromium. Run: `npx tsx tools/images/render-images.ts [file ...]` (all
// of them when no file is named).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { artworks } from './artwork';

const outDir = new URL('../../public/images/', import.meta.url).pathname;

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const wanted = process.argv.slice(2);
    for (const art of artworks.filter((a) => wanted.length === 0 || wanted.includes(a.file))) {
      await page.setViewportSize({ width: art.width, height: art.height });
      await page.setContent(`<html><body style="margin:0;background:transparent">${art.svg}</body></html>`);
      const path = join(outDir, art.file);
      await page.screenshot({
        path,
        type: art.type,
        clip: { x: 0, y: 0, width: art.width, height: art.height },
        ...(art.type === 'jpeg' ? { quality: 88 } : { omitBackground: true }),
      });
      console.log(`${art.file}: ${art.width}×${art.height}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
