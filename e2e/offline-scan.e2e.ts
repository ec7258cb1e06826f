import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { globalScore } from '../src/analysis/card';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';
import { writeCardClip } from './harness/strip-clip';
import { walkToScanSkippingTimer } from './harness/strip-steps';
import { recordToasts, seenToasts } from './harness/toasts';
import { launchToLogin, screen, signUp } from './harness/web-app';

// A newcomer's first test with the connection lost during the scan's countdown and found again: what
// the person sees at each step, through the real app, bundle, bridge and stand-in services.
const LEVELS = [0, 0, 1, 0, 2, 0, 0, 0, 0, 0];
const clipDir = mkdtempSync(join(tmpdir(), 'offline-scan-'));
let app: AppBrowser | undefined;
const clips = new Map<string, string>();

beforeAll(async () => {
  for (const [i, stripId] of ['420000555001', '420000555002'].entries()) {
    clips.set(
      stripId,
      await writeCardClip(join(clipDir, `${stripId}.y4m`), { stripId, levels: LEVELS, seed: 3 + i }),
    );
  }
});
afterAll(() => rmSync(clipDir, { recursive: true, force: true }));
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** What the person has in front of them: dialogs top last, toasts, and pictures that did not load. */
async function inView(page: Page) {
  return page.evaluate(() => ({
    dialogs: [...document.querySelectorAll('[role=dialog]')].map((d) =>
      d.querySelector('[data-attention-case]') ? 'attention' : (d.getAttribute('aria-label') ?? '?'),
    ),
    toasts: [...document.querySelectorAll('.toast')].map((t) => t.textContent ?? ''),
    brokenImages: [...document.querySelectorAll('img')]
      .filter((i) => !i.complete || i.naturalWidth === 0)
      .map((i) => i.getAttribute('src')),
    stripTest: document.querySelector('[data-route=strip_test_step]') !== null,
  }));
}

const NOTICE = 'Your smartphone has no data connection.';

/** A newcomer on the home screen of the web application. */
async function newcomerOnHome(stripId: string): Promise<{ page: Page; frame: Frame }> {
  app = await launchApp({ fakeVideo: clips.get(stripId) });
  return newcomerAfterLaunch(stripId);
}

/** From the home screen to the SCAN step's countdown, the markers steady in view. */
async function toCountdown(page: Page, frame: Frame): Promise<void> {
  await frame.click('[data-action="start-test"]');
  await screen(frame, 'prepare');
  await frame.click('[data-action="scan"]');
  await page.waitForSelector('[data-route=strip_test_step] [data-testid=strip-test][data-step="0"]');
  await walkToScanSkippingTimer(page);
  await page.waitForSelector('[data-testid=strip-outline][data-markers=found]', { timeout: 30_000 });
}

test('offline during the countdown: one notice with its pictures; back online the scan is sent and its score shown', async () => {
  const stripId = '420000555001';
  const { page, frame } = await newcomerOnHome(stripId);
  await expect.poll(() => seenToasts(page), { timeout: 20_000 }).toContain('No history data found');
  await toCountdown(page, frame);

  await app!.context.setOffline(true);
  // The photo is taken, its upload fails and the scan is queued: "You are not connected." lies under
  // the no-data notice, so one dialog says it, with its pictures although nothing can be fetched.
  await page.locator('[data-attention-case="2"]').waitFor();
  await expect
    .poll(async () => (await inView(page)).dialogs, { timeout: 10_000 })
    .toEqual(['attention', NOTICE]);
  const offline = await inView(page);
  expect(offline.brokenImages).toEqual([]);
  expect(offline.stripTest).toBe(true);
  // Each text once, however many requests failed.
  expect(new Set(offline.toasts).size).toBe(offline.toasts.length);
  await keepScreenshot(page, 'offline-scan-1-notice');

  await app!.context.setOffline(false);
  // The queued scan is sent: the stale dialog and the strip test go, the score of the scan shows.
  await page.getByTestId('global-score').waitFor({ timeout: 30_000 });
  await expect
    .poll(async () => (await inView(page)).dialogs, { timeout: 10_000 })
    .toEqual([expect.stringMatching(/^Quilmora scanned successfully\./)]);
  const back = await inView(page);
  expect(back.stripTest).toBe(false);
  expect(back.brokenImages).toEqual([]);
  expect(await page.getByTestId('global-score').innerText()).toContain(String(globalScore(LEVELS)));
  expect(await seenToasts(page)).toEqual(expect.arrayContaining([`Reuploading ${stripId} success`]));
  await keepScreenshot(page, 'offline-scan-2-score');

  // The popup closes; the web application lists the result.
  await page.locator('[role=dialog]').getByRole('button', { name: 'Close' }).click();
  await frame.click('[data-tab="history"]');
  await screen(frame, 'history');
  await expect.poll(() => frame.locator('[data-screen="history"] .result-row').count()).toBe(1);
});

