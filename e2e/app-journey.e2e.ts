import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { globalScore } from '../src/analysis/card';
import { decodePrefValue } from '../src/platform/prefs';
import { startStandin, uploadForm, type RunningStandin } from '../server/test-support';
import { openPlainDocument, opfsFileExists, runInWorker, sqliteWorkerUrl } from './harness/app-stores';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';
import { writeCardClip } from './harness/strip-clip';
import { recordToasts, seenToasts } from './harness/toasts';
import { button, walkToWait } from './harness/strip-steps';

// A first test as a person makes it, on a fresh profile: the launch page, the built-in web application,
// logging in through the bridge, the app's strip test with the fake camera playing a generated strip,
// the upload, and the result back in the web application. The app's service traffic goes to a stand-in
// of this file's own, so the accounts and results it holds belong to these journeys alone.
const BUNDLE_PAGE = '/opfs/documents/www/h5/asset/index.html';
const clipDir = mkdtempSync(join(tmpdir(), 'app-journey-'));
let services: RunningStandin;

beforeAll(async () => {
  services = await startStandin();
});
afterAll(async () => {
  await services?.stop();
  rmSync(clipDir, { recursive: true, force: true });
});

const cardClip = (stripId: string, levels: number[], seed: number) =>
  writeCardClip(join(clipDir, `${stripId}.y4m`), { stripId, levels, seed });

/** A fresh profile whose service traffic reaches this file's stand-in, with every toast recorded. */
async function openBrowser(clip: string): Promise<AppBrowser> {
  const app = await launchApp({ fakeVideo: clip });
  app.page.setDefaultTimeout(20_000);
  const shared = inject('servicesUrl');
  await app.context.route(`${shared}/**`, (route) =>
    route.continue({ url: route.request().url().replace(shared, services.url) }),
  );
  await recordToasts(app.context);
  return app;
}

