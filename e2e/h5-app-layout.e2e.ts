/*
 * Opens the web application's screens at several window sizes, measures each for layout problems
 * and keeps a picture of it. Most tests load the bundle directly from one shared server with
 * planted data; the last group loads the whole app and measures the bundle's frame inside it.
 * Measurements are collected by screen name and compared at the end of a test, where an empty list
 * means the screen fits. Within a test the steps form one walk through the application, so each
 * tap depends on the screen the previous one left open.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';
import type { TestServices } from '../src/services/services-test-support';
import { connectAppSide } from './h5-app/app-side';
import { startBundleServer, type BundleServer } from './h5-app/bundle-server';
import {
  ALL_NORMAL,
  TWO_ABNORMAL,
  analysisAnswer,
  plantLogin,
  plantQueuedScans,
  plantResults,
} from './h5-app/fixtures';
import { layoutProblems } from './h5-app/layout';

// Every screen of the web application on a tall phone, a small phone and a desktop window, in English
// and in Japanese: kept as screenshots in test-output/h5-layout-*.png and measured in the page.
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
];
/**
 * `local` is the value handed to the app side to choose the language; `code` only labels the test
 * group and the screenshots.
 */
const LOCALES = [
  { code: 'en', local: 'en_US' },
  { code: 'ja', local: 'ja_JP' },
];
/**
 * The middle test has the abnormal pads and two overridden answers. It has index 1 in the list,
 * which is the row the report checks open.
 */
const RESULTS = [
  analysisAnswer('100000000001', '2026-11-02 08:15:00', ALL_NORMAL),
  analysisAnswer('100000000002', '2026-12-18 07:40:00', TWO_ABNORMAL, { bilirubin: 'purple', ketone: '' }),
  analysisAnswer('100000000003', '2026-12-19 09:05:00', ALL_NORMAL),
];

let bundle: BundleServer;
beforeAll(async () => {
  bundle = await startBundleServer(inject('servicesUrl'));
});
afterAll(async () => {
  await bundle?.close();
});

