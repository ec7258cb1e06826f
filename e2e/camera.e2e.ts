/*
 * Plays generated clips to the browser as its camera and checks the SCAN step from live preview to
 * stored photo. Each group launches its own browser, because the clip is chosen at launch and has
 * to be written before it. The groups share the walk to the SCAN step and a temporary directory
 * for the clips. The first follows progress and the saved file closely, the second repeats the
 * capture with a small upright card, and the third runs without a clip to reach the camera notice.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { scaleForMarker } from '../tools/strip-card/frame-sets';
import { renderStripPhoto } from '../tools/strip-card/photo';
import { writeY4m } from '../tools/strip-card/writers';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';
import { writeCardClip } from './harness/strip-clip';
import { walkToScanSkippingTimer } from './harness/strip-steps';

/**
 * Drawn into the card in both clips; the tests here check finding and capturing the card, not
 * reading these values back.
 */
const STRIP_ID = '420000123456';
const LEVELS = [0, 0, 1, 2, 3, 4, 2, 0, 0, 1];
/**
 * Created while the module loads, so the path exists before any beforeAll writes into it, and its
 * unique suffix keeps parallel runs apart.
 */
const clipDir = mkdtempSync(join(tmpdir(), 'camera-e2e-'));
const clip = join(clipDir, 'strip.y4m');

// Registered at the top level, so it runs after the groups' own hooks have closed the browsers
// that play the clips.
afterAll(() => rmSync(clipDir, { recursive: true, force: true }));

/** Walks the strip test from its introduction to the SCAN step, skipping the timer. */
async function goToScan(page: Page): Promise<void> {
  // Opens the route directly instead of passing through the launch page. Step 0 must be showing
  // before the walk begins, because the walk starts from the introduction.
  await page.goto(`${inject('appUrl')}#/strip_test_step`);
  await page.waitForSelector('[data-testid=strip-test][data-step="0"]');
  await walkToScanSkippingTimer(page);
  // Without a camera the outline stays hidden behind the notice.
  await page.waitForSelector('[data-testid=strip-outline]', { state: 'attached' });
}

/** The bytes of a file of the documents directory, read from the browser's private file system. */
async function documentFile(page: Page, name: string): Promise<number[] | null> {
  return page.evaluate(async (file) => {
    // Opened straight at the strip test, the app never resolved its documents directory and writes
    // at the root of the private file system; after a launch, in "documents".
    const root = await navigator.storage.getDirectory();
    // Without the create option a missing directory or file rejects, which is turned into null
    // here and below. The search goes through "documents" first, then the root, and gives null if
    // neither has the file.
    const documents = await root.getDirectoryHandle('documents').catch(() => null);
    for (const dir of documents ? [documents, root] : [root]) {
      const handle = await dir.getFileHandle(file).catch(() => null);
      if (handle) return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    }
    return null;
  }, name);
}