/** The web application's frame once its document has loaded. */
async function webApp(page: Page): Promise<Frame> {
  await page.waitForSelector('[data-route=home2] iframe');
  let loaded: Frame | undefined;
  await expect
    .poll(
      async () => {
        loaded = page.frames().find((f) => f.url().includes(BUNDLE_PAGE));
        return loaded?.evaluate(() => document.readyState === 'complete').catch(() => false) ?? false;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return loaded!;
}

/** A screenshot once the web application's screen has finished sliding in (spinners run on). */
async function keepShot(page: Page, name: string): Promise<void> {
  const frame = page.frames().find((f) => f.url().includes(BUNDLE_PAGE));
  await frame?.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await keepScreenshot(page, name);
}

const screen = (frame: Frame, name: string) => frame.waitForSelector(`[data-screen="${name}"]:not([hidden])`);

/** The launch page, then the web application's login screen. */
async function launch(page: Page, shot: string): Promise<Frame> {
  await page.goto(inject('appUrl'));
  await page.waitForSelector('.launch-image');
  await keepScreenshot(page, `${shot}-01-launch`);
  const frame = await webApp(page);
  await screen(frame, 'login');
  return frame;
}

/**
 * After the login the app finds no stored result and asks the service for the history, which is
 * empty for a new user; waiting for its notice keeps that sync from meeting the scan.
 */
async function landOnHome(page: Page, frame: Frame): Promise<number> {
  await screen(frame, 'home');
  await frame.waitForSelector('[data-screen="home"] .empty');
  await expect.poll(() => seenToasts(page), { timeout: 15_000 }).toContain('No history data found');
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userId'));
  const userId = Number(decodePrefValue(stored ?? '').value);
  expect(Number.isSafeInteger(userId)).toBe(true);
  return userId;
}

/** "Start a test" and "Begin" in the web application, which ask the app for its strip test. */
async function startTest(page: Page, frame: Frame, shot: string): Promise<void> {
  await frame.click('[data-action="start-test"]');
  await screen(frame, 'prepare');
  await keepShot(page, `${shot}-03-prepare`);
  await frame.click('[data-action="scan"]');
  await page.waitForSelector('[data-route=strip_test_step] [data-testid=strip-test][data-step="0"]');
}

/** The results the service keeps for a user, by strip id. */
async function serviceResults(
  userId: number,
): Promise<{ id_unique_striptest: string; sec_waited: number }[]> {
  const response = await fetch(`${services.url}/api/v1/getStripResult`, {
    method: 'POST',
    body: uploadForm({ stripId: '0', userId: String(userId) }),
  });
  const answer = (await response.json()) as {
    data: -1 | { results: { id_unique_striptest: string; sec_waited: number }[] };
  };
  return answer.data === -1 ? [] : answer.data.results;
}

/** The history tab's rows (kept as a screenshot); the report behind the only one names the strip. */
async function expectListedOnce(
  page: Page,
  frame: Frame,
  expected: { stripId: string; score: number; shot: string },
): Promise<void> {
  const { stripId, score, shot } = expected;
  await frame.click('[data-tab="history"]');
  await screen(frame, 'history');
  await frame.waitForSelector('[data-screen="history"] .result-row');
  expect(await frame.locator('[data-screen="history"] .result-row').count()).toBe(1);
  await keepShot(page, shot);
  await frame.click('[data-screen="history"] .result-row');
  await frame.waitForSelector('[data-screen="stripReport"]:not([hidden]) .report-head');
  expect(await frame.innerText('[data-screen="stripReport"]:not([hidden])')).toContain(`Strip ${stripId}`);
  expect(await frame.getAttribute('.report-head .score-ring', 'data-score')).toBe(String(score));
}

/** A user's table of the app, read on a document of the app's origin while the app is not running. */
async function appTable(page: Page, table: string, version: number): Promise<Record<string, unknown>[]> {
  await openPlainDocument(page, inject('appUrl'));
  const [opened, queried] = await runInWorker(page, await sqliteWorkerUrl(inject('appUrl')), [
    // The app has made the table by now; an empty create list makes a missing one an error here.
    { id: 1, op: 'open', name: table, version, onCreate: [] },
    { id: 2, op: 'query', db: 1, sql: `select * from ${table}`, params: [] },
    { id: 3, op: 'close', db: 1 },
  ]);
  expect(opened.ok && queried.ok ? 'ok' : JSON.stringify([opened, queried])).toBe('ok');
  return queried.ok ? (queried.rows ?? []) : [];
}

describe('a first test on a fresh profile, online', () => {
  const STRIP_ID = '420000880001';
  const LEVELS = [0, 1, 0, 0, 2, 0, 3, 0, 1, 0];
  let app: AppBrowser;
  let page: Page;
  let userId: number;

  beforeAll(async () => {
    app = await openBrowser(await cardClip(STRIP_ID, LEVELS, 21));
    page = app.page;
  });
  afterAll(async () => app?.close());

  test('launch, then the web application logs in with an existing account through the bridge', async () => {
    const frame = await launch(page, 'journey-online');
    await frame.fill('#field-email', 'demo@kelvaprim.test');
    await frame.fill('#field-password', 'quilmora');
    await keepShot(page, 'journey-online-02-login');
    await frame.click('[data-action="submit"]');
    userId = await landOnHome(page, frame);
    expect(await frame.innerText('[data-screen="home"]:not([hidden])')).toContain('Hello, Demo');
  });

  test('the scan, with the minute of WAIT on a controlled clock, is analysed and uploaded', async () => {
    await startTest(page, await webApp(page), 'journey-online');
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await walkToWait(page);
    await page.clock.runFor(61_000);
    expect(await page.getAttribute('[data-testid=counter]', 'data-seconds')).toBe('61');
    await keepScreenshot(page, 'journey-online-04-wait');
    await button(page, 'Scan').click();
    // The camera's frames and the markers' three seconds run on real time from here.
    await page.clock.resume();
    await page.waitForSelector('[data-testid=strip-outline][data-markers=found]', { timeout: 30_000 });
    await keepScreenshot(page, 'journey-online-05-scan');

    await page.getByTestId('global-score').waitFor({ timeout: 60_000 });
    expect(await page.locator('[data-route=strip_test_step]').count()).toBe(0);
    expect(await page.getByTestId('global-score').innerText()).toContain(String(globalScore(LEVELS)));
    await keepScreenshot(page, 'journey-online-06-result-popup');
    const uploaded = await serviceResults(userId);
    expect(uploaded.map((r) => r.id_unique_striptest)).toEqual([STRIP_ID]);
    // Waited from the URINATE confirmation: the minute of WAIT plus the seconds of SCAN.
    expect(uploaded[0].sec_waited).toBeGreaterThanOrEqual(61_000);
    expect(uploaded[0].sec_waited).toBeLessThan(121_000);
  });

  test("the popup's button opens that strip's report in the web application", async () => {
    await page.getByRole('button', { name: /View My\s+Scores/ }).click();
    const frame = await webApp(page);
    await frame.waitForSelector('[data-screen="stripReport"]:not([hidden]) .report-head');
    expect(await frame.innerText('[data-screen="stripReport"]:not([hidden])')).toContain(`Strip ${STRIP_ID}`);
    expect(await frame.getAttribute('.report-head .score-ring', 'data-score')).toBe(
      String(globalScore(LEVELS)),
    );
    await keepShot(page, 'journey-online-07-report');
  });

  test('after a reload the result is still listed, once', async () => {
    await page.reload();
    await page.waitForSelector('.launch-image');
    const frame = await webApp(page);
    await screen(frame, 'home');
    await frame.waitForSelector('[data-screen="home"] .latest');
    await expectListedOnce(page, frame, {
      stripId: STRIP_ID,
      score: globalScore(LEVELS),
      shot: 'journey-online-08-history-after-reload',
    });
  });
});

describe('a first test on a fresh profile, offline at the photo', () => {
  const STRIP_ID = '420000880002';
  const LEVELS = [0, 0, 0, 2, 0, 0, 0, 0, 0, 1];
  const QUEUED_PHOTO = `/documents/failed_strip_img/${STRIP_ID}.jpeg`;
  let app: AppBrowser;
  let page: Page;
  let userId: number;

  beforeAll(async () => {
    app = await openBrowser(await cardClip(STRIP_ID, LEVELS, 22));
    page = app.page;
  });
  afterAll(async () => app?.close());

  test('launch, then an account created in the web application', async () => {
    const frame = await launch(page, 'journey-offline');
    await frame.click('[data-action="switch-mode"]');
    await frame.fill('#field-firstName', 'Aiko');
    await frame.fill('#field-lastName', 'Mori');
    await frame.fill('#field-email', `aiko-${Date.now()}@example.test`);
    await frame.fill('#field-password', 'strip-test-2');
    await keepShot(page, 'journey-offline-02-join');
    await frame.click('[data-action="submit"]');
    userId = await landOnHome(page, frame);
  });

  test('the connection drops before the photo: the scan is queued with its photo', async () => {
    await startTest(page, await webApp(page), 'journey-offline');
    await walkToWait(page);
    await button(page, 'Skip Timer').click();
    await page.waitForSelector('[data-testid=strip-outline]');
    expect(await page.getByTestId('captured-photo').count()).toBe(0);
    await app.context.setOffline(true);

    const dialog = page.locator('[data-attention-case="2"]');
    await dialog.waitFor({ timeout: 60_000 });
    expect(await dialog.textContent()).toContain('You are not connected');
    await keepScreenshot(page, 'journey-offline-04-queued');
    expect(await opfsFileExists(page, QUEUED_PHOTO)).toBe(true);
    expect(await serviceResults(userId)).toEqual([]);
  });

  test('back online, the web host sends the queued scan by itself and the web application lists it', async () => {
    await app.context.setOffline(false);
    await expect
      .poll(() => seenToasts(page), { timeout: 30_000 })
      .toEqual(
        expect.arrayContaining([
          // One queued row: the scan made offline.
          'Data connected, start reuploading 1 failed strips',
          `Reuploading ${STRIP_ID} success`,
        ]),
      );
    await expect.poll(() => opfsFileExists(page, QUEUED_PHOTO)).toBe(false);
    expect((await serviceResults(userId)).map((r) => r.id_unique_striptest)).toEqual([STRIP_ID]);

    // The root's no-data notice over the dialog goes once the connection has settled.
    await expect.poll(() => page.locator('.full-screen-layer').count(), { timeout: 15_000 }).toBe(0);
    await page.locator('[data-attention-case="2"]').getByRole('button', { name: 'Close' }).click();
    await page.locator('[data-route=strip_test_step]').waitFor({ state: 'detached' });
    const frame = await webApp(page);
    await frame.click('[data-screen="prepare"] [data-action="back"]');
    await screen(frame, 'home');
    await frame.waitForSelector('[data-screen="home"] .latest');
    await keepShot(page, 'journey-offline-05-home-listed');
    await expectListedOnce(page, frame, {
      stripId: STRIP_ID,
      score: globalScore(LEVELS),
      shot: 'journey-offline-06-history',
    });
  });

  test('after a reload it is listed once, its queue row is done and its result stored once', async () => {
    await page.reload();
    await page.waitForSelector('.launch-image');
    const frame = await webApp(page);
    await screen(frame, 'home');
    await frame.waitForSelector('[data-screen="home"] .latest');
    await expectListedOnce(page, frame, {
      stripId: STRIP_ID,
      score: globalScore(LEVELS),
      shot: 'journey-offline-07-history-after-reload',
    });
    expect(await serviceResults(userId)).toHaveLength(1);

    const queue = await appTable(page, `failed_strip${userId}`, 3);
    expect(queue).toEqual([expect.objectContaining({ strip_id: STRIP_ID, is_uploaded: 1 })]);
    const results = await appTable(page, `strip_result${userId}`, 1);
    expect(results.map((row) => row.strip_id)).toEqual([STRIP_ID]);
  });
});
