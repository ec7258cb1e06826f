/*
 * Runs the web application in a real Chromium page and checks both what it draws and what it
 * exchanges with the app's side of the bridge. One browser and one bundle server serve the whole
 * suite, while `open` replaces the page, the bridge and the stores for a test. Data is planted in
 * the stores before the page loads, the page reads it over the message channels, and tests then
 * compare the visible screen with the record kept in `side`. The tests share `page`, `side` and
 * `pageErrors`, so they have to run one after another.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';
import type { TestServices } from '../src/services/services-test-support';
import { connectAppSide, type AppSide, type AppSideOptions } from './h5-app/app-side';
import { startBundleServer, type BundleServer } from './h5-app/bundle-server';
import {
  ALL_NORMAL,
  DEMO_LOGIN,
  TWO_ABNORMAL,
  analysisAnswer,
  markQueuedScanSent,
  plantLogin,
  plantQueuedScans,
  plantResults,
} from './h5-app/fixtures';

/**
 * Resolves against this module's own URL, so the working directory of the test run doesn't matter.
 */
const h5 = (file: string) => readFileSync(new URL(`../h5/${file}`, import.meta.url), 'utf8');

// The bundle's own data (texts, card, router, results) has unit tests beside it in h5/.
describe('the bundle carries correct data of its own', () => {
  test('the bundle version is an integer the app can store as otaVersion', () => {
    // The script runs with nothing but an empty `window` of the browser's globals. The property is
    // typed `unknown`, so the integer check below is a real check of what the script assigned.
    const context = { window: {} as { KelvaprimBundleVersion?: unknown } };
    runInNewContext(h5('version.js'), context);
    expect(Number.isInteger(context.window.KelvaprimBundleVersion)).toBe(true);
  });
});

/**
 * Given oldest first, while the application counts positions from the newest: position 0 is the
 * December strip (score 3), position 1 the November one (score 5). Tests rely on that reversal to
 * show that the order comes from the dates.
 */
const TWO_RESULTS = [
  analysisAnswer('100000000001', '2026-11-02 08:15:00', ALL_NORMAL),
  analysisAnswer('100000000002', '2026-12-18 07:40:00', TWO_ABNORMAL),
];

