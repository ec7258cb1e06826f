import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, test } from 'vitest';
import { globalScore } from '../src/analysis/card';
import { decodePrefValue } from '../src/platform/prefs';
import { uploadForm } from '../server/test-support';
import { openPlainDocument, opfsFileExists, runInWorker, sqliteWorkerUrl } from './harness/app-stores';
import { keepScreenshot, type AppBrowser } from './harness/browser';
import { ownServicesForFile } from './harness/own-services';
import { writeCardClip } from './harness/strip-clip';
import { recordToasts, seenToasts } from './harness/toasts';
import {
  keepShot,
  launchToLogin,
  openReportFromPopup,
  reloadToHome,
  screen,
  signUp,
  webApp,
} from './harness/web-app';
import { button, walkToWait } from './harness/strip-steps';

// A first test as a person makes it, on a fresh profile: the launch page, the built-in web application,
// logging in through the bridge, the app's strip test with the fake camera playing a generated strip,
// the upload, and the result back in the web application. The app's service traffic goes to a stand-in
// of this file's own, so the accounts and results it holds belong to these journeys alone.
const own = ownServicesForFile('app-journey');

const cardClip = (stripId: string, levels: number[], seed: number) =>
  writeCardClip(join(own.dir, `${stripId}.y4m`), { stripId, levels, seed });

/** A fresh profile whose service traffic reaches this file's stand-in, with every toast recorded. */
async function openBrowser(clip: string): Promise<AppBrowser> {
  const app = await own.launch(clip, 20_000);
  await recordToasts(app.context);
  return app;
}

/** The launch page, then the web application's login screen. */
const launch = (page: Page, shot: string) => launchToLogin(page, `${shot}-01-launch`);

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
  const response = await fetch(`${own.standin.url}/api/v1/getStripResult`, {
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

  beforeEach(async () => {
    app = await openBrowser(await cardClip(STRIP_ID, LEVELS, 21));
    page = app.page;
  });
  afterEach(async () => app?.close());

  /** Launch, then the existing demo account logged in; the web application shows its home screen. */
  async function logIn(): Promise<{ frame: Frame; userId: number }> {
    const frame = await launch(page, 'journey-online');
    await frame.fill('#field-email', 'demo@kelvaprim.test');
    await frame.fill('#field-password', 'quilmora');
    await keepShot(page, 'journey-online-02-login');
    await frame.click('[data-action="submit"]');
    return { frame, userId: await landOnHome(page, frame) };
  }

  test('launch, then the web application logs in with an existing account through the bridge', async () => {
    const { frame } = await logIn();
    expect(await frame.innerText('[data-screen="home"]:not([hidden])')).toContain('Hello, Demo');
  });

  test('the scan, with the minute of WAIT on a controlled clock, is uploaded, opens its report and stays listed once', async () => {
    const { frame: home, userId } = await logIn();
    await startTest(page, home, 'journey-online');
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

    // The popup's button opens that strip's report in the web application.
    await openReportFromPopup(page, STRIP_ID, globalScore(LEVELS));
    await keepShot(page, 'journey-online-07-report');

    // After a reload the result is still listed, once.
    await expectListedOnce(page, await reloadToHome(page), {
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

  beforeEach(async () => {
    app = await openBrowser(await cardClip(STRIP_ID, LEVELS, 22));
    page = app.page;
  });
  afterEach(async () => app?.close());

  let accounts = 0;
  /** Launch, then an account created in the web application; it shows its home screen. */
  async function join(): Promise<{ frame: Frame; userId: number }> {
    const frame = await launch(page, 'journey-offline');
    const email = `aiko-${Date.now()}-${++accounts}@example.test`;
    await signUp(frame, { firstName: 'Aiko', lastName: 'Mori', email, password: 'strip-test-2' });
    return { frame, userId: await landOnHome(page, frame) };
  }

  test('launch, then an account created in the web application', async () => {
    const { frame } = await join();
    await keepShot(page, 'journey-offline-02-home');
    expect(await frame.innerText('[data-screen="home"]:not([hidden])')).toContain('Hello, Aiko');
  });

  test('queued offline with its photo, sent by the web host once back online, and listed once after a reload', async () => {
    const { frame: home, userId } = await join();
    // The connection drops before the photo: the scan is queued with its photo.
    await startTest(page, home, 'journey-offline');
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

    // Back online, the web host sends the queued scan by itself and the web application lists it.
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

    // The root's no-data notice over the dialog goes once the connection has settled; "You are not
    // connected." went with the sent scan, and the test ended with its score, as a test online does.
    await expect.poll(() => page.locator('.full-screen-layer').count(), { timeout: 15_000 }).toBe(0);
    await page.locator('[data-route=strip_test_step]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-attention-case="2"]').count()).toBe(0);
    await page.getByTestId('global-score').waitFor();
    expect(await page.getByTestId('global-score').innerText()).toContain(String(globalScore(LEVELS)));
    await page.locator('[role=dialog]').getByRole('button', { name: 'Close' }).click();
    const frame = await webApp(page);
    await screen(frame, 'home');
    await frame.waitForSelector('[data-screen="home"] .latest');
    await keepShot(page, 'journey-offline-05-home-listed');
    await expectListedOnce(page, frame, {
      stripId: STRIP_ID,
      score: globalScore(LEVELS),
      shot: 'journey-offline-06-history',
    });

    // After a reload it is listed once, its queue row is done and its result stored once.
    await expectListedOnce(page, await reloadToHome(page), {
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
