import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, test } from 'vitest';
import {
  openPlainDocument,
  opfsFileExists,
  plantPrefs,
  runInWorker,
  sqliteWorkerUrl,
} from './harness/app-stores';
import { keepScreenshot, type AppBrowser } from './harness/browser';
import { ownServicesForFile } from './harness/own-services';
import { writeCardClip } from './harness/strip-clip';
import { button, walkToWait } from './harness/strip-steps';

// A whole strip test in the built app: the fake camera plays a generated card, the analysis library
// reads it on the frame worker, the upload goes to a stand-in of this file's own, and the result or the
// queued scan lands in the app's own stores.
const USER = 9402;
const LEVELS = [0, 1, 2, 1, 0, 3, 2, 1, 0, 1];
const own = ownServicesForFile('strip-journey');
let app: AppBrowser | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const cardClip = (stripId: string) =>
  writeCardClip(join(own.dir, `${stripId}.y4m`), { stripId, levels: LEVELS, seed: 5 });

/** The app, logged in, past its launch (documents directory ready), with the strip test's opener on top. */
async function openApp(stripId: string): Promise<Page> {
  app = await own.launch(await cardClip(stripId), 15_000);
  const { page } = app;
  await openPlainDocument(page, inject('appUrl'));
  await plantPrefs(page, {
    userId: { kind: 'int', value: USER },
    userInfo: { kind: 'text', value: JSON.stringify({ email: 'journey@example.test' }) },
    language: { kind: 'text', value: 'en' },
  });
  await page.goto(inject('appUrl'));
  await page.waitForSelector('[data-route=home2]', { timeout: 30_000 });
  // The web host would send queued scans as soon as the connection returns; this test looks at the
  // queue itself, so the developer start page takes its place as the opener.
  await page.evaluate(() => window.kelvaprimDev!.navigator.restartAt('start'));
  await page.waitForSelector('[data-route=start]');
  return page;
}

/** Opens the strip test as the web host does and keeps the result it closes with. */
async function openStripTest(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { stripTestResult: Promise<unknown> };
    w.stripTestResult = window.kelvaprimDev!.navigator.push('strip_test_step');
  });
  await page.waitForSelector('[data-route=strip_test_step] [data-testid=strip-test][data-step="0"]');
}

/** Introduction to SCAN, with the WAIT step's minute run on a controlled clock. */
async function walkToScan(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await walkToWait(page);
  await page.clock.runFor(61_000);
  expect(await page.getAttribute('[data-testid=counter]', 'data-seconds')).toBe('61');
  await button(page, 'Scan').click();
  expect(await page.getAttribute('[data-testid=strip-test]', 'data-step')).toBe('4');
  // The camera's frames and the markers' three seconds run on real time from here.
  await page.clock.resume();
}

async function pageClosedWith(page: Page): Promise<unknown> {
  await page.waitForFunction(() => !document.querySelector('[data-route=strip_test_step]'), null, {
    timeout: 60_000,
  });
  return page.evaluate(() => (window as unknown as { stripTestResult: Promise<unknown> }).stripTestResult);
}

async function tableRows(page: Page, table: string, create: string): Promise<Record<string, unknown>[]> {
  const [opened, queried] = await runInWorker(page, await sqliteWorkerUrl(inject('appUrl')), [
    { id: 1, op: 'open', name: table, version: table.startsWith('failed') ? 3 : 1, onCreate: [create] },
    { id: 2, op: 'query', db: 1, sql: `select * from ${table}`, params: [] },
    { id: 3, op: 'close', db: 1 },
  ]);
  expect([opened.ok, queried.ok]).toEqual([true, true]);
  return queried.ok ? (queried.rows ?? []) : [];
}

const resultRows = (page: Page) =>
  tableRows(
    page,
    `strip_result${USER}`,
    `create table strip_result${USER} (  _id integer primary key autoincrement,\n  strip_id text not null,\n  data_time text not null,\n  strip_test_result text not null)\n`,
  );
