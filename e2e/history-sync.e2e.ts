import type { Frame } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { processedCardJpeg, randomLevels, uploadForm } from '../server/test-support';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';
import { recordToasts, seenToasts } from './harness/toasts';
import { launchToLogin, screen, signUp } from './harness/web-app';

// A person's second phone: logged in on a fresh browser, the app fetches the results the service keeps
// for them, and the web application lists them without a test being opened first.
const browsers: AppBrowser[] = [];
afterEach(async () => {
  await Promise.all(browsers.splice(0).map((b) => b.close()));
});

async function logIn(frame: Frame, email: string, password: string): Promise<void> {
  await frame.fill('#field-email', email);
  await frame.fill('#field-password', password);
  await frame.click('[data-action="submit"]');
}

test('the results synced at login show on the home screen and in History of a fresh browser', async () => {
  const person = {
    firstName: 'Ren',
    lastName: 'Sato',
    email: `second-${Date.now()}@example.test`,
    password: 'two-phones-1',
  };
  const first = await launchApp();
  browsers.push(first);
  const firstFrame = await launchToLogin(first.page);
  await signUp(firstFrame, person);
  await screen(firstFrame, 'home');
  const userId = await first.page.evaluate(() => localStorage.getItem('CapacitorStorage.userId'));
  expect(userId).not.toBeNull();
  // Two tests made with the first phone, kept by the service.
  for (const [i, stripId] of ['430000000101', '430000000102'].entries()) {
    const answer = await fetch(`${inject('servicesUrl')}/api/v1/img2result_level`, {
      method: 'POST',
      body: uploadForm({
        stripId,
        userId: userId!.replace(/^int:/, ''),
        image: processedCardJpeg(randomLevels(40 + i)),
        dateTime: `2024-06-0${i + 1} 08:00:00`,
      }),
    });
    expect(answer.status).toBe(200);
  }

  const second = await launchApp();
  browsers.push(second);
  await recordToasts(second.context);
  second.page.setDefaultTimeout(30_000);
  const frame = await launchToLogin(second.page);
  await logIn(frame, person.email, person.password);
  await screen(frame, 'home');
  // History is open, still empty, when the sync has stored the results: it lists them as they come.
  await frame.click('[data-tab="history"]');
  await screen(frame, 'history');
  await frame.waitForSelector('[data-screen="history"]:not([hidden]) .empty');
  await expect.poll(() => seenToasts(second.page), { timeout: 20_000 }).toContain('Loaded 2 history data');
  await expect
    .poll(() => frame.locator('[data-screen="history"]:not([hidden]) .result-row').count(), {
      timeout: 10_000,
    })
    .toBe(2);
  // The home screen shows the latest of them.
  await frame.click('[data-tab="home"]');
  await frame.waitForSelector('[data-screen="home"]:not([hidden]) .card.latest', { timeout: 10_000 });
  await keepScreenshot(second.page, 'history-sync-second-phone');
});
