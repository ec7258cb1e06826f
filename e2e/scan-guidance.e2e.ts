import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, test } from 'vitest';
import { renderStripPhoto, type PhotoOptions } from '../tools/strip-card/photo';
import { tremorFrames } from '../tools/strip-card/tremor';
import { writeY4m } from '../tools/strip-card/writers';
import { MIN_CARD_LENGTH_RATE } from '../src/analysis/min-card';
import { plantPrefs } from './harness/app-stores';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';
import { ownServicesForFile } from './harness/own-services';
import { recordToasts, seenToasts } from './harness/toasts';
import { openStripTest, walkToScanSkippingTimer } from './harness/strip-steps';

// The scan screen's guidance in the built app, the fake camera playing generated cards held upright:
// what the hint says while the card is too small, steady, or glared, and after a refused photo.
const LEVELS = [0, 1, 2, 1, 0, 3, 2, 1, 0, 1];
const FPS = 10;
const own = ownServicesForFile('scan-guidance');
let app: AppBrowser | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A clip of scenes of `seconds` each: a card with `options`, or no card (undefined). */
async function clip(
  name: string,
  stripId: string,
  scenes: Array<[Partial<PhotoOptions> | undefined, number]>,
): Promise<string> {
  const path = join(own.dir, `${name}.y4m`);
  const upright = { stripId, levels: LEVELS, seed: 9, rotation: 92, scale: 0.45 };
  await writeY4m(
    path,
    scenes.map(([options, seconds]) => ({
      image: renderStripPhoto(options ? { ...upright, ...options } : { ...upright, showCard: false }),
      frames: Math.round(seconds * FPS),
    })),
    FPS,
  );
  return path;
}

/** A clip of distinct frames, one each, made from the card held upright. */
async function clipOfFrames(
  name: string,
  stripId: string,
  frames: (upright: PhotoOptions) => PhotoOptions[],
): Promise<string> {
  const path = join(own.dir, `${name}.y4m`);
  const upright = { stripId, levels: LEVELS, seed: 9, rotation: 92, scale: 0.45 };
  await writeY4m(
    path,
    frames(upright).map((options) => ({ image: renderStripPhoto(options), frames: 1 })),
    FPS,
  );
  return path;
}

/**
 * Keeps, in order, each hint the guidance shows and each text of the loading overlay, from the page's
 * first script on (hints come and go faster than a test polls).
 */
const RECORDER = () => {
  const seen: string[] = [];
  (window as unknown as { seenGuidance: string[] }).seenGuidance = seen;
  const note = (entry: string) => {
    if (seen.at(-1) !== entry) seen.push(entry);
  };
  new MutationObserver(() => {
    const hint = document.querySelector('[data-testid=scan-guidance]');
    if (hint) note(`${hint.getAttribute('data-hint')}|${hint.textContent}`);
    if (document.querySelector('[data-testid=captured-photo]')) note('photo|');
    const loading = document.querySelector('[data-testid=loading-text]');
    if (loading) note(`overlay|${loading.textContent}`);
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
};
const seenGuidance = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenGuidance: string[] }).seenGuidance);

/**
 * The app, logged in, with the strip test opened from the start page and walked to SCAN. Its uploads go
 * to a stand-in of this file's own, which answers each with an outcome the page does not know: the page
 * then scans on, so every scene of the looping clip comes round whatever the first one seen.
 */
async function scanWith(video: string): Promise<Page> {
  await own.standin.control('/__control/faults', {
    path: '/api/v1/img2result_level',
    mode: 'answer',
    count: 100,
    answer: { statusCode: 200, data: { error: '-9', msgError: 'scan again' } },
  });
  app = await own.launch(video, 15_000);
  const { page, context } = app;
  await recordToasts(context);
  await context.addInitScript(RECORDER);
  await page.goto(`${inject('appUrl')}images/ic_attention.png`);
  await plantPrefs(page, { userId: { kind: 'int', value: 9514 } });
  await openStripTest(page);
  await walkToScanSkippingTimer(page);
  await page.waitForSelector('[data-testid=strip-test][data-step="4"]');
  return page;
}

