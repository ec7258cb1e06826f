import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import { renderStripPhoto } from '../tools/strip-card/photo';
import { writeY4m } from '../tools/strip-card/writers';
import {
  openPlainDocument,
  opfsFileExists,
  plantPrefs,
  runInWorker,
  sqliteWorkerUrl,
} from './harness/app-stores';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';
import { button, openStripTest, walkToScanSkippingTimer, walkToWait } from './harness/strip-steps';

// What a phone does to the guided test while it runs: the page hidden or frozen (screen locked,
// another app in front, a call), timers throttled, the camera taken away, the app killed.
let app: AppBrowser | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const seconds = async (page: Page) =>
  Number(await page.getAttribute('[data-testid=counter]', 'data-seconds'));

/** Freezes the page as a phone does with a hidden app: no task, no timer runs until it is active again. */
async function frozenWhile(cdp: CDPSession, away: () => Promise<void>): Promise<void> {
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  try {
    await away();
  } finally {
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
  }
}

describe('the WAIT timer across a frozen page', () => {
  test.each([
    ['70 s away: back in the scan window, green, "Scan"', 70_000, 71, 'Scan', 'rgb(127, 186, 65)'],
    ['ten minutes away: held at 90, "time is running out"', 600_000, 90, 'Scan', 'rgb(138, 80, 130)'],
  ])('%s', async (name, awayMs, shown, label, colour) => {
    app = await launchApp();
    const { page } = app;
    page.setDefaultTimeout(10_000);
    await page.goto(`${inject('appUrl')}#/start`);
    await page.waitForSelector('[data-route=start]');
    await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
    await page.clock.pauseAt(new Date('2026-03-05T10:00:05'));
    await openStripTest(page);
    await walkToWait(page);
    const cdp = await app.context.newCDPSession(page);
    // While frozen no timer fires; the wall clock goes on (moved while no timer may run).
    await frozenWhile(cdp, async () => undefined);
    await page.clock.setSystemTime(new Date(Date.parse('2026-03-05T10:00:05') + awayMs));
    await page.clock.runFor(1000);
    expect(await seconds(page)).toBe(shown);
    expect(await page.$eval('[data-testid=counter]', (el) => getComputedStyle(el).color)).toBe(colour);
    expect(await button(page, label).count()).toBe(1);
    expect(await page.getAttribute('[data-testid=strip-test]', 'data-step')).toBe('3');
    await keepScreenshot(page, `interruptions-wait-${name.split(':')[0].replace(/\W+/g, '-')}`);
  });
});

/** Keeps every screen wake lock the page is granted in `window.wakeLocks`, from its first script on. */
const WAKE_LOCK_RECORDER = () => {
  const locks: WakeLockSentinel[] = [];
  (window as unknown as { wakeLocks: WakeLockSentinel[] }).wakeLocks = locks;
  const request = navigator.wakeLock.request.bind(navigator.wakeLock);
  navigator.wakeLock.request = async (type) => {
    const lock = await request(type);
    locks.push(lock);
    return lock;
  };
};
const heldWakeLocks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { wakeLocks: WakeLockSentinel[] }).wakeLocks.filter((l) => !l.released).length,
  );

/**
 * Plays the page going to the background and back. Headless Chromium keeps its one page visible, so
 * the document's visibility is overridden and announced, and what the browser does on hiding (it
 * lets go of every screen wake lock) is done by hand.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(async (hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    if (hidden) {
      for (const lock of (window as unknown as { wakeLocks?: WakeLockSentinel[] }).wakeLocks ?? [])
        await lock.release();
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Lets the page ask for screen wake locks without a prompt, as an installed app may. */
async function allowWakeLock(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Browser.setPermission', {
    permission: { name: 'screen-wake-lock' },
    setting: 'granted',
    origin: new URL(inject('appUrl')).origin,
  });
}

