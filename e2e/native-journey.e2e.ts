/*
 * Plays a first use of the app on each phone shell and checks it from both ends: what the page
 * shows, and which plugin calls, preferences, files and database rows arrive at the fake native
 * side. The strip id and levels in SHELLS are drawn into a camera clip, and the same values then
 * give the expected score, stored row and report. The clip is written once per shell, while
 * folders, native side, services and browser are replaced before each test. The tests build on
 * launched, which stops at the login screen, and loggedIn, which continues to the home screen and
 * waits for the history sync.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, test } from 'vitest';
import { globalScore } from '../src/analysis/card';
import { decodePrefValue } from '../src/platform/prefs';
import { BRIDGE_BOOTSTRAP_TAG } from '../src/platform/webview';
import { startStandin, type RunningStandin } from '../server/test-support';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';
import { routeServicesTo } from './harness/own-services';
import { openReportFromPopup, screen, webApp as webAppFrame } from './harness/web-app';
import { BROWSER_SHELL_BUNDLE_ORIGIN, installBrowserShell } from './harness/fake-native/browser-shell';
import { FakeNativeSide } from './harness/fake-native/native-side';
import { writeCardClip } from './harness/strip-clip';
import { recordToasts, seenToasts } from './harness/toasts';
import { walkToScanSkippingTimer } from './harness/strip-steps';

// The whole app as the phone shells run it: Capacitor's bridge in the page, its native half answered
// by this test with real files and a real SQLite, the bundle served from the data directory at the
// shell's bundle origin. A first test from launch to the result, with the fake camera; the
// iOS shell's web view also lacks the frame processor and ImageCapture, so the camera's fallbacks run.
// Each test starts on a phone of its own: fresh folders, preferences, databases and services.
const SHELLS = [
  { platform: 'android', stripId: '420000880077', levels: [0, 2, 0, 1, 0, 0, 3, 0, 0, 1] },
  { platform: 'ios', stripId: '420000880078', levels: [1, 0, 0, 2, 0, 0, 0, 3, 0, 0] },
] as const;

describe.each(SHELLS)('a first test on an $platform shell', ({ platform, stripId, levels }) => {
  // Kept apart from the per-test base folder, which afterEach deletes: the clip has to last until
  // the shell's last test has run.
  const clipDir = mkdtempSync(join(tmpdir(), `native-journey-${platform}-clip-`));
  let clip: string;
  let base: string;
  let folders: { data: string; databases: string; documents: string; cache: string };
  let native: FakeNativeSide;
  let services: RunningStandin;
  let app: AppBrowser;
  let page: Page;

  beforeAll(async () => {
    // These are the values later looked for in the popup, the database and the report, so clip and
    // expectations cannot drift apart.
    clip = await writeCardClip(join(clipDir, 'strip.y4m'), { stripId, levels, seed: 77 });
  });
  afterAll(() => rmSync(clipDir, { recursive: true, force: true }));
  beforeEach(async () => {
    base = mkdtempSync(join(tmpdir(), `native-journey-${platform}-`));
    folders = {
      data: join(base, 'files'),
      databases: join(base, 'databases'),
      documents: join(base, 'Documents'),
      cache: join(base, 'cache'),
    };
    // Of the four folders only the cache is created here; the others are merely named at this
    // point.
    mkdirSync(folders.cache, { recursive: true });
    native = new FakeNativeSide({
      platform,
      dataDir: folders.data,
      databaseDir: folders.databases,
      documentsDir: folders.documents,
      cacheDir: folders.cache,
      bundleOrigin: BROWSER_SHELL_BUNDLE_ORIGIN,
    });
    services = await startStandin();
    app = await launchApp({ fakeVideo: clip });
    app.page.setDefaultTimeout(20_000);
    // All context setup comes before the first page.goto in launched, since init scripts do not
    // reach a document that is already loaded.
    await routeServicesTo(app, services.url);
    await installBrowserShell(app.context, native, new URL(inject('appUrl')).origin);
    if (platform === 'ios') {
      // An init script runs ahead of the page's own scripts, so code that looks for these two
      // globals while loading already finds them gone.
      await app.context.addInitScript(() => {
        const w = window as unknown as Record<string, unknown>;
        delete w.MediaStreamTrackProcessor;
        delete w.ImageCapture;
      });
    }
    await recordToasts(app.context);
    page = app.page;
  });
  afterEach(async () => {
    // The optional calls cover a setup that failed before the browser or the services existed. The
    // browser goes first, so the page makes no more calls while the rest is taken down.
    await app?.close();
    await services?.stop();
    native.close();
    rmSync(base, { recursive: true, force: true });
  });

  // A function rather than a constant, because folders gets a new value before each test and is
  // still unset when the tests are being declared.
  const bundlePage = () => `${BROWSER_SHELL_BUNDLE_ORIGIN}${folders.data}/www/h5/asset/index.html`;
  const webApp = () => webAppFrame(page, bundlePage());
  // Gives undefined for a key that was never stored, instead of trying to decode it. Only the
  // value is returned; the stored kind is dropped.
  const pref = (key: string) => {
    const stored = native.prefs.get(`CapacitorStorage.${key}`);
    return stored === undefined ? undefined : decodePrefValue(stored).value;
  };

  /** The launch, up to the web application's login screen. */
  async function launched(): Promise<Frame> {
    await page.goto(inject('appUrl'));
    await page.waitForSelector('.launch-image');
    const frame = await webApp();
    await screen(frame, 'login');
    return frame;
  }

  /** The launch, then the demo account logged in; the web application shows its home screen. */
  async function loggedIn(): Promise<{ frame: Frame; userId: number }> {
    const frame = await launched();
    await frame.fill('#field-email', 'demo@kelvaprim.test');
    await frame.fill('#field-password', 'quilmora');
    await frame.click('[data-action="submit"]');
    await screen(frame, 'home');
    // Each test has fresh services, so the sync after login finds no results. Waiting for its
    // toast means the sync is over before a test goes on.
    await expect.poll(() => seenToasts(page), { timeout: 15_000 }).toContain('No history data found');
    // A missing preference turns into NaN here, which the safe-integer check in the login test
    // rejects.
    return { frame, userId: Number(pref('userId')) };
  }

  test('launch: permissions asked natively, the bundle unpacked into the data directory and served from it', async () => {
    await launched();
    await keepScreenshot(page, `native-journey-${platform}-01-login`);

    const asked = platform === 'ios' ? ['camera', 'appTracking'] : ['camera'];
    // The full list of calls is compared, so a second request, or the same names in another order,
    // fails.
    expect(native.callsTo('KelvaprimPermissions', 'request')).toEqual([{ names: asked }]);
    expect(native.callsTo('ScreenOrientation', 'lock')).toEqual([{ orientation: 'portrait-primary' }]);
    expect(native.callsTo('StatusBar', 'setStyle')).toEqual([{ style: 'LIGHT' }]);
    expect(pref('h5Version')).toBe(73);
    const index = readFileSync(join(folders.data, 'www/h5/asset/index.html'), 'utf8');
    // Splitting counts the tag: present once it leaves 2 parts, absent 1, and twice 3. The length
    // of 2 therefore means exactly one bootstrap tag in the unpacked page.
    expect(index.split(BRIDGE_BOOTSTRAP_TAG)).toHaveLength(2);
    // readdirSync throws when the folder is missing, so this expects a documents folder that
    // exists and is empty.
    expect(readdirSync(folders.documents)).toEqual([]);
    // The browser target's worker and storage stay out of it.
    const registrations = await page.evaluate(() =>
      navigator.serviceWorker.getRegistrations().then((r) => r.length),
    );
    expect(registrations).toBe(0);
    // In the browser target the preferences sit in localStorage under CapacitorStorage keys; here
    // they have to be in native.prefs instead.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });

  test('the web application logs in through the bridge; the account lands in the native preferences', async () => {
    const { userId } = await loggedIn();
    expect(Number.isSafeInteger(userId)).toBe(true);
    if (platform === 'ios') {
      // A few seconds after the launch, while the web application is already shown.
      await expect
        .poll(() => native.callsTo('KelvaprimPermissions', 'requestTracking').length, { timeout: 15_000 })
        .toBe(1);
    } else {
      expect(native.callsTo('KelvaprimPermissions', 'requestTracking')).toEqual([]);
    }
  });

  test(`the strip test with the fake camera ends in the result, stored in the native SQLite; its report opens, and ${platform === 'android' ? 'the back key leads home and closes the app there' : "the web application's own back arrow leads home"}`, async () => {
    const { frame, userId } = await loggedIn();
    await frame.click('[data-action="start-test"]');
    await screen(frame, 'prepare');
    await frame.click('[data-action="scan"]');
    await page.waitForSelector('[data-route=strip_test_step] [data-testid=strip-test][data-step="0"]');
    await walkToScanSkippingTimer(page);
    // The outline reports its markers as found from the camera picture, which here is the clip.
    // This gets more time than the 20-second default.
    await page.waitForSelector('[data-testid=strip-outline][data-markers=found]', { timeout: 30_000 });
    await keepScreenshot(page, `native-journey-${platform}-02-scan`);

    await page.getByTestId('global-score').waitFor({ timeout: 60_000 });
    // The expected score is worked out from the clip's levels by the app's own globalScore, so
    // changing the levels in SHELLS needs no change here.
    expect(await page.getByTestId('global-score').innerText()).toContain(String(globalScore(levels)));
    await keepScreenshot(page, `native-journey-${platform}-03-result-popup`);

    // The user id is part of both the file and the table name: user 42 has strip_result42 in
    // strip_result42SQLite.db.
    const file = join(folders.databases, `strip_result${userId}SQLite.db`);
    expect(existsSync(file)).toBe(true);
    // Opened read-only, so the check cannot alter the app's database, and closed in finally so
    // that a failed comparison leaves no open handle behind.
    const db = new Database(file, { readonly: true });
    try {
      expect(db.prepare(`select strip_id from strip_result${userId}`).all()).toEqual([{ strip_id: stripId }]);
    } finally {
      db.close();
    }
    // The photo and the analysis's images are in the data directory too.
    for (const name of ['origin.jpeg', 'processed.jpeg', 'calculated.jpeg']) {
      expect(existsSync(join(folders.data, name))).toBe(true);
    }

    // The popup's button opens that strip's report in the web application.
    const report = await openReportFromPopup(page, stripId, globalScore(levels), bundlePage());

    if (platform === 'android') {
      // The back key goes to the page; its "exit" on home closes the app.
      expect(native.listening('App', 'backButton')).toBe(true);
      expect(native.emit('App', 'backButton', { canGoBack: false })).toBe(1);
      await screen(report, 'home');
      // The first press only leads from the report to home. Seeing no exitApp call at this point
      // ties the one counted below to the second press.
      expect(native.callsTo('App', 'exitApp')).toEqual([]);
      await keepScreenshot(page, 'native-journey-android-04-back-home');

      native.emit('App', 'backButton', { canGoBack: false });
      await expect.poll(() => native.callsTo('App', 'exitApp').length).toBe(1);
      expect(await page.locator('[data-route=home2]').count()).toBe(1);
    } else {
      // iOS has no back key: the web application's own back arrow leads home.
      await report.click('[data-screen="stripReport"]:not([hidden]) [data-action="back"]');
      await screen(report, 'home');
    }
  });

  test('the shop opens in the in-app browser with its signed token; closing it closes the shop page', async () => {
    const { frame } = await loggedIn();
    await frame.click('[data-tab="shop"]');
    // The click returns before the call has come through the bridge, so it is awaited here; the
    // next line can then rely on there being one to unpack.
    await expect.poll(() => native.callsTo('InAppBrowser', 'openWebView').length).toBe(1);
    const [opened] = native.callsTo('InAppBrowser', 'openWebView');
    expect(opened.url).toMatch(/\/kelvaprim$/);
    const headers = opened.headers as Record<string, string>;
    // Checks the shape only, three non-empty parts joined by dots: "a.b.c" passes and "a.b" does
    // not. The signature itself is not verified.
    expect(headers.Authorization).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // The token was matched by pattern above, so it is blanked for an exact comparison of the
    // rest; an additional or absent header fails.
    expect({ ...headers, Authorization: '' }).toEqual({
      Authorization: '',
      NetWork: '',
      Wallet: '',
      Kelvaprim: '',
    });
    // The shop route has to be there before the close event, otherwise the zero count afterwards
    // would prove nothing.
    expect(await page.locator('[data-route=web_store]').count()).toBe(1);
    native.emit('InAppBrowser', 'closeEvent', { url: opened.url });
    await expect.poll(() => page.locator('[data-route=web_store]').count()).toBe(0);
  });

  test('a reminder: the permission asked when it is set, weekly notifications; opening one opens "Start a test"', async () => {
    const { frame } = await loggedIn();
    // Nothing has been asked by the time home is shown, so the single request counted after saving
    // comes from setting the reminder.
    expect(native.callsTo('LocalNotifications', 'requestPermissions')).toEqual([]);
    await frame.click('[data-tab="account"]');
    await frame.click('[data-action="reminder"]');
    await frame.click('[data-action="save-reminder"]');
    await frame.waitForSelector('.share-note');
    expect(await frame.innerText('.share-note')).toBe('The reminder is set.');
    expect(native.callsTo('LocalNotifications', 'requestPermissions')).toHaveLength(1);
    const [scheduled] = native.callsTo('LocalNotifications', 'schedule');
    // Saving schedules two notifications in one call, in this order. The second id, 7104, is the
    // one opened below.
    expect((scheduled.notifications as { id: number }[]).map((n) => n.id)).toEqual([7101, 7104]);
    // Back to home first, so that the prepare screen awaited at the end can only come from opening
    // the notification.
    await frame.click('[data-screen="reminder"] [data-action="back"]');
    await frame.click('[data-tab="home"]');
    expect(
      native.emit('LocalNotifications', 'localNotificationActionPerformed', {
        actionId: 'tap',
        notification: { id: 7104 },
      }),
    ).toBe(1);
    await screen(frame, 'prepare');
  });
});