describe.each(VIEWPORTS)('the web application at $width × $height', (viewport) => {
  let browser: AppBrowser;
  // Undefined until the first open, which is why open closes it with an optional call.
  let page: Page | undefined;
  beforeAll(async () => {
    browser = await launchApp({ viewport });
  });
  afterAll(async () => {
    await browser?.close();
  });

  describe.each(LOCALES)('in $code', ({ code, local }) => {
    // Shared by all tests of one language and never cleared. The first test can demand exactly its
    // three screens with toEqual; the later ones use toMatchObject because earlier entries are
    // still there.
    const found: Record<string, string[]> = {};

    // `screen` has to fit the planted data: without a login the page comes up on `login`, with one
    // on `home`. A mismatch ends in a timeout of the wait below.
    async function open(screen: string, plant?: (stores: TestServices) => Promise<void>) {
      await page?.close();
      page = await browser.context.newPage();
      const side = await connectAppSide(page, { local });
      await plant?.(side.services);
      await page.goto(`${bundle.url}/index.html`);
      await page.waitForSelector(`[data-screen="${screen}"]:not([hidden])`);
      await side.idle();
      return page;
    }
    /** Measures the screen as it is now and keeps its picture. */
    async function check(p: Page, name: string) {
      // Problems are recorded, not asserted, so a faulty screen does not stop the walk: the
      // remaining screens are still measured and photographed, and the final comparison shows all
      // of them together. A picture is named like h5-layout-390x844-en-home.
      found[name] = await layoutProblems(p);
      await keepScreenshot(p, `h5-layout-${viewport.width}x${viewport.height}-${code}-${name}`);
    }
    /** Taps `target`, waits for `until` (what the tap opens) and checks the screen as `name`. */
    async function tapAndCheck(p: Page, target: string, until: string, name: string) {
      await p.click(target);
      await p.waitForSelector(until);
      await check(p, name);
    }

    test('welcome and login, create account', async () => {
      const p = await open('login');
      await check(p, 'login');
      await p.click('[data-action="switch-mode"]');
      await check(p, 'join');
      // The form is submitted without anything filled in, which brings up the error message whose
      // layout is to be measured.
      await tapAndCheck(p, '[data-action="submit"]', '.form-error', 'join-error');
      expect(found).toEqual({ login: [], join: [], 'join-error': [] });
    });

    test('home without results, and the page before a test', async () => {
      const p = await open('home', plantLogin);
      await p.waitForSelector('.empty');
      await check(p, 'home-empty');
      await tapAndCheck(p, '[data-action="start-test"]', '[data-screen="prepare"]:not([hidden])', 'prepare');
      expect(found).toMatchObject({ 'home-empty': [], prepare: [] });
    });

    test('home with results and scans waiting to be sent, history, report, account and language', async () => {
      const p = await open('home', async (stores) => {
        await plantLogin(stores);
        await plantResults(stores, RESULTS);
        // Two queued scans make the home screen show its waiting notice, so it is measured
        // together with the latest result.
        await plantQueuedScans(stores, ['100000000004', '100000000005']);
      });
      await p.waitForSelector('.latest');
      await p.waitForSelector('.queued');
      await check(p, 'home');
      await tapAndCheck(p, '[data-tab="history"]', '.month', 'history');
      await tapAndCheck(
        p,
        '[data-screen="history"] [data-result-index="1"]',
        '[data-screen="stripReport"]:not([hidden]) .report-head',
        'report',
      );
      await p.click('[data-screen="stripReport"] [data-action="back"]');
      await tapAndCheck(p, '[data-tab="account"]', '[data-screen="account"]:not([hidden])', 'account');
      // The language sheet comes last in this walk, so nothing has to close it again.
      await tapAndCheck(p, '[data-screen="account"] [data-action="language"]', '.sheet', 'language');
      expect(found).toMatchObject({ home: [], history: [], report: [], account: [], language: [] });
    });

    test('trends and a report to share, what the score means, privacy, reminder, deleting the data', async () => {
      const p = await open('home', async (stores) => {
        await plantLogin(stores);
        await plantResults(stores, RESULTS);
        await plantQueuedScans(stores, ['100000000004']);
      });
      await tapAndCheck(p, '[data-tab="history"]', '[data-trend="pad"] canvas', 'history-trends');
      await p.click('[data-pad-choice="specific_gravity"]');
      // Waiting for the chosen pad's name matters, since a canvas of the earlier pad has already
      // satisfied the wait in the step before.
      await p.waitForSelector('[data-trend="pad"][data-pad="specific_gravity"] canvas');
      await check(p, 'history-pad');
      await p.click('[data-screen="history"] .result-row');
      await tapAndCheck(
        p,
        '[data-screen="stripReport"]:not([hidden]) [data-action="score-info"]',
        '[data-screen="scoreInfo"]:not([hidden])',
        'score-info',
      );
      // The score page was opened from the report and the report from History, so the two are
      // closed in reverse order before the walk moves on to the account tab.
      await p.click('[data-screen="scoreInfo"] [data-action="back"]');
      await p.click('[data-screen="stripReport"] [data-action="back"]');
      await p.click('[data-tab="account"]');
      await tapAndCheck(p, '[data-action="privacy"]', '[data-screen="privacy"]:not([hidden])', 'privacy');
      await p.click('[data-screen="privacy"] [data-action="back"]');
      await tapAndCheck(p, '[data-action="reminder"]', '[data-day="1"]', 'reminder');
      await p.click('[data-screen="reminder"] [data-action="back"]');
      // Stops at the question and never confirms it; only the dialog's layout is of interest here.
      await tapAndCheck(p, '[data-action="delete-data"]', '[data-confirm="delete-data"]', 'delete-data');
      expect(found).toMatchObject({
        'history-trends': [],
        'history-pad': [],
        'score-info': [],
        privacy: [],
        reminder: [],
        'delete-data': [],
      });
    });
  });
});

