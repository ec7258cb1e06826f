/*
 * Launches the app once in Chromium and checks that its root element appears and its title is
 * right, keeping a screenshot on the way.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';

let app: AppBrowser;
beforeAll(async () => {
  app = await launchApp();
});
afterAll(async () => app?.close());

test('the app opens in Chromium', async () => {
  await app.page.goto(inject('appUrl'));
  await app.page.waitForSelector('#app-root');
  await keepScreenshot(app.page, 'smoke');
  expect(await app.page.title()).toBe('Kelvaprim');
});