/** Waits until the recorded hints include `wanted` after the entry matching `after` (if given). */
async function hintSeen(page: Page, wanted: RegExp, after?: RegExp, timeout = 45_000): Promise<string[]> {
  await expect
    .poll(
      async () => {
        const seen = await seenGuidance(page);
        const from = after ? seen.findIndex((s) => after.test(s)) : 0;
        return from >= 0 && seen.slice(from).some((s) => wanted.test(s));
      },
      { timeout, interval: 200 },
    )
    .toBe(true)
    .catch(async () => {
      throw new Error(
        `no ${wanted} after ${after ?? 'the start'}; seen: ${JSON.stringify(await seenGuidance(page))}`,
      );
    });
  return seenGuidance(page);
}

describe('guidance on the scan screen', () => {
  test('a card too small: "move closer"; then held right: the countdown and the photo', async () => {
    const stripId = '951400000001';
    const page = await scanWith(
      await clip('small-then-right', stripId, [
        [undefined, 0.5],
        [{ scale: MIN_CARD_LENGTH_RATE * 0.9 }, 2.5],
        [undefined, 0.4],
        [{}, 5],
      ]),
    );
    await hintSeen(page, /^live:moveCloser\|Move closer to the strip$/);
    await keepScreenshot(page, 'scan-guidance-move-closer');
    const seen = await hintSeen(page, /^photo\|$/, /^live:moveCloser/);
    // After "move closer": the countdown from 3 to 1, the photo, then its analysis and upload, each
    // named by the overlay.
    const after = seen.slice(seen.findIndex((s) => s.startsWith('live:moveCloser')));
    const order = ['countdown|Hold still… 3', 'countdown|Hold still… 2', 'countdown|Hold still… 1', 'photo|'];
    const positions = order.map((entry) => after.indexOf(entry));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    await hintSeen(page, /^overlay\|Sending…$/, /^overlay\|Analysing…$/);
    // The step's fixed heading stays beside the hints.
    expect(await page.getByText('Place in frame the strip', { exact: true }).count()).toBeGreaterThan(0);
  });

  test('glare on a pad: the glare hint, a refused photo, then the refusal named in plain words', async () => {
    const page = await scanWith(
      await clip('glare', '951400000002', [
        [undefined, 0.5],
        [{ glare: { x: 580, y: 147, radius: 20, strength: 0.4 } }, 5],
      ]),
    );
    await hintSeen(page, /^live:glare\|Glare on the strip: tilt it a little$/);
    // On a busy machine the worker examines fewer frames, and the steady run before the photo takes
    // longer. The recorded hints keep a photo that came and went between two looks.
    await hintSeen(page, /^photo\|$/, /^live:glare/, 90_000);
    await hintSeen(page, /^refused:glare\|Move the strip out of the glare$/, /^overlay\|Analysing…$/);
    await expect
      .poll(() => seenToasts(page), { timeout: 15_000 })
      .toContain('Failed to process the photo, please try again.');
    // Scanning goes on, and the reason stays in view while the person moves the strip.
    await page.waitForSelector('[data-testid=captured-photo]', { state: 'detached' });
    expect(await page.getAttribute('[data-testid=scan-guidance]', 'data-hint')).toMatch(/glare$/);
    await keepScreenshot(page, 'scan-guidance-refused-glare');
  }, 240_000);
});