// The person's own text size and dark appearance: the bundle's text follows the browser's font size,
// its colours the phone's appearance, and the screens still fit.
describe('a 24 px browser font and the dark appearance at 390 × 844', () => {
  // This group needs a browser of its own, because font size and colour scheme are set when it is
  // launched.
  let browser: AppBrowser;
  beforeAll(async () => {
    browser = await launchApp({ defaultFontSize: 24, colorScheme: 'dark' });
  });
  afterAll(async () => browser?.close());

  test('home, history and a report: text half as large again, dark page, nothing cut off', async () => {
    const page = await browser.context.newPage();
    const side = await connectAppSide(page, { local: 'en_US' });
    await plantLogin(side.services);
    await plantResults(side.services, RESULTS);
    await page.goto(`${bundle.url}/index.html`);
    await page.waitForSelector('[data-screen="home"]:not([hidden]) .latest');
    await side.idle();
    const look = await page.evaluate(() => {
      // The computed size is a string such as "24px"; parseFloat drops the unit.
      const size = (selector: string) =>
        parseFloat(getComputedStyle(document.querySelector(selector)!).fontSize);
      // Takes the numbers out of a colour such as rgb(18, 18, 18). They are weighted below into a
      // brightness from 0 for black to 1 for white, which gives about 0.07 for this example.
      const [r, g, b] = getComputedStyle(document.body).backgroundColor.match(/\d+/g)!.map(Number);
      return {
        body: size('body'),
        button: size('.latest .button'),
        page: (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255,
      };
    });
    // The body text must equal the browser's default size, which shows that it is not fixed in
    // pixels.
    expect(look.body).toBe(24);
    // The button's 18 px at the usual 16 px default.
    expect(look.button).toBeCloseTo(18 * 1.5, 1);
    // A limit of 0.2 corresponds to a grey of 51 out of 255, so a light page fails by a wide
    // margin.
    expect(look.page).toBeLessThan(0.2);
    const found: Record<string, string[]> = { home: await layoutProblems(page) };
    await keepScreenshot(page, 'h5-layout-large-dark-home');
    await page.click('[data-tab="history"]');
    await page.waitForSelector('.month');
    found.history = await layoutProblems(page);
    await keepScreenshot(page, 'h5-layout-large-dark-history');
    await page.click('[data-screen="history"] [data-result-index="1"]');
    await page.waitForSelector('[data-screen="stripReport"]:not([hidden]) .report-head');
    found.report = await layoutProblems(page);
    await keepScreenshot(page, 'h5-layout-large-dark-report');
    expect(found).toEqual({ home: [], history: [], report: [] });
  });
});

// The same screens inside the app's web host, where the page fills the phone screen the app draws.
describe.each([
  { width: 1280, height: 800 },
  { width: 360, height: 640 },
])('inside the app at $width × $height', (viewport) => {
  let app: AppBrowser;
  beforeAll(async () => {
    app = await launchApp({ viewport });
  });
  afterAll(async () => {
    await app?.close();
  });

  async function webApp(): Promise<Frame> {
    const isBundle = (f: Frame) => f.url().includes('/opfs/documents/www/h5/asset/index.html');
    // The frame may have reached the bundle already or may still be on its way, so the present
    // frames are searched first and the navigation event is awaited only when none matches.
    const frame =
      app.page.frames().find(isBundle) ??
      (await app.page.waitForEvent('framenavigated', { predicate: isBundle, timeout: 20_000 }));
    await frame.waitForSelector('[data-screen="login"]:not([hidden]) .login-form', { timeout: 20_000 });
    return frame;
  }

  /** How far the form's card reaches below the bottom of the page's window, unscrolled (≤ 0: in view). */
  const formBelowWindow = (frame: Frame) =>
    frame.evaluate(() => {
      // The rectangle is relative to the window, so a scrolled page would give a misleading
      // figure. From the top, a form ending at 700 in a window 640 high gives 60, and one ending
      // at 560 gives -80.
      window.scrollTo(0, 0);
      return document.querySelector('.login-form')!.getBoundingClientRect().bottom - window.innerHeight;
    });

  test('the login and the new account form are whole and in reach', async () => {
    // Started before goto and awaited after it, so that the frame's navigation cannot slip past
    // unnoticed. Awaiting it here would hang until the timeout, as nothing has been loaded yet.
    const loaded = webApp();
    await app.page.goto(inject('appUrl'));
    const frame = await loaded;
    const found: Record<string, string[]> = { login: await layoutProblems(frame) };
    // Holds the login form's figure first and the new account form's second. They are asserted
    // only in the wide window; on the small one a form may need scrolling, and just the layout
    // problems count.
    const below = [await formBelowWindow(frame)];
    await keepScreenshot(app.page, `h5-layout-app-${viewport.width}x${viewport.height}-login`);
    await frame.click('[data-action="switch-mode"]');
    found.join = await layoutProblems(frame);
    below.push(await formBelowWindow(frame));
    await keepScreenshot(app.page, `h5-layout-app-${viewport.width}x${viewport.height}-join`);
    expect(found).toEqual({ login: [], join: [] });
    // The phone frame of a desktop window shows either form whole, without scrolling.
    if (viewport.width > 1000) expect(below.map((px) => px <= 0)).toEqual([true, true]);
  });
});
