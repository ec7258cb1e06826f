import type { Frame, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject, test } from 'vitest';
import {
  processedCardJpeg,
  randomLevels,
  startStandin,
  uploadForm,
  type RunningStandin,
} from '../server/test-support';
import {
  openPlainDocument,
  opfsFileExists,
  plantPrefs,
  runInWorker,
  sqliteWorkerUrl,
  writeOpfsFile,
} from './harness/app-stores';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';
import { recordToasts, seenToasts } from './harness/toasts';

// The app's service traffic goes to a stand-in of this file's own, so its answers and the results it
// keeps belong to these tests alone; the app, its stores and the connection changes are the real thing.
let services: RunningStandin;
let app: AppBrowser | undefined;

beforeAll(async () => {
  services = await startStandin();
});
afterAll(async () => services?.stop());
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const USER = 9301;
const UPLOAD = '/api/v1/img2result_level';
const QUEUE_TABLE = `failed_strip${USER}`;
const CREATE_QUEUE = `create table ${QUEUE_TABLE} (  _id integer primary key autoincrement,\n  strip_id text not null,\n  data_time text not null,\n  img_path text not null,\n  wait_millis integer not null,\n  is_uploaded integer not null)\n`;
const photoPath = (stripId: string) => `/documents/failed_strip_img/${stripId}.jpeg`;

/**
 * How the uploads of the page are treated: failed, held after the service has answered, passed on, or
 * passed on after a pause (a slow service, so passes of two pages would overlap).
 */
type UploadMode = 'fail' | 'answer-unseen' | 'pass' | 'slow';
const SLOW_UPLOAD_MS = 1500;

async function openBrowser(mode: { current: UploadMode }, uploads: string[] = []): Promise<AppBrowser> {
  const browser = await launchApp();
  const shared = inject('servicesUrl');
  const own = (url: string) => url.replace(shared, services.url);
  const held: Route[] = [];
  await browser.context.route(`${shared}/**`, async (route) => {
    const url = route.request().url();
    const isUpload = url.endsWith(UPLOAD) && route.request().method() === 'POST';
    if (isUpload) uploads.push(stripIdOf(route.request().postDataBuffer()));
    if (!isUpload || mode.current === 'pass') return route.continue({ url: own(url) });
    if (mode.current === 'slow') {
      await new Promise((resolve) => setTimeout(resolve, SLOW_UPLOAD_MS));
      return route.continue({ url: own(url) });
    }
    if (mode.current === 'fail') return route.abort('internetdisconnected');
    // The service gets the upload and answers; the page never sees the answer.
    await route.fetch({ url: own(url) });
    held.push(route);
  });
  await recordToasts(browser.context);
  return browser;
}

/** The strip id field of a multipart upload body. */
function stripIdOf(body: Buffer | null): string {
  const text = body?.toString('latin1') ?? '';
  return /name="id_unique_striptest"\r\n\r\n(\d+)/.exec(text)?.[1] ?? '?';
}

/** Queues scans in the app's own stores, as the strip test leaves them after failed uploads. */
async function plantQueue(
  page: Page,
  stripIds: string[],
  photos: Record<string, Uint8Array> = {},
): Promise<void> {
  const appUrl = inject('appUrl');
  await openPlainDocument(page, appUrl);
  await plantPrefs(page, {
    userId: { kind: 'int', value: USER },
    userInfo: { kind: 'text', value: JSON.stringify({ email: 'queue@example.test', dorvId: 'D9301' }) },
    stripUserInfo: { kind: 'text', value: JSON.stringify({ user_id: USER, country: 'EN' }) },
  });
  for (const [i, stripId] of stripIds.entries()) {
    await writeOpfsFile(page, photoPath(stripId), photos[stripId] ?? processedCardJpeg(randomLevels(i + 11)));
  }
  const insert = `insert into ${QUEUE_TABLE} (strip_id, data_time, img_path, wait_millis, is_uploaded) values (?, ?, ?, ?, 0)`;
  const replies = await runInWorker(page, await sqliteWorkerUrl(appUrl), [
    { id: 1, op: 'open', name: QUEUE_TABLE, version: 3, onCreate: [CREATE_QUEUE] },
    {
      id: 2,
      op: 'batch',
      db: 1,
      statements: stripIds.map((stripId, i) => ({
        sql: insert,
        params: [stripId, `2024-05-0${i + 1} 08:00:00`, `/failed_strip_img/${stripId}.jpeg`, 70000 + i],
      })),
    },
    { id: 3, op: 'close', db: 1 },
  ]);
  expect(replies.map((r) => r.ok)).toEqual([true, true, true]);
}