describe('the screen stays on', () => {
  test('from the timer through SCAN, again after the page was hidden, and no more once the test is left', async () => {
    app = await launchApp();
    const { page, context } = app;
    page.setDefaultTimeout(10_000);
    await context.addInitScript(WAKE_LOCK_RECORDER);
    await page.goto(`${inject('appUrl')}#/start`);
    await allowWakeLock(page);
    await openStripTest(page);
    await walkToWait(page);
    await expect.poll(() => heldWakeLocks(page)).toBe(1);
    await button(page, 'Skip Timer').click();
    await page.waitForSelector('[data-testid=strip-test][data-step="4"]');
    await setHidden(page, true);
    expect(await heldWakeLocks(page)).toBe(0);
    await setHidden(page, false);
    await expect.poll(() => heldWakeLocks(page)).toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForFunction(() => !document.querySelector('[data-route=strip_test_step]'));
    await expect.poll(() => heldWakeLocks(page)).toBe(0);
  });
});

// The card in view on every frame: whatever moment the camera restarts at, its markers are steady at once.
const clipDir = mkdtempSync(join(tmpdir(), 'phone-interruptions-'));
const steadyClip = join(clipDir, 'steady.y4m');
const STRIP_ID = '951700000001';
beforeAll(async () => {
  const card = renderStripPhoto({
    stripId: STRIP_ID,
    levels: [0, 1, 2, 1, 0, 3, 2, 1, 0, 1],
    seed: 5,
    rotation: 92,
    scale: 0.45,
  });
  await writeY4m(steadyClip, [{ image: card, frames: 40 }], 10);
});
afterAll(() => rmSync(clipDir, { recursive: true, force: true }));

/** The preview's camera track: its state, or "none" while no stream is shown. */
const previewTrack = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid=camera-view] video');
    const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
    return track?.readyState ?? 'none';
  });

