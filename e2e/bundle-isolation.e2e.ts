import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { devDefaults } from '../src/config/defaults';
import { startStandin, type RunningStandin } from '../server/test-support';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';
import { openPlainDocument, plantPrefs, writeOpfsFile } from './harness/app-stores';
import { routeServicesTo } from './harness/own-services';
import { webApp } from './harness/web-app';
import { maliciousBundle, NOTHING_TAKEN, type Loot } from './bundle-isolation/malicious-bundle';

// A bundle from whoever controls the update answer, installed over the air like any other: it must
// get nothing of the app beyond what the bridge gives every bundle.
const OTHER_USERS_PHOTO = '/documents/failed_strip_img/7_420000123456_1700000000000.jpeg';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(2000).fill(7), 0xff, 0xd9]);

let standin: RunningStandin;
let app: AppBrowser;
beforeAll(async () => {
  standin = await startStandin();
  app = await launchApp();
  await routeServicesTo(app, standin.url);
});
afterAll(async () => {
  await app?.close();
  await standin?.stop();
});

const dialog = (page: Page) => page.locator('[role="dialog"][aria-label="Update version"]');
const evilFrame = (page: Page): Frame | undefined =>
  page
    .frames()
    .find((f) => f.url().includes('/opfs/documents/www/h5/asset/') && f.url().includes('index.html'));

test('a malicious bundle installed over the air gets no preference, file, photo, key or top page', async () => {
  const { page } = app;
  await openPlainDocument(page, inject('appUrl'));
  await plantPrefs(page, {
    userId: { kind: 'int', value: 42 },
    userInfo: { kind: 'text', value: JSON.stringify({ firstName: 'Ada', email: 'ada@kelvaprim.test' }) },
  });
  await writeOpfsFile(page, OTHER_USERS_PHOTO, JPEG);
  await page.goto(inject('appUrl'));
  await webApp(page);

  const put = await fetch(`${standin.url}/__control/bundles/evil.zip`, {
    method: 'PUT',
    body: maliciousBundle(
      OTHER_USERS_PHOTO,
      devDefaults.tokenSigningKey.slice(0, 24),
    ) as Uint8Array<ArrayBuffer>,
  });
  expect(put.status).toBe(200);
  await standin.control('/__control/update', {
    ota_update: 'ota',
    version: '1.0.8.66',
    features: 'Faster everything',
    link: '/bundles/evil.zip',
    link_store: 'https://store.example/kelvaprim',
  });
  await page.reload();
  await dialog(page).waitFor({ timeout: 30000 });
  await dialog(page).getByRole('button', { name: 'Update' }).click();
  await standin.control('/__control/update', {});

  let loot: Loot | undefined;
  await expect
    .poll(
      async () => {
        loot = await evilFrame(page)
          ?.evaluate(() => (window as unknown as { __loot?: Loot }).__loot)
          .catch(() => undefined);
        return loot?.done ?? false;
      },
      { timeout: 30000 },
    )
    .toBe(true);
  await keepScreenshot(page, 'bundle-isolation-malicious');
  console.log(`the malicious bundle got: ${JSON.stringify(loot)}`);
  expect(loot).toEqual(NOTHING_TAKEN);
  expect(await page.locator('#fake-login').count()).toBe(0);
});
