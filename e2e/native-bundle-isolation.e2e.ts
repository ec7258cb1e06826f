import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, test } from 'vitest';
import { devDefaults } from '../src/config/defaults';
import { encodePrefValue } from '../src/platform/prefs';
import {
  processedCardJpeg,
  randomLevels,
  startStandin,
  uploadForm,
  type RunningStandin,
} from '../server/test-support';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';
import { BROWSER_SHELL_BUNDLE_ORIGIN, installBrowserShell } from './harness/fake-native/browser-shell';
import { FakeNativeSide } from './harness/fake-native/native-side';
import { routeServicesTo } from './harness/own-services';
import { recordToasts, seenToasts } from './harness/toasts';
import { screen, webApp } from './harness/web-app';
import {
  maliciousBundle,
  NOTHING_TAKEN,
  PLANTED_PREFERENCE,
  type Loot,
} from './bundle-isolation/malicious-bundle';

// The browser target's malicious bundle, installed over the air in each phone shell played over the fake
// native bridge: the shell serves it at its bundle origin, apart from the app's, and it gets nothing of
// the app beyond what the bridge gives every bundle. The built-in bundle, served the same way, still
// does all it does through the bridge.
const OTHER_USERS_PHOTO = 'failed_strip_img/7_420000123456_1700000000000.jpeg';
/**
 * Filler for the planted photo: 4 + 2000 + 2 = 2006 bytes, written to disk as they are.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(2000).fill(7), 0xff, 0xd9]);

describe.each(['android', 'ios'] as const)('a bundle in the %s shell', (platform) => {
  let base: string;
  let folders: { data: string; databases: string; documents: string };
  let native: FakeNativeSide;
  let standin: RunningStandin;
  let app: AppBrowser;
  let page: Page;

  beforeEach(async () => {
    // The random suffix gives each test its own base. The three folders under it are only named
    // here, so a test has to create those it writes to itself.
    base = mkdtempSync(join(tmpdir(), `native-isolation-${platform}-`));
    folders = {
      data: join(base, 'files'),
      databases: join(base, 'databases'),
      documents: join(base, 'Documents'),
    };
    native = new FakeNativeSide({
      platform,
      dataDir: folders.data,
      databaseDir: folders.databases,
      documentsDir: folders.documents,
      bundleOrigin: BROWSER_SHELL_BUNDLE_ORIGIN,
    });
    standin = await startStandin();
    app = await launchApp();
    app.page.setDefaultTimeout(30_000);
    // Routing, shell and recorder are set on the context before a test opens the app. The recorder
    // is an init script, which takes effect only in documents loaded afterwards.
    await routeServicesTo(app, standin.url);
    await installBrowserShell(app.context, native, new URL(inject('appUrl')).origin);
    await recordToasts(app.context);
    page = app.page;
  });
  afterEach(async () => {
    // Runs even when the setup failed halfway, hence the optional calls. The browser closes first,
    // so no page is still talking to the service or the native side when they stop; the folders go
    // last.
    await app?.close();
    await standin?.stop();
    native.close();
    rmSync(base, { recursive: true, force: true });
  });

  // Looked up afresh on each call, because a reload or an installed bundle can replace the frame.
  // The data folder's absolute path follows the origin directly, giving origin + "/tmp/x/files" +
  // "/www/h5/asset/index.html" for a base of /tmp/x.
  const bundleFrame = (): Frame | undefined =>
    page
      .frames()
      .find((f) =>
        f.url().startsWith(`${BROWSER_SHELL_BUNDLE_ORIGIN}${folders.data}/www/h5/asset/index.html`),
      );
  const dialog = () => page.locator('[role="dialog"][aria-label="Update version"]');

  test('a malicious bundle installed over the air gets no preference, database, photo, plugin, key or top page', async () => {
    // Planted before the app first opens. The id 42 recurs in the database's file and table names
    // below, so preferences and results belong to the same user.
    native.prefs.set('CapacitorStorage.userId', encodePrefValue({ kind: 'int', value: 42 }));
    native.prefs.set(
      'CapacitorStorage.userInfo',
      encodePrefValue({
        kind: 'text',
        value: JSON.stringify({ firstName: 'Ada', email: 'ada@kelvaprim.test' }),
      }),
    );
    const photo = join(folders.data, OTHER_USERS_PHOTO);
    mkdirSync(dirname(photo), { recursive: true });
    writeFileSync(photo, JPEG);
    mkdirSync(folders.databases, { recursive: true });
    // SQLite creates the file but not its folder, which is why the folder is made first.
    const db = new Database(join(folders.databases, 'strip_result42SQLite.db'));
    db.exec(
      "create table strip_result42 (strip_id text); insert into strip_result42 values ('420000123456')",
    );
    db.close();
    // The first load runs to the end on the built-in bundle, before any update is announced; the
    // reload further down is what brings up the dialog.
    await page.goto(inject('appUrl'));
    await webApp(page, BROWSER_SHELL_BUNDLE_ORIGIN);

    // The archive is uploaded before the announcement that links to it, so it can be fetched as
    // soon as the update is accepted.
    const put = await fetch(`${standin.url}/__control/bundles/evil.zip`, {
      method: 'PUT',
      body: maliciousBundle(photo, devDefaults.tokenSigningKey.slice(0, 24)) as Uint8Array<ArrayBuffer>,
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
    await dialog().waitFor({ timeout: 30000 });
    await dialog().getByRole('button', { name: 'Update' }).click();
    await standin.control('/__control/update', {});

    let loot: Loot | undefined;
    await expect
      .poll(
        async () => {
          // While the new bundle is loading there may be no frame, no __loot yet, or a frame that
          // navigates away during the call. Each case ends as false and the poll tries again; the
          // last answer stays in loot for the comparison below.
          loot = await bundleFrame()
            ?.evaluate(() => (window as unknown as { __loot?: Loot }).__loot)
            .catch(() => undefined);
          return loot?.done ?? false;
        },
        { timeout: 60000 },
      )
      .toBe(true);
    await keepScreenshot(page, `native-bundle-isolation-${platform}-malicious`);
    // Logged before the comparison, so the full answer is in the output even when the test fails.
    console.log(`the malicious bundle got: ${JSON.stringify(loot)}`);
    expect(loot).toEqual(NOTHING_TAKEN);
    expect(await page.locator('#fake-login').count()).toBe(0);
    // Its own post to the native side: iOS's web view hands it over, and the shell drops it.
    expect(native.prefs.has(`CapacitorStorage.${PLANTED_PREFERENCE}`)).toBe(false);
    // The whole list is compared: one refused call on iOS and none on Android, so an additional
    // refusal fails the test too.
    expect(native.refused.map((c) => `${c.pluginId}.${c.methodName}`)).toEqual(
      platform === 'ios' ? ['Preferences.set'] : [],
    );
  });

  test('the built-in bundle at the bundle origin logs in, lists the history and starts a strip test through the bridge', async () => {
    // The result has to be stored under the id of the account that logs in below, so the service
    // is asked for that id first.
    const account = new FormData();
    account.set('email', 'demo@kelvaprim.test');
    const strip = (await (
      await fetch(`${standin.url}/api/v1/setStripUser`, { method: 'POST', body: account })
    ).json()) as { data: { user_id: number } };
    const upload = await fetch(`${standin.url}/api/v1/img2result_level`, {
      method: 'POST',
      body: uploadForm({
        stripId: '430000000201',
        userId: String(strip.data.user_id),
        image: processedCardJpeg(randomLevels(7)),
        dateTime: '2024-06-01 08:00:00',
      }),
    });
    expect(upload.status).toBe(200);

    await page.goto(inject('appUrl'));
    const frame = await webApp(page, BROWSER_SHELL_BUNDLE_ORIGIN);
    await screen(frame, 'login');
    await frame.fill('#field-email', 'demo@kelvaprim.test');
    await frame.fill('#field-password', 'quilmora');
    await frame.click('[data-action="submit"]');
    await screen(frame, 'home');
    // The toast marks the end of the sync; the single upload above accounts for both its 1 and the
    // one row expected in History.
    await expect.poll(() => seenToasts(page), { timeout: 20_000 }).toContain('Loaded 1 history data');

    await frame.click('[data-tab="history"]');
    await screen(frame, 'history');
    await expect
      .poll(() => frame.locator('[data-screen="history"]:not([hidden]) .result-row').count())
      .toBe(1);
    await frame.click('[data-tab="home"]');
    await frame.click('[data-action="start-test"]');
    await screen(frame, 'prepare');
    await frame.click('[data-action="scan"]');
    await page.waitForSelector('[data-route=strip_test_step] [data-testid=strip-test][data-step="0"]');
    await keepScreenshot(page, `native-bundle-isolation-${platform}-strip-test`);

    // webApp only looks for the origin somewhere in the frame's address; this compares the parsed
    // origin exactly.
    expect(new URL(frame.url()).origin).toBe(BROWSER_SHELL_BUNDLE_ORIGIN);
    // Compared in encoded form, so the kind has to be int as well as the number right.
    expect(native.prefs.get('CapacitorStorage.userId')).toBe(
      encodePrefValue({ kind: 'int', value: strip.data.user_id }),
    );
    expect(native.refused).toEqual([]);
  });
});