const queueRows = (page: Page) =>
  tableRows(
    page,
    `failed_strip${USER}`,
    `create table failed_strip${USER} (  _id integer primary key autoincrement,\n  strip_id text not null,\n  data_time text not null,\n  img_path text not null,\n  wait_millis integer not null,\n  is_uploaded integer not null)\n`,
  );

describe('a strip test with the fake camera', () => {
  test('from the introduction to a stored result, the page closing with it', async () => {
    const stripId = '940200000001';
    const page = await openApp(stripId);
    await openStripTest(page);
    await walkToScan(page);
    // The photo keeps its proportions in the preview's area, cropped as the live preview is. It shows
    // only while the analysis and the upload run, so its style is read the moment it appears.
    const objectFit = await page.waitForFunction(
      () => {
        const photo = document.querySelector('[data-testid=captured-photo]');
        return photo && getComputedStyle(photo).objectFit;
      },
      undefined,
      { timeout: 30_000 },
    );
    expect(await objectFit.jsonValue()).toBe('cover');
    await keepScreenshot(page, 'strip-journey-captured');

    const closedWith = (await pageClosedWith(page)) as { stripResult?: Record<string, unknown> };
    expect(closedWith?.stripResult).toMatchObject({ stripId });
    const result = JSON.parse(String(closedWith.stripResult!.testResult)) as Record<string, unknown>;
    expect(result).toMatchObject({ id_unique_striptest: stripId, id_user: String(USER) });
    // Waited from the URINATE confirmation: the minute of WAIT plus the seconds of SCAN.
    expect(result.sec_waited).toBeGreaterThanOrEqual(61_000);
    expect(result.sec_waited).toBeLessThan(121_000);
    const mails = (await (await fetch(`${own.standin.url}/__control/mails`)).json()) as unknown[];
    expect(mails).toEqual([expect.objectContaining({ mailTo: 'journey@example.test', lang: 'en' })]);

    await openPlainDocument(page, inject('appUrl'));
    const rows = await resultRows(page);
    expect(rows.map((row) => [row.strip_id, row.data_time])).toEqual([
      [stripId, closedWith.stripResult!.dateTime],
    ]);
    expect(await queueRows(page)).toEqual([]);
  });

  test('offline: the scan is queued with its image, and both survive a reload', async () => {
    const stripId = '940200000002';
    const page = await openApp(stripId);
    await openStripTest(page);
    await walkToScan(page);
    await app!.context.setOffline(true);
    const dialog = page.locator('[data-attention-case="2"]');
    await dialog.waitFor({ timeout: 60_000 });
    expect(await dialog.textContent()).toContain('You are not connected');
    await keepScreenshot(page, 'strip-journey-offline');
    const image = `/documents/failed_strip_img/${stripId}.jpeg`;
    expect(await opfsFileExists(page, image)).toBe(true);
    expect(await opfsFileExists(page, `/documents/${stripId}.jpeg`)).toBe(false);

    // The root's no-data notice covers the dialog until the connection is back.
    await app!.context.setOffline(false);
    await expect.poll(() => page.locator('.full-screen-layer').count(), { timeout: 15_000 }).toBe(0);
    await dialog.getByRole('button', { name: 'Close' }).click();
    expect(await pageClosedWith(page)).toBeUndefined();
    await page.reload();
    await page.waitForSelector('[data-route=start]');
    await openPlainDocument(page, inject('appUrl'));
    expect(await opfsFileExists(page, image)).toBe(true);
    const rows = await queueRows(page);
    expect(rows).toEqual([
      expect.objectContaining({
        strip_id: stripId,
        img_path: `/failed_strip_img/${stripId}.jpeg`,
        is_uploaded: 0,
      }),
    ]);
    expect(rows[0].wait_millis).toBeGreaterThanOrEqual(61_000);
    expect(await resultRows(page)).toEqual([]);
  });
});