function bundleFrame(page: Page): Frame | undefined {
  return page.frames().find((f) => f.url().includes('/opfs/documents/www/h5/asset/'));
}

/** How many results the web application lists on its home screen; undefined until that screen shows. */
async function listedResults(page: Page): Promise<number | undefined> {
  const home = bundleFrame(page)?.locator('[data-screen="home"]:not([hidden])');
  if (!home || (await home.count().catch(() => 0)) === 0) return undefined;
  // The newest result has its own card; the earlier ones are rows below it.
  return home
    .locator('.card.latest, .result-row')
    .count()
    .catch(() => undefined);
}

const appLogs = (page: Page) => page.evaluate(() => window.kelvaprimDev?.logs() ?? []);

/** The results the service keeps for the user. */
async function serviceResults(): Promise<string[]> {
  const answer = (await (
    await fetch(`${services.url}/api/v1/getStripResult`, {
      method: 'POST',
      body: uploadForm({ stripId: '0', userId: String(USER) }),
    })
  ).json()) as { data: -1 | { results: { id_unique_striptest: string }[] } };
  return answer.data === -1 ? [] : answer.data.results.map((r) => r.id_unique_striptest).sort();
}

test('queued scans are sent when the connection returns, listed once, and not sent again', async () => {
  await services.control('/__control/reset');
  const stripIds = ['930100000001', '930100000002'];
  const mode = { current: 'fail' as UploadMode };
  app = await openBrowser(mode);
  const { page, context } = app;
  await plantQueue(page, stripIds);

  // With the service out of reach, the pass at start-up ends at the first row and keeps the queue.
  await page.goto(inject('appUrl'));
  await expect.poll(() => listedResults(page), { timeout: 60000 }).toBe(0);
  await expect
    .poll(async () => (await appLogs(page)).some((l) => l.includes('补传中断')), { timeout: 20000 })
    .toBe(true);
  expect(await serviceResults()).toEqual([]);

  await context.setOffline(true);
  await expect.poll(() => seenToasts(page), { timeout: 10000 }).toContain('Data disconnected');
  mode.current = 'pass';
  await context.setOffline(false);

  await expect.poll(() => listedResults(page), { timeout: 30000 }).toBe(2);
  const toasts = await seenToasts(page);
  expect(toasts).toEqual(
    expect.arrayContaining([
      'Data connected, start reuploading 2 failed strips',
      // The most recently queued row goes first.
      `Reuploading ${stripIds[1]} success`,
      `Reuploading ${stripIds[0]} success`,
    ]),
  );
  expect(toasts.indexOf(`Reuploading ${stripIds[1]} success`)).toBeLessThan(
    toasts.indexOf(`Reuploading ${stripIds[0]} success`),
  );
  expect(await serviceResults()).toEqual(stripIds);
  for (const stripId of stripIds) {
    await expect.poll(() => opfsFileExists(page, photoPath(stripId))).toBe(false);
  }
  // The root's settled report removes the no-data notice over the list.
  await expect.poll(() => seenToasts(page), { timeout: 10000 }).toContain('Data connected');
  await expect.poll(() => page.locator('.full-screen-layer').count()).toBe(0);
  await keepScreenshot(page, 'reupload-listed');

  // A restart finds the queue done: nothing is sent again and the list stays as it was.
  await page.reload();
  await expect.poll(() => listedResults(page), { timeout: 60000 }).toBe(2);
  await expect.poll(async () => (await appLogs(page)).some((l) => l.includes('查询到0条数据'))).toBe(true);
  expect((await seenToasts(page)).filter((t) => t.includes('reuploading'))).toEqual([]);
  expect(await serviceResults()).toEqual(stripIds);
});