describe('the web application in Chromium, over the bridge', () => {
  let browser: AppBrowser;
  let bundle: BundleServer;
  let page: Page;
  let side: AppSide;
  let pageErrors: string[];

  beforeAll(async () => {
    bundle = await startBundleServer(inject('servicesUrl'));
    browser = await launchApp();
  });
  afterAll(async () => {
    // Vitest runs this hook even when `beforeAll` failed, so either value can still be undefined
    // here.
    await browser?.close();
    await bundle?.close();
  });

  /** A fresh page and fresh app stores; plant runs against the stores before the page loads. */
  async function open(
    options: AppSideOptions & { plant?: (stores: TestServices) => Promise<void>; screen?: string } = {},
  ) {
    // `page` is undefined on the first call. Later, the previous page has to go first, because
    // `connectAppSide` empties the database folder that successive connections share.
    if (page) await page.close();
    page = await browser.context.newPage();
    pageErrors = [];
    // Registered before `goto`, so errors thrown while the application starts are collected too.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // Has to come before `goto`: the channels are installed by an init script, which takes effect
    // on navigation. It runs again on a reload, so `page.reload()` keeps the same bridge and
    // stores.
    side = await connectAppSide(page, options);
    await options.plant?.(side.services);
    await page.goto(`${bundle.url}/index.html`);
    // `screen` must match what was planted. With a login in the stores the start leads to home,
    // and waiting for the default `login` would time out.
    await page.waitForSelector(`[data-screen="${options.screen ?? 'login'}"]:not([hidden])`);
    // The screen can appear while message handlers are still working. Waiting for them lets a test
    // read the stores and the recorded messages at once.
    await side.idle();
  }

  /** The home screen of a logged-in person with these results stored and these scans queued. */
  const openLoggedInHome = (results: unknown[], queuedStripIds: string[] = []) =>
    open({
      screen: 'home',
      plant: async (stores) => {
        await plantLogin(stores);
        await plantResults(stores, results);
        if (queuedStripIds.length > 0) await plantQueuedScans(stores, queuedStripIds);
      },
    });

  // A screen that is in the document but carries `hidden` doesn't count, so this waits for the
  // switch and not merely for the element.
  const shown = (screen: string) => page.waitForSelector(`[data-screen="${screen}"]:not([hidden])`);
  /** Keeps a screenshot once entry animations have finished. */
  const snap = async (name: string) => {
    // `finished` rejects when an animation is cancelled, which the inner catch absorbs. An
    // animation that repeats forever would never settle and would hang this step.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    await keepScreenshot(page, name);
  };
  // The locator is strict, so this also fails if two screens are visible at the same time.
  const visibleText = () => page.locator('.screen:not([hidden])').innerText();

  test('answers the start-up exchange: language, then bundle version, and shows the login', async () => {
    await open();
    // Only the first three messages are pinned. The ids count up from 1 in the order of the page's
    // reads, so swapping or adding a read in front changes these texts.
    expect(side.messages.slice(0, 3)).toEqual([
      'FltLd: {"method":"spGet","key":"language","id":1}',
      'FltLd: {"method":"spGet","key":"userInfo","id":2}',
      'Toaster: rqInit',
    ]);
    // Skips the two replies to the reads above, which travel as `_channel('ld', …)`. There is no
    // upper bound, so an additional script at start-up fails the test as well.
    expect(side.scripts.slice(2)).toEqual([
      `_channel('updateSource',{"top":24,"local":"en_US","version":"1.0.8","systemType":"android","systemVersion":"14"})`,
      `_channel('router.replaceAll',{"name":"login"})`,
      "_channel('getCurrentLanguage')",
      "_channel('getOtaVersion')",
    ]);
    expect(await side.services.sp.language.get()).toBe('en');
    // Has to equal the version the page reports through `getOtaVersion`; when the bundle's version
    // changes, this number changes with it.
    expect(await side.services.sp.otaVersion.get()).toBe(73);
    expect(side.confirmedBoots).toBe(1);
    expect(side.toasts).toEqual([]);
    // The status-bar height from updateSource keeps the content clear of it.
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--top-inset')),
    ).toBe('24px');
    await snap('h5-01-login');
  });

  test('takes the device language until the person picks one, and keeps that choice', async () => {
    await open({ local: 'vi_VN' });
    expect(await side.services.sp.language.get()).toBe('vi');
    expect(await visibleText()).toContain('Đăng nhập');
    await page.click('[data-action="language"]');
    await page.click('[data-language="ja"]');
    expect(await visibleText()).toContain('ログイン');
    // The click only sends the choice over the channel; the store is written by a handler that
    // finishes later.
    await side.idle();
    expect(await side.services.sp.language.get()).toBe('ja');
    side.scripts.length = 0;
    // The app side survives the reload and reports `vi_VN` again, so Japanese afterwards proves
    // that the stored choice wins over the device language.
    await page.reload();
    await shown('login');
    await side.idle();
    expect(await visibleText()).toContain('ログイン');
    expect(await side.services.sp.language.get()).toBe('ja');
    expect(await page.evaluate("_channel('getCurrentLanguage')")).toBe('ja');
  });

  test('draws Thai with the bundled font on a machine without a Thai system font', async () => {
    await open({ local: 'th_TH' });
    // Measuring before the font has loaded would give the widths of a fallback font.
    await page.evaluate(() => document.fonts.ready);
    const drawn = await page.evaluate(() => {
      // Defined inside the callback because Playwright sends the function's source to the page,
      // where nothing from this module is in scope.
      const width = (text: string, family: string) => {
        const span = document.createElement('span');
        span.style.cssText = `font: 600 40px ${family}; white-space: pre; position: absolute`;
        span.textContent = text;
        document.body.append(span);
        const w = span.getBoundingClientRect().width;
        span.remove();
        return w;
      };
      // Uses the body's own font list, so the measurement goes through the same font choice as the
      // application's text.
      const family = getComputedStyle(document.body).fontFamily;
      return {
        faces: [...document.fonts].filter((f) => f.family.includes('Thai')).map((f) => f.status),
        // ก with the vowel sign ิ above it is one glyph cell in a Thai font, two boxes without one.
        vowelSign: width('กิ', family) - width('ก', family),
      };
    });
    // One loaded face is enough: the browser fetches a face when text needs it, so others may stay
    // `unloaded`.
    expect(drawn.faces).toContain('loaded');
    // A combining sign adds no width of its own, so the two widths should agree to within a
    // fraction of a pixel. At 40px a separate box for the sign would add many pixels.
    expect(drawn.vowelSign).toBeLessThan(1);
  });

  test('refuses an incomplete login form before sending anything', async () => {
    await open();
    // Each case breaks one field only. The first two have a password, so the e-mail check must be
    // what stops them; the third has a valid address, so the password check is reached.
    const cases: { email: string; password: string; error: string; field: string }[] = [
      { email: '', password: 'x', error: 'Please enter a valid e-mail address.', field: 'email' },
      { email: 'mia@', password: 'x', error: 'Please enter a valid e-mail address.', field: 'email' },
      { email: 'mia@example.test', password: '', error: 'Please enter your password.', field: 'password' },
    ];
    // The cases run on one page without a reload, so each error also has to replace the one before
    // it.
    for (const c of cases) {
      await page.fill('#field-email', c.email);
      await page.fill('#field-password', c.password);
      await page.click('[data-action="submit"]');
      expect(await page.locator('.form-error').innerText()).toBe(c.error);
      expect(await page.getAttribute(`#field-${c.field}`, 'aria-invalid')).toBe('true');
      // What was typed stays.
      expect(await page.inputValue('#field-email')).toBe(c.email);
    }
    await side.idle();
    // `FltApi` carries the page's web requests to the bridge, and a message is recorded before its
    // handler starts, so an empty list means that no login was attempted.
    expect(side.messages.filter((m) => m.startsWith('FltApi'))).toEqual([]);
  });

  test('a stored login opens the home screen with the latest result; a reload keeps it', async () => {
    await openLoggedInHome(TWO_RESULTS);
    await page.waitForSelector('.latest');
    const home = await visibleText();
    expect(home).toContain('Hello, Mia');
    expect(home).toContain('2 pads outside the normal range');
    expect(await page.getAttribute('.latest .score-ring', 'data-score')).toBe('3');
    // Two results are stored: the newest fills the `.latest` card, which leaves one for the rows
    // below.
    expect(await page.locator('.result-row').count()).toBe(1);
    await snap('h5-03-home');
    await page.reload();
    await shown('home');
    await page.waitForSelector('.latest');
    expect(await page.getAttribute('.latest .score-ring', 'data-score')).toBe('3');
  });

  test('the report names every pad, marks what is outside the normal range and shows score and date', async () => {
    // The extra fields are spread after the labels made from the levels, so they replace them:
    // bilirubin gets a label that isn't on the card and ketone gets an empty one.
    await openLoggedInHome([
      analysisAnswer('100000000002', '2026-12-18 07:40:00', TWO_ABNORMAL, {
        bilirubin: 'purple',
        ketone: '',
      }),
    ]);
    await page.click('[data-action="open-latest"]');
    await shown('stripReport');
    const status = await page.$$eval('.pad', (pads) =>
      pads.map((p) => [p.getAttribute('data-pad'), p.getAttribute('data-status')]),
    );
    // Nitrite is at level 1 and glucose at level 2 in `TWO_ABNORMAL`, hence the two abnormal pads.
    // `unknown` and `missing` come from the replaced labels, and a pad too many or too few also
    // fails.
    expect(Object.fromEntries(status)).toEqual({
      leukocytes: 'normal',
      nitrite: 'abnormal',
      urobilinogen: 'normal',
      protein: 'normal',
      ph: 'normal',
      blood: 'normal',
      specific_gravity: 'normal',
      ketone: 'missing',
      bilirubin: 'unknown',
      glucose: 'abnormal',
    });
    // `innerText` puts line breaks between the name, the reading and the status; collapsing them
    // gives one comparable line per pad.
    const rows = await page.$$eval('.pad', (pads) =>
      pads.map((p) => (p as HTMLElement).innerText.replace(/\s+/g, ' ')),
    );
    expect(rows).toContain('Nitrite Positive Outside range');
    expect(rows).toContain('Glucose 250 mg/dL Outside range');
    expect(rows).toContain('Specific gravity 1.015 Normal');
    expect(rows).toContain('Bilirubin purple Not recognised');
    expect(rows).toContain('Ketones No reading Not read');
    const report = await visibleText();
    expect(report).toContain('Friday, December 18, 2026');
    expect(report).toContain('Global score');
    expect(report).toContain('Strip 100000000002');
    // Still 3, because `analysisAnswer` computes the score from the levels and not from the
    // replaced labels.
    expect(await page.getAttribute('.report-head .score-ring', 'data-score')).toBe('3');
    await snap('h5-05-report');
  });

  test('names, addresses and readings made of markup show as text, and markup put into the page runs nothing', async () => {
    type Marked = Window & { marked?: string; violations?: string[] };
    // The leading `">` would end an attribute as well as a tag, so the text covers both places.
    // `who` names the field, so a value in `window.marked` tells which one ran.
    const markup = (who: string) =>
      `"><img src=x onerror="window.marked='${who}'"><script>window.marked='${who}'</script>`;
    await open({
      screen: 'home',
      plant: async (stores) => {
        await plantLogin(stores, {
          cps: {
            ...DEMO_LOGIN.cps,
            firstName: markup('first'),
            lastName: markup('last'),
            email: markup('email'),
          },
          strip: DEMO_LOGIN.strip,
        });
        await plantResults(stores, [
          analysisAnswer('100000000003', '2026-12-18 07:40:00', TWO_ABNORMAL, { bilirubin: markup('pad') }),
        ]);
      },
    });
    // An exact match: the characters of the markup must all be visible, neither interpreted nor
    // stripped.
    expect(await page.innerText('.hello')).toBe(`Hello, ${markup('first')}`);
    await page.click('[data-action="open-latest"]');
    await shown('stripReport');
    expect(await page.innerText('[data-pad="bilirubin"] .pad-level')).toBe(markup('pad'));
    // Limited to the visible report because other screens, such as prepare, have a back button
    // too.
    await page.click('[data-screen="stripReport"]:not([hidden]) [data-action="back"]');
    await page.click('[data-tab="account"]');
    await shown('account');
    expect(await page.innerText('.profile-name')).toBe(`${markup('first')} ${markup('last')}`);
    expect(await page.innerText('.profile-email')).toBe(markup('email'));
    // Must run before the step below, which inserts such elements on purpose.
    expect(await page.locator('[onerror], script:not([src])').count()).toBe(0);

    // Whatever a fault might let into the page: its own policy runs no inline script or eval.
    await page.evaluate(() => {
      const marked = window as Marked;
      // The list and its listener have to exist before the insertions, or violations would go
      // uncounted.
      marked.violations = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        marked.violations!.push(event.violatedDirective),
      );
      document.body.insertAdjacentHTML('beforeend', `<img src="x" onerror="window.marked='handler'">`);
      // Built with `createElement` because a script element inserted through `insertAdjacentHTML`
      // doesn't run in any case and would prove nothing about the policy.
      const script = document.createElement('script');
      script.textContent = "window.marked = 'inline'";
      document.body.append(script);
      // A timer given a text is an eval.
      setTimeout("window.marked = 'timer'" as unknown as () => void);
    });
    // One violation each for the handler, the inline script and the timer. They are reported
    // asynchronously, so the count is polled.
    await expect
      .poll(() => page.evaluate(() => (window as Marked).violations!.length), { timeout: 10_000 })
      .toBe(3);
    // Read after all three violations have arrived, so undefined means refused and not merely
    // still pending.
    expect(await page.evaluate(() => (window as Marked).marked)).toBeUndefined();
    expect(pageErrors).toEqual([]);
  });

  test('opens the report the app asks for by position, and says so when there is none', async () => {
    await openLoggedInHome(TWO_RESULTS);
    await page.waitForSelector('.latest');
    // Position 1 is the November strip, although it was inserted first.
    await page.evaluate(`_channel('router.push',{"name":"stripReport","query":{"index":1}})`);
    await page.waitForSelector('[data-screen="stripReport"]:not([hidden]) .report-head');
    expect(await visibleText()).toContain('Strip 100000000001');
    // With two results stored, the valid positions are 0 and 1, so 5 has to end in the error box.
    await page.evaluate(`_channel('router.push',{"name":"stripReport","query":{"index":5}})`);
    await page.waitForSelector('[data-screen="stripReport"]:not([hidden]) .error-box');
    expect(await visibleText()).toContain('This result is no longer on this phone.');
  });

  test('the back key steps back through sheets and screens and lets the app close only at the start', async () => {
    await openLoggedInHome([]);
    await page.click('[data-tab="account"]');
    await shown('account');
    await page.click('[data-action="language"]');
    await page.waitForSelector('.sheet');
    const steps: [string, boolean][] = [];
    // `onBackKey` answers false when the page used the key itself and true when the app may close.
    steps.push(['sheet', await side.bridge.onBackKey()]);
    expect(await page.locator('.sheet').count()).toBe(0);
    steps.push(['account tab', await side.bridge.onBackKey()]);
    await shown('home');
    await page.click('[data-action="start-test"]');
    await shown('prepare');
    steps.push(['prepare', await side.bridge.onBackKey()]);
    await shown('home');
    steps.push(['home', await side.bridge.onBackKey()]);
    expect(steps).toEqual([
      ['sheet', false],
      ['account tab', false],
      ['prepare', false],
      ['home', true],
    ]);
    // The page's own back request (another type) never closes it.
    expect(await page.evaluate(`_channel('back',{"type":"page"})`)).toBe('handled');
  });

  test('a test started from the web application comes back as a new result and its report', async () => {
    await openLoggedInHome([]);
    await page.waitForSelector('.empty');
    await snap('h5-02-home-empty');
    await page.click('[data-action="start-test"]');
    await shown('prepare');
    await snap('h5-04-prepare');

    // Closed without a result: nothing changes.
    side.scanOutcome = async () => undefined;
    await page.click('[data-action="scan"]');
    await side.idle();
    // The scan button reached the app and opened the strip test, so staying on prepare comes from
    // its empty outcome.
    expect(side.opened).toEqual(['strip_test_step']);
    await shown('prepare');

    // Stores the result before closing with it, because home reads the stores again once it is
    // told about the update. The bridge accepts the outcome only as a `StripResult`, which is why
    // the stored row is returned.
    side.scanOutcome = async () => {
      const stored = await side.services.db
        .stripResults()
        .insertMap(analysisAnswer('100000000003', '2026-12-19 09:05:00', ALL_NORMAL));
      return { stripResult: stored };
    };
    // Drops the scripts of the start and of the scan without a result, so the slice below begins
    // with this scan.
    side.scripts.length = 0;
    await page.click('[data-action="scan"]');
    await side.idle();
    // The app's calls, apart from its replies to the page's own reads (the home screen reads the queue).
    expect(side.scripts.filter((script) => !script.startsWith("_channel('ld',")).slice(0, 2)).toEqual([
      `_channel('back',{"type":"native"})`,
      "_channel('update', 'testResult')",
    ]);
    await shown('home');
    await page.waitForSelector('.latest');
    expect(await visibleText()).toContain('All pads are in the normal range');
    // Only one popup after two scans: the one closed without a result showed none.
    expect(side.popups.map((p) => p.stripId)).toEqual(['100000000003']);
    // The popup's scores button asks for the report of that strip's position.
    await page.evaluate(`_channel('router.push',{"name":"stripReport","query":{"index":0}})`);
    await page.waitForSelector('[data-screen="stripReport"]:not([hidden]) .report-head');
    expect(await page.getAttribute('.report-head .score-ring', 'data-score')).toBe('5');
  });

  test('home says that scans wait to be sent while the queue holds any, as they are sent and queued', async () => {
    await openLoggedInHome([], ['100000000004', '100000000005']);
    const notice = () => page.locator('[data-screen="home"] .queued');
    await page.waitForSelector('.queued[data-queued="2"]');
    expect(await notice().innerText()).toContain('2 scans are waiting to be sent.');
    await snap('h5-08-home-queued');

    // A re-upload pass sends one, stores its result and tells the page.
    await markQueuedScanSent(side.services, '100000000004');
    await plantResults(side.services, [analysisAnswer('100000000004', '2026-12-19 09:05:00', ALL_NORMAL)]);
    // Sent after both store changes, since the page counts the queue anew on this call; sent
    // earlier, it could still find two scans.
    await page.evaluate("_channel('update', 'testResult')");
    await page.waitForSelector('.queued[data-queued="1"]');
    expect(await notice().innerText()).toContain('1 scan is waiting to be sent.');
    await markQueuedScanSent(side.services, '100000000005');
    await page.evaluate("_channel('update', 'testResult')");
    // The notice must leave the document at zero, not stay with a count of 0.
    await notice().waitFor({ state: 'detached' });
    await page.waitForSelector('.latest');

    // A scan whose upload fails is queued by the strip test, which closes without a result.
    side.scanOutcome = async () => {
      // The two earlier scans are marked as sent, so this one brings the count to 1 and not to 3.
      await plantQueuedScans(side.services, ['100000000006']);
      return undefined;
    };
    await page.click('[data-action="start-test"]');
    await shown('prepare');
    await page.click('[data-action="scan"]');
    await side.idle();
    // A scan closed without a result leaves the page on prepare. Going back has to refresh the
    // count by itself, as no `update` call is sent here.
    await page.click('[data-screen="prepare"] [data-action="back"]');
    await page.waitForSelector('.queued[data-queued="1"]');
  });

  test('history lists every stored result by month, newest first', async () => {
    await openLoggedInHome([
      ...TWO_RESULTS,
      analysisAnswer('100000000003', '2026-12-19 09:05:00', ALL_NORMAL),
    ]);
    await page.click('[data-tab="history"]');
    await shown('history');
    await page.waitForSelector('.month');
    // The results were stored in ascending order of date, so December coming first shows that the
    // page sorts them. Both December strips share one heading.
    expect(await page.locator('.month').allInnerTexts()).toEqual(['December 2026', 'November 2026']);
    expect(await visibleText()).toContain('3 results on this phone');
    const scores = await page.$$eval('[data-screen="history"] .result-row .score-ring', (rings) =>
      rings.map((r) => r.getAttribute('data-score')),
    );
    // From the newest: December 19 with all normal (5), December 18 with two pads outside the
    // range (3), November 2 with all normal (5).
    expect(scores).toEqual(['5', '3', '5']);
    await snap('h5-06-history');
    // The index counts across all months from the newest, so 1 is the strip of December 18.
    await page.click('[data-screen="history"] [data-result-index="1"]');
    await shown('stripReport');
    expect(await visibleText()).toContain('Strip 100000000002');
  });

  test('the shop tab asks the app for the shop', async () => {
    await openLoggedInHome([]);
    await page.click('[data-tab="shop"]');
    await side.idle();
    expect(side.messages).toContain('Toaster: toWebStorePage');
    expect(side.opened).toEqual(['web_store']);
  });

  test('logging out forgets the account on this phone and returns to the login', async () => {
    await openLoggedInHome([]);
    await page.click('[data-tab="account"]');
    await shown('account');
    expect(await visibleText()).toContain('mia@example.test');
    await snap('h5-07-account');
    // The first button only asks; the account is kept until the confirmation on the next line.
    await page.click('[data-action="logout"]');
    await page.click('[data-action="confirm-logout"]');
    await shown('login');
    await side.idle();
    expect(await side.services.sp.userInfo.get()).toBe('');
    expect(await side.services.sp.stripUserInfo.get()).toBe('');
    // Logging out leaves the numeric id that `plantLogin` stored.
    expect(await side.services.sp.userId.get()).toBe(7);
  });

  test('calls the page does not expect change nothing and raise nothing', async () => {
    await openLoggedInHome([]);
    await page.waitForSelector('.empty');
    // Taken once the empty home has been drawn, so a late first drawing can't pass for a change.
    const before = await visibleText();
    // Covers replies that no read is waiting for, payloads of the wrong type, absent arguments,
    // and route and call names the page doesn't expect.
    const scripts = [
      "_channel('ld', null)",
      `_channel('ld',{"id":12345,"data":1})`,
      "_channel('api', 'text')",
      `_channel('router.push',{"name":"wellness_score"})`,
      "_channel('router.replaceAll', 7)",
      "_channel('router.push')",
      "_channel('update', 'somethingElse')",
      "_channel('no-such-call', {})",
      '_channel()',
      `_channel('updateSource',{"top":"tall"})`,
    ];
    // An exception thrown by `_channel` itself rejects `evaluate` and fails here; errors raised
    // later are caught through `pageErrors`.
    for (const script of scripts) await page.evaluate(script);
    expect(await visibleText()).toBe(before);
    expect(pageErrors).toEqual([]);
  });

  test('outside the app it says where to open it', async () => {
    // Doesn't use `open`: without `connectAppSide` the new page has no channels, which is how it
    // looks in an ordinary browser. The check covers running this test alone, when there is no
    // page yet.
    if (page) await page.close();
    page = await browser.context.newPage();
    await page.goto(`${bundle.url}/index.html`);
    await page.waitForSelector('.outside');
    expect(await page.innerText('.outside')).toContain('Open Kelvaprim in the app on your phone');
  });
});