describe('hints that name what the frame shows', () => {
  const photos = async (page: Page) => (await seenGuidance(page)).filter((s) => s === 'photo|').length;

  test('a shadow across the pads: the shadow hint, never glare; the refusal names the shadow, and no photo follows while it stays', async () => {
    const page = await scanWith(
      await clip('shadow', '951400000003', [
        [undefined, 0.5],
        [{ castShadow: { x: 500, y: 150, angle: 0, softness: 30, strength: 0.45 } }, 5],
      ]),
    );
    await hintSeen(page, /^live:shadow\|Shadow on the strip: keep your hand and phone out of the light$/);
    await keepScreenshot(page, 'scan-guidance-shadow');
    // On a busy machine the worker examines fewer frames, and the steady run before the photo takes longer.
    await hintSeen(
      page,
      /^refused:shadow\|Move the strip out of the shadow$/,
      /^overlay\|Analysing…$/,
      90_000,
    );
    await page.waitForSelector('[data-testid=captured-photo]', { state: 'detached' });
    // The frames still show the shadow: the next photo waits (it came every ~5 s before).
    const taken = await photos(page);
    await page.waitForTimeout(12_000);
    expect(await photos(page)).toBe(taken);
    expect(await page.getAttribute('[data-testid=scan-guidance]', 'data-hint')).toMatch(/shadow$/);
    expect((await seenGuidance(page)).filter((s) => /glare/i.test(s))).toEqual([]);
  }, 240_000);

  test('an over-bright card: "too bright" live, and the refused photo says the same', async () => {
    const page = await scanWith(
      await clip('overexposed', '951400000004', [
        [undefined, 0.5],
        [{ lighting: { exposure: 1.6 } }, 5],
      ]),
    );
    await hintSeen(page, /^live:lessLight\|Too bright: less light, please$/);
    await hintSeen(
      page,
      /^refused:tooBright\|Too bright: less light, please$/,
      /^overlay\|Analysing…$/,
      90_000,
    );
    expect((await seenGuidance(page)).filter((s) => /white light|glare/i.test(s))).toEqual([]);
  }, 240_000);

  test('a card blurred by 3 px with its corners in view: "let the camera focus", never "keep the whole strip in the frame"', async () => {
    const page = await scanWith(
      await clip('blurred', '951400000005', [
        [undefined, 0.5],
        [{ blur: 3 }, 5],
      ]),
    );
    await hintSeen(page, /^live:focus\|Blurred: hold steady and let the camera focus$/);
    await keepScreenshot(page, 'scan-guidance-focus');
    await page.waitForTimeout(6000);
    const seen = await seenGuidance(page);
    expect(seen.filter((s) => /wholeStrip|keepInFrame|glare/.test(s))).toEqual([]);
  });

  test('a card too blurred for its markers to be found: after six seconds, how to show the strip', async () => {
    const page = await scanWith(await clip('too-blurred', '951400000007', [[{ blur: 7 }, 5]]));
    const seen = await hintSeen(
      page,
      /^live:notFound\|No strip found: hold it inside the outline and let the camera focus$/,
    );
    expect(seen.filter((s) => s.startsWith('photo'))).toEqual([]);
  });

  test('a tremor that keeps breaking the run: "rest your elbow"', async () => {
    const page = await scanWith(
      await clipOfFrames('tremor', '951400000006', (upright) =>
        tremorFrames({ ...upright, noise: 2 }, { frames: 60, seed: 5 }),
      ),
    );
    await hintSeen(page, /^live:restElbow\|Hold the phone steady: rest your elbow on the table$/);
    await keepScreenshot(page, 'scan-guidance-tremor');
  }, 240_000);
});

describe('the strip analysis library', () => {
  test('loads while the steps are read, and its worker goes when the page is left early', async () => {
    app = await launchApp();
    const { page } = app;
    await page.goto(`${inject('appUrl')}#/start`);
    await page.waitForSelector('[data-route=start]');
    const opened = page.waitForEvent('worker', (w) => /strip/.test(w.url()));
    await page.evaluate(() => void window.kelvaprimDev!.navigator.push('strip_test_step'));
    const worker = await opened;
    // The worker fetches the library's module (OpenCV.js inside) at once, before any step is confirmed.
    const fetched = () =>
      worker.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => /\/analysis-[^/]*\.js$/.test(e.name)),
      );
    await expect.poll(fetched, { timeout: 15_000 }).toBe(true);
    expect(await page.getAttribute('[data-testid=strip-test]', 'data-step')).toBe('0');

    const gone = new Promise<void>((resolve) => worker.once('close', () => resolve()));
    await page.getByRole('button', { name: /^back$/i }).click();
    await page.waitForSelector('[data-route=strip_test_step]', { state: 'detached' });
    await gone;
    expect(page.workers().filter((w) => /strip/.test(w.url()))).toEqual([]);
  });
});