test('a reload after the service took an upload but before the app saw its answer loses nothing and stores it once', async () => {
  await services.control('/__control/reset');
  const stripIds = ['930100000003', '930100000004'];
  const mode = { current: 'answer-unseen' as UploadMode };
  app = await openBrowser(mode);
  const { page } = app;
  await plantQueue(page, stripIds);

  await page.goto(inject('appUrl'));
  // The service has stored the first upload; its answer never reaches the page.
  await expect.poll(() => serviceResults(), { timeout: 60000 }).toEqual([stripIds[1]]);
  mode.current = 'pass';
  await page.reload();

  await expect.poll(() => listedResults(page), { timeout: 60000 }).toBe(2);
  const toasts = await seenToasts(page);
  expect(toasts).toEqual(
    expect.arrayContaining([
      'Data connected, start reuploading 2 failed strips',
      `Reuploading ${stripIds[1]} success`,
      // The service knows the strip from the unseen answer and hands its result back.
      'You have already scanned this strip.',
      `Reuploading ${stripIds[0]} success`,
    ]),
  );
  expect(await serviceResults()).toEqual(stripIds);
});

test('two pages of one profile re-uploading at once send each queued scan once', async () => {
  await services.control('/__control/reset');
  const stripIds = ['930100000011', '930100000012', '930100000013'];
  const uploads: string[] = [];
  app = await openBrowser({ current: 'slow' }, uploads);
  const { page, context } = app;
  await plantQueue(page, stripIds);

  // The second page opens while the first one's pass is sending (the service is slow), with the
  // same rows still queued.
  await page.goto(inject('appUrl'));
  await expect.poll(() => uploads.length, { timeout: 60000 }).toBeGreaterThan(0);
  const second = await context.newPage();
  await second.goto(inject('appUrl'));
  await expect
    .poll(async () => (await appLogs(second)).some((l) => l.includes('另一页面正在补传')), { timeout: 60000 })
    .toBe(true);

  await expect.poll(() => listedResults(page), { timeout: 60000 }).toBe(3);
  expect(await serviceResults()).toEqual(stripIds);
  expect([...uploads].sort()).toEqual(stripIds);
  const toasts = [...(await seenToasts(page)), ...(await seenToasts(second))];
  expect(toasts.filter((t) => t.includes('already scanned'))).toEqual([]);
  await keepScreenshot(page, 'reupload-two-pages');
});

test('a queued scan the service refuses leaves the queue with its reason and photo; the older one is sent', async () => {
  await services.control('/__control/reset');
  const [good, refused] = ['930100000021', '930100000022'];
  app = await openBrowser({ current: 'pass' });
  const { page } = app;
  // The newer scan's photo is one the service cannot read: it answers 422.
  await plantQueue(page, [good, refused], { [refused]: new TextEncoder().encode('not a photo') });

  await page.goto(inject('appUrl'));
  await expect.poll(() => listedResults(page), { timeout: 60000 }).toBe(1);
  expect(await serviceResults()).toEqual([good]);
  expect(await seenToasts(page)).toEqual(expect.arrayContaining([`Reuploading ${good} success`]));

  // The queue as the app left it, read once the app has let go of its database.
  await openPlainDocument(page, inject('appUrl'));
  const [, rows] = await runInWorker(page, await sqliteWorkerUrl(inject('appUrl')), [
    { id: 1, op: 'open', name: QUEUE_TABLE, version: 3, onCreate: [] },
    {
      id: 2,
      op: 'query',
      db: 1,
      sql: `select strip_id, is_uploaded, fail_reason from ${QUEUE_TABLE} order by _id`,
      params: [],
    },
    { id: 3, op: 'close', db: 1 },
  ]);
  expect(rows.ok && rows.rows).toEqual([
    { strip_id: good, is_uploaded: 1, fail_reason: null },
    { strip_id: refused, is_uploaded: 3, fail_reason: 'HTTP 422: image is not a JPEG file' },
  ]);
  expect(await opfsFileExists(page, photoPath(refused))).toBe(true);
  expect(await opfsFileExists(page, photoPath(good))).toBe(false);
});
