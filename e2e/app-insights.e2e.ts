import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { launchApp, type AppBrowser } from './harness/browser';
import { calendarComponents } from './h5-app/report-text';
import { launchToLogin, screen, signUp } from './harness/web-app';

// The whole app in the browser target: the web application in the web host, the real bridge and the
// browser's own share adapter, which downloads what the person shares (headless Chromium has no share
// sheet), and the browser's stores under the deletion.
let app: AppBrowser;
let page: Page;
beforeEach(async () => {
  app = await launchApp();
  page = app.page;
  page.setDefaultTimeout(20_000);
});
afterEach(async () => app?.close());

let accounts = 0;
async function newcomer() {
  const email = `insights-${Date.now()}-${++accounts}@example.test`;
  const frame = await launchToLogin(page);
  await signUp(frame, { firstName: 'Noa', lastName: 'Ito', email, password: 'strip-test-3' });
  await screen(frame, 'home');
  await frame.waitForSelector('.empty');
  return frame;
}

/** The app's preference keys in the browser's storage. */
const storedKeys = () =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('CapacitorStorage.'))
      .map((key) => key.slice('CapacitorStorage.'.length))
      .sort(),
  );

/** Whether the folder of the file last shared is in the browser's private file system. */
const sharedFolderExists = () =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents').catch(() => null);
    return documents
      ? documents.getDirectoryHandle('shared').then(
          () => true,
          () => false,
        )
      : false;
  });

describe('in the browser target', () => {
  test('a reminder is a calendar file the browser downloads', async () => {
    const frame = await newcomer();
    await frame.click('[data-tab="account"]');
    await frame.click('[data-action="reminder"]');
    await frame.waitForSelector('[data-day="1"]');
    const downloading = page.waitForEvent('download');
    await frame.click('[data-action="save-reminder"]');
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('kelvaprim-reminder.ics');
    const path = await download.path();
    const { readFileSync } = await import('node:fs');
    const event = calendarComponents(readFileSync(path, 'utf8')).find((c) => c.name === 'VEVENT');
    expect(event?.props.RRULE).toBe('FREQ=WEEKLY;BYDAY=MO,TH');
    await frame.waitForSelector('.share-note');
    expect(await frame.innerText('.share-note')).toContain('calendar file');
  });

  test("deleting the data on this device leaves none of the person's preferences or shared files", async () => {
    const frame = await newcomer();
    await frame.click('[data-tab="account"]');
    await frame.click('[data-action="reminder"]');
    const downloading = page.waitForEvent('download');
    await frame.click('[data-action="save-reminder"]');
    await downloading;
    expect(await storedKeys()).toEqual(expect.arrayContaining(['reminderPlan', 'userId', 'userInfo']));
    expect(await sharedFolderExists()).toBe(true);
    await frame.click('[data-screen="reminder"] [data-action="back"]');
    await frame.click('[data-action="delete-data"]');
    await frame.waitForSelector('[data-confirm="delete-data"]');
    expect(await frame.innerText('[data-confirm="delete-data"]')).toContain('your 0 results');
    await frame.click('[data-action="confirm-delete"]');
    await screen(frame, 'login');
    await expect.poll(storedKeys).not.toContain('userId');
    const keys = await storedKeys();
    for (const key of ['userInfo', 'stripUserInfo', 'userId', 'reminderPlan', 'email']) {
      expect(keys).not.toContain(key);
    }
    expect(keys).toContain('language');
    expect(await sharedFolderExists()).toBe(false);
  });
});