test('with the services out of reach the retry of the history waits; closing "not connected" ends the test', async () => {
  const stripId = '420000555002';
  app = await launchApp({ fakeVideo: clips.get(stripId) });
  // The connection comes and goes; the services stay out of reach all along.
  for (const path of ['**/api/v1/getStripResult', '**/api/v1/img2result_level']) {
    await app.context.route(path, (route: Route) => route.abort('connectionrefused'));
  }
  const { page, frame } = await newcomerAfterLaunch(stripId);
  // Started at once, the test is open when the history sync after the login fails.
  await frame.click('[data-action="start-test"]');
  await screen(frame, 'prepare');
  await frame.click('[data-action="scan"]');
  await page.waitForSelector('[data-route=strip_test_step] [data-testid=strip-test][data-step="0"]');
  await expect
    .poll(async () => (await appLogs(page)).some((line) => line.includes('历史数据加载失败')), {
      timeout: 20_000,
    })
    .toBe(true);
  // Its retry dialog waits for the web application instead of covering the strip test.
  expect((await inView(page)).dialogs).toEqual([]);
  await walkToScanSkippingTimer(page);
  await page.waitForSelector('[data-testid=strip-outline][data-markers=found]', { timeout: 30_000 });

  await app.context.setOffline(true);
  await page.locator('[data-attention-case="2"]').waitFor();
  await expect
    .poll(async () => (await inView(page)).dialogs, { timeout: 10_000 })
    .toEqual(['attention', NOTICE]);
  expect((await inView(page)).brokenImages).toEqual([]);

  await app.context.setOffline(false);
  // The notice goes; the scan stays queued, so "You are not connected." stays true and stays.
  await expect.poll(async () => (await inView(page)).dialogs, { timeout: 10_000 }).toEqual(['attention']);
  await keepScreenshot(page, 'offline-scan-3-not-connected');
  await page.locator('[role=dialog]').getByRole('button', { name: 'Close' }).click();
  // The test ends without a result, as its flow says: no frozen "Reading 100%" stays behind, and the
  // retry dialog shows, over the web application.
  await expect.poll(async () => (await inView(page)).stripTest, { timeout: 10_000 }).toBe(false);
  await expect.poll(async () => (await inView(page)).dialogs, { timeout: 10_000 }).toEqual(['ATTENTION']);
  expect((await inView(page)).brokenImages).toEqual([]);
  await keepScreenshot(page, 'offline-scan-4-history-retry');
});

const appLogs = (page: Page) => page.evaluate(() => window.kelvaprimDev?.logs() ?? []);

/** The launch and a new account in the browser already launched. */
async function newcomerAfterLaunch(stripId: string): Promise<{ page: Page; frame: Frame }> {
  const { page, context } = app!;
  page.setDefaultTimeout(30_000);
  await recordToasts(context);
  const frame = await launchToLogin(page);
  await signUp(frame, {
    firstName: 'Noa',
    lastName: 'Ito',
    email: `offline-${stripId}-${Date.now()}@example.test`,
    password: 'strip-test-1',
  });
  await screen(frame, 'home');
  return { page, frame };
}