/** Keeps, in order, the scan hints, the photo and the marks the test sets, from the page's first script on. */
const SCAN_RECORDER = () => {
  const seen: string[] = [];
  (window as unknown as { scanSeen: string[] }).scanSeen = seen;
  const note = (entry: string) => {
    if (seen.at(-1) !== entry) seen.push(entry);
  };
  (window as unknown as { markScan: (entry: string) => void }).markScan = note;
  new MutationObserver(() => {
    const hint = document.querySelector('[data-testid=scan-guidance]');
    if (hint) note(`${hint.getAttribute('data-hint')}|${hint.textContent}`);
    if (document.querySelector('[data-testid=captured-photo]')) note('photo|');
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
};
const scanSeen = (page: Page) => page.evaluate(() => (window as unknown as { scanSeen: string[] }).scanSeen);
const markScan = (page: Page, entry: string) =>
  page.evaluate((e) => (window as unknown as { markScan: (entry: string) => void }).markScan(e), entry);

async function scanWithCamera(): Promise<Page> {
  app = await launchApp({ fakeVideo: steadyClip });
  const { page, context } = app;
  page.setDefaultTimeout(20_000);
  await context.addInitScript(SCAN_RECORDER);
  await openStripTest(page);
  await walkToScanSkippingTimer(page);
  await page.waitForSelector('[data-testid=camera-view][data-camera=ready] video');
  return page;
}

describe('the camera when the phone takes it away', () => {
  test('hidden: the camera is let go of; shown: it starts again and the steady count starts over', async () => {
    const page = await scanWithCamera();
    await page.waitForSelector('[data-testid=scan-guidance][data-hint=countdown]');
    await setHidden(page, true);
    await markScan(page, 'hidden|');
    await expect.poll(() => previewTrack(page)).not.toBe('live');
    // Away for longer than the steady time: a count kept from before would take the photo at once.
    await page.waitForTimeout(3500);
    expect(await page.getByTestId('captured-photo').count()).toBe(0);
    await markScan(page, 'shown|');
    await setHidden(page, false);
    await page.waitForSelector('[data-testid=camera-view][data-camera=ready] video');
    expect(await previewTrack(page)).toBe('live');
    await page.waitForSelector('[data-testid=captured-photo]');
    const seen = await scanSeen(page);
    const after = seen.slice(seen.indexOf('shown|'));
    const order = ['countdown|Hold still… 3', 'countdown|Hold still… 2', 'countdown|Hold still… 1', 'photo|'];
    const positions = order.map((entry) => after.indexOf(entry));
    expect(
      positions.every((p) => p >= 0),
      JSON.stringify(seen),
    ).toBe(true);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  test('the camera stops under the page (another app, permission revoked): a notice and "Try again"', async () => {
    const page = await scanWithCamera();
    // What the browser does when the device is taken: the track ends and says so.
    await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid=camera-view] video')!;
      const track = (video.srcObject as MediaStream).getVideoTracks()[0];
      track.stop();
      track.dispatchEvent(new Event('ended'));
    });
    const notice = page.getByTestId('camera-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toBe(
      'The camera was stopped, perhaps by another app. Close other apps that use it, then try again.',
    );
    await keepScreenshot(page, 'interruptions-camera-stopped');
    await button(page, 'Try again').click();
    await page.waitForSelector('[data-testid=camera-view][data-camera=ready] video');
    expect(await previewTrack(page)).toBe('live');
    await page.waitForSelector('[data-testid=captured-photo]');
  });
});

const USER = 9517;
const QUEUE_TABLE = `failed_strip${USER}`;

/** The user's queue as the app's own SQLite worker reads it, from a plain document of the app's origin. */
async function queuedRows(
  page: Page,
): Promise<Array<{ strip_id: string; img_path: string; is_uploaded: number }>> {
  const appUrl = inject('appUrl');
  await openPlainDocument(page, appUrl);
  const replies = await runInWorker(page, await sqliteWorkerUrl(appUrl), [
    {
      id: 1,
      op: 'open',
      name: QUEUE_TABLE,
      version: 3,
      onCreate: [
        `create table ${QUEUE_TABLE} (_id integer primary key autoincrement, strip_id text not null, data_time text not null, img_path text not null, wait_millis integer not null, is_uploaded integer not null)`,
      ],
    },
    {
      id: 2,
      op: 'query',
      db: 1,
      sql: `select strip_id, img_path, is_uploaded from ${QUEUE_TABLE}`,
      params: [],
    },
    { id: 3, op: 'close', db: 1 },
  ]);
  const rows = replies[1];
  if (!rows.ok) throw new Error(rows.error);
  return rows.rows as never;
}

describe('a scan survives the app being killed or left', () => {
  test('Back while the photo is analysed: the test closes, the scan is still analysed and sent', async () => {
    app = await launchApp({ fakeVideo: steadyClip });
    const { page, context } = app;
    page.setDefaultTimeout(20_000);
    let uploaded = false;
    await context.route('**/api/v1/img2result_level', () => void (uploaded = true));
    await openPlainDocument(page, inject('appUrl'));
    await plantPrefs(page, { userId: { kind: 'int', value: USER } });
    await openStripTest(page);
    await walkToScanSkippingTimer(page);
    // A slow phone: the analysis takes long enough for the person to press Back during it.
    const cdp = await context.newCDPSession(page);
    await page.getByTestId('loading-text').filter({ hasText: 'Analysing…' }).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 30 });
    // What the phone's back key does to the page on top (the web host passes it to the navigator).
    expect(await page.evaluate(() => window.kelvaprimDev!.navigator.maybePop())).toBe(true);
    await page.waitForFunction(() => !document.querySelector('[data-route=strip_test_step]'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await expect.poll(() => uploaded, { timeout: 30_000 }).toBe(true);
    const rows = await queuedRows(page);
    expect(rows.map((row) => [row.strip_id, row.is_uploaded])).toEqual([[STRIP_ID, 0]]);
  });

  test('opened at its own address and killed while uploading: the scan waits in the documents folder and is sent after a restart', async () => {
    app = await launchApp({ fakeVideo: steadyClip });
    const { page, context } = app;
    page.setDefaultTimeout(20_000);
    // The upload reaches no service and never ends: the app is killed while it is in flight.
    let uploadSeen: () => void = () => undefined;
    const uploading = new Promise<void>((resolve) => (uploadSeen = resolve));
    await context.route('**/api/v1/img2result_level', () => uploadSeen());
    await openPlainDocument(page, inject('appUrl'));
    await plantPrefs(page, { userId: { kind: 'int', value: USER } });
    // Opened at the strip test's own address, as a reload there (or a tab the phone restored) opens it:
    // the launch page does not run first.
    await page.goto(`${inject('appUrl')}#/strip_test_step`);
    await page.waitForSelector('[data-route=strip_test_step] [data-testid=strip-test][data-step="0"]');
    await walkToScanSkippingTimer(page);
    await uploading;
    // A reload ends every script of the page, as the system ending the app does.
    const rows = await queuedRows(page);
    expect(rows).toEqual([
      { strip_id: STRIP_ID, img_path: `/failed_strip_img/${STRIP_ID}.jpeg`, is_uploaded: 0 },
    ]);
    // The test was opened without the launch page, as after a reload: the photo and the sidecar its
    // row can be rebuilt from are in the documents folder all the same, none at the storage root.
    expect(await opfsFileExists(page, `/documents${rows[0].img_path}`)).toBe(true);
    expect(await opfsFileExists(page, `/documents/failed_strip_img/${STRIP_ID}.json`)).toBe(true);
    expect(await opfsFileExists(page, rows[0].img_path)).toBe(false);

    // The app started again, the service answering: the re-upload finds the photo and sends it.
    await context.unroute('**/api/v1/img2result_level');
    const sent = page.waitForResponse((response) => response.url().endsWith('/api/v1/img2result_level'));
    await page.goto(inject('appUrl'));
    expect((await sent).status()).toBe(200);
    // Sent and marked done, then the photo goes.
    await expect
      .poll(() => opfsFileExists(page, `/documents${rows[0].img_path}`), { timeout: 20_000 })
      .toBe(false);
    expect((await queuedRows(page)).map((row) => [row.strip_id, row.is_uploaded])).toEqual([[STRIP_ID, 1]]);
  });

  test('a second tab of the app: its scan is queued through the first tab, which holds the database', async () => {
    app = await launchApp({ fakeVideo: steadyClip });
    const { page, context } = app;
    page.setDefaultTimeout(20_000);
    let uploads = 0;
    await context.route('**/api/v1/img2result_level', (route) => {
      uploads++;
      return route.abort('internetdisconnected');
    });
    await openPlainDocument(page, inject('appUrl'));
    await plantPrefs(page, { userId: { kind: 'int', value: USER } });
    // The first tab: the app's home, whose database worker holds the files.
    await page.goto(inject('appUrl'));
    await page.waitForSelector('[data-route=home2]');
    await page.waitForFunction(() => window.kelvaprimDev?.logs().some((line) => line.includes('打开数据库')));
    const second = await context.newPage();
    second.setDefaultTimeout(20_000);
    await openStripTest(second);
    await walkToScanSkippingTimer(second);
    await second.getByText('You are not connected.').waitFor();
    expect(uploads).toBe(1);
    await second.close();
    const rows = await queuedRows(page);
    expect(rows).toEqual([
      { strip_id: STRIP_ID, img_path: `/failed_strip_img/${STRIP_ID}.jpeg`, is_uploaded: 0 },
    ]);
  });
});

describe('the window resized during the scan', () => {
  test.each([
    ['turned to landscape', { width: 844, height: 390 }],
    ['a narrower window', { width: 320, height: 640 }],
  ])('%s: the outline stays on the preview and the photo is still taken', async (_name, size) => {
    const page = await scanWithCamera();
    await page.waitForSelector('[data-testid=strip-outline][data-markers=found]');
    await page.setViewportSize(size);
    const boxes = await page.evaluate(() => {
      const box = (selector: string) => {
        const r = document.querySelector(selector)!.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      };
      return { view: box('[data-testid=camera-view]'), outline: box('[data-testid=strip-outline]') };
    });
    expect(boxes.outline.left).toBeGreaterThanOrEqual(boxes.view.left - 1);
    expect(boxes.outline.right).toBeLessThanOrEqual(boxes.view.right + 1);
    expect(boxes.outline.top).toBeGreaterThanOrEqual(boxes.view.top - 1);
    expect(boxes.outline.bottom).toBeLessThanOrEqual(boxes.view.bottom + 1);
    await keepScreenshot(page, `interruptions-resized-${size.width}x${size.height}`);
    await page.waitForSelector('[data-testid=captured-photo]');
  });
});
