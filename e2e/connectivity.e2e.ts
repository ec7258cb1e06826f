import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import {
  CONNECTION_NOTICE_DEFER_MS,
  CONNECTIVITY_SETTLE_MS,
} from '../src/app/connectivity/connectivity-flow';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';

// The root's connectivity watcher over the browser's online/offline events, switched by Playwright.
let app: AppBrowser;
beforeAll(async () => {
  app = await launchApp();
  await app.page.goto(inject('appUrl'));
  await app.page.waitForFunction(() => document.querySelector('.launch-image') === null, null, {
    timeout: 30000,
  });
});
afterAll(async () => app?.close());

const notice = (page: Page) =>
  page.locator('[role="dialog"][aria-label="Your smartphone has no data connection."]');
const toasts = (page: Page) => page.locator('.toast').allTextContents();

test('offline shows the notice and its toast after the settling; online removes it', async () => {
  const { page, context } = app;
  await context.setOffline(true);
  await expect.poll(() => notice(page).count(), { timeout: 10000 }).toBe(1);
  expect(await toasts(page)).toContain('Data disconnected');
  await keepScreenshot(page, 'no-data-notice');

  // The notice takes every tap: nothing below it is reachable.
  const box = await notice(page).boundingBox();
  const topmost = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('.full-screen-layer') !== null,
    [box!.x + box!.width / 2, box!.y + 20],
  );
  expect(topmost).toBe(true);

  await context.setOffline(false);
  await expect.poll(() => notice(page).count(), { timeout: 10000 }).toBe(0);
  expect(await toasts(page)).toContain('Data connected');
});

test('flapping within 3 s while connected gives no report at all', async () => {
  const { page, context } = app;
  await expect.poll(() => toasts(page), { timeout: 10000 }).toEqual([]);
  // The settling runs on a controlled clock; each switch is waited for until the page has seen it.
  await page.clock.install();
  const switchTo = async (online: boolean) => {
    await context.setOffline(!online);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(online);
    await page.clock.runFor(150);
  };
  for (let i = 0; i < 4; i++) {
    await switchTo(false);
    await switchTo(true);
  }
  // Past the settling: the newest report (online) equals the state before, so nothing is shown. The
  // last messages of the page's task queue run before the check, so a render the settling set off
  // would be in.
  await page.clock.runFor(CONNECTIVITY_SETTLE_MS + CONNECTION_NOTICE_DEFER_MS + 500);
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(null);
      }),
  );
  expect(await notice(page).count()).toBe(0);
  expect(await toasts(page)).toEqual([]);
});