describe('SCAN with the fake camera playing a generated strip clip', () => {
  let app: AppBrowser;
  let page: Page;

  beforeAll(async () => {
    await writeCardClip(clip, { stripId: STRIP_ID, levels: LEVELS, seed: 3 });
    app = await launchApp({ fakeVideo: clip });
    page = app.page;
    page.on('console', (m) => console.log('PAGE', m.text()));
  });
  afterAll(async () => app?.close());

  test('shows the rear camera at its native size, finds the card, shows progress and takes the photo', async () => {
    await goToScan(page);
    await page.waitForSelector('[data-testid=camera-view][data-camera=ready] video');
    // videoWidth and videoHeight give the size of the stream itself, whatever size the element is
    // drawn at. The stream must also carry no audio track.
    const video = await page.$eval('[data-testid=camera-view] video', (v: HTMLVideoElement) => ({
      width: v.videoWidth,
      height: v.videoHeight,
      audio: (v.srcObject as MediaStream).getAudioTracks().length,
    }));
    expect(video).toEqual({ width: 1280, height: 720, audio: 0 });

    // Record what the person sees: outline colour and percentage, until the photo replaces the preview.
    await page.evaluate(() => {
      // Holds changes rather than samples: a state equal to the last entry is dropped, so a
      // percentage that stands still for many frames takes up one entry.
      const seen: Array<{ markers: string | null; percent: string | null }> = [];
      (window as unknown as { scanSeen: typeof seen }).scanSeen = seen;
      const record = () => {
        const markers =
          document.querySelector('[data-testid=strip-outline]')?.getAttribute('data-markers') ?? null;
        const percent = document.querySelector('[data-testid=scan-percent]')?.textContent ?? null;
        const last = seen.at(-1);
        if (!last || last.markers !== markers || last.percent !== percent) seen.push({ markers, percent });
      };
      // The outline's state is an attribute and the percentage is text, so both kinds of change
      // are watched besides added and removed elements.
      new MutationObserver(record).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      // The observer reports changes alone, so the state at the start has to be recorded by hand.
      record();
    });
    await page.waitForSelector('[data-testid=strip-outline][data-markers=found]', { timeout: 20000 });
    await keepScreenshot(page, 'camera-scan-reading');
    await page.waitForSelector('[data-testid=captured-photo]', { timeout: 30000 });
    await keepScreenshot(page, 'camera-scan-captured');

    const seen = await page.evaluate(
      () =>
        (window as unknown as { scanSeen: Array<{ markers: string | null; percent: string | null }> })
          .scanSeen,
    );
    // The last run: found on every examined frame, from "0%" up to "100%", then the capture.
    const lastMiss = seen.findLastIndex((s) => s.markers !== 'found');
    const run = seen.slice(lastMiss + 1).map((s) => s.percent);
    expect(run[0]).toBe('0%');
    expect(run.at(-1)).toBe('100%');
    // "40%" becomes 40. A missing percentage becomes NaN, which fails the comparison on the next
    // line.
    const values = run.map((p) => Number.parseInt(p ?? '', 10));
    expect(values.every((v, i) => i === 0 || v >= values[i - 1])).toBe(true);
    // Requires a value strictly between the ends, so a jump from 0% straight to 100% does not
    // pass.
    expect(values.some((v) => v > 0 && v < 100)).toBe(true);

    // The photo is the camera's full frame, stored as origin.jpeg in the documents directory.
    const origin = await documentFile(page, 'origin.jpeg');
    // The bytes every JPEG file begins with. A missing file gives undefined here and fails, so the
    // value can be taken as present below.
    expect(origin?.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
    // Decoding the file in the browser shows that it holds a complete image and gives its real
    // dimensions.
    const size = await page.evaluate(async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
      return [bitmap.width, bitmap.height];
    }, origin!);
    expect(size).toEqual([1280, 720]);
  });
});

describe('SCAN with the card held far off, upright in the frame', () => {
  let app: AppBrowser;
  const farClip = join(clipDir, 'far.y4m');

  beforeAll(async () => {
    // Upright, markers of 27 px: the card about 340 px long, just above the smallest accepted.
    const options = { stripId: STRIP_ID, levels: LEVELS, seed: 7, rotation: 90, scale: scaleForMarker(27) };
    // The first 10 frames show the same scene without the card and the next 60 show it, so the
    // clip includes the card coming into view.
    await writeY4m(
      farClip,
      [
        { image: renderStripPhoto({ ...options, showCard: false }), frames: 10 },
        { image: renderStripPhoto(options), frames: 60 },
      ],
      10,
    );
    app = await launchApp({ fakeVideo: farClip });
  });
  afterAll(async () => app?.close());

  test('finds the card and takes the photo', async () => {
    await goToScan(app.page);
    await app.page.waitForSelector('[data-testid=strip-outline][data-markers=found]', { timeout: 20000 });
    await app.page.waitForSelector('[data-testid=captured-photo]', { timeout: 30000 });
    await keepScreenshot(app.page, 'camera-scan-far-captured');
  });
});

describe('SCAN without a usable camera', () => {
  let app: AppBrowser;
  beforeAll(async () => {
    // No clip is passed, which leaves this browser without a camera the app can use.
    app = await launchApp();
  });
  afterAll(async () => app?.close());

  test('says why there is no picture and offers to try again', async () => {
    const page = app.page;
    await goToScan(page);
    const notice = page.getByTestId('camera-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toMatch(/camera/i);
    await keepScreenshot(page, 'camera-unavailable');
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    // Trying again ends in the same state, and the notice has to be still on screen afterwards.
    await page.waitForSelector('[data-testid=camera-view][data-camera=unavailable]');
    expect(await notice.isVisible()).toBe(true);
  });
});
