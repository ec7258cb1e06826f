// Every native screen of the app at three window sizes and in three languages: a screenshot of each in
// test-output/screens-<locale>-<size>-<screen>.png, and the geometry that matters measured in the page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { AppLocalizations } from '../src/l10n';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';
import { accessibilityFaults, layoutFaults, toastsCutOff, toastsOverControls } from './harness/layout-check';
import { openStripTest } from './harness/strip-steps';

/**
 * Each size becomes part of the test title and of the screenshot name, as in
 * screens-ja-JP-360x640-launch, so two entries with the same width and height would overwrite each
 * other's pictures.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
];
/**
 * A locale added here needs an entry in iconNames too: the tests look their Close and Back buttons
 * up by it, and a missing entry would throw on `.close`.
 */
const LOCALES = ['en-US', 'ja-JP', 'th-TH'];

// flatMap pairs each locale with each size, 3 × 3 = 9 groups. Within a group the tests share one
// browser and one page and build on each other: a later test starts on the screen the one before
// it left, and reads the l10n that the first one fetched. They can't be reordered or run singly.
describe.each(LOCALES.flatMap((locale) => SIZES.map((size) => ({ locale, size }))))(
  '$locale at $size.width × $size.height',
  ({ locale, size }) => {
    let app: AppBrowser;
    let page: Page;
    let l10n: AppLocalizations;
    const shot = (screen: string) =>
      keepScreenshot(page, `screens-${locale}-${size.width}x${size.height}-${screen}`);
    /**
     * Takes the screenshot, then expects no layout fault on the screen and nothing a screen reader or a
     * thumb cannot use (the developer pages' lists of small buttons are for developers only).
     */
    const check = async (screen: string) => {
      // Text drawn in a fallback font has other widths, so measuring before the fonts are in could
      // report or hide faults that the finished screen doesn't have.
      await page.evaluate(() => document.fonts.ready);
      await shot(screen);
      // A soft expectation marks the test as failed but lets it run on, so one bad screen doesn't
      // cost the screenshots and checks of those after it; the screen name as message tells which
      // one it was.
      expect.soft(await layoutFaults(page), screen).toEqual([]);
      const faults = await accessibilityFaults(page);
      expect
        .soft(screen.startsWith('dev-') ? faults.filter((f) => !f.startsWith('touch area')) : faults, screen)
        .toEqual([]);
    };
    // The function travels to the page as source text and is called there with the hooks. It can
    // use its parameter and the page's globals, but no variable of this file, and its result has
    // to survive serialization on the way back.
    const dev = <T>(run: (hooks: NonNullable<Window['kelvaprimDev']>) => T) =>
      page.evaluate(`(${run.toString()})(window.kelvaprimDev)`) as Promise<Awaited<T>>;
    const showToast = async (text: string) => {
      await page.evaluate((t) => window.kelvaprimDev!.toast(t), text);
      await page.locator('.toast').last().waitFor();
    };
    // The locator is looked up afresh while waiting, so "first" is detached once no toast is left
    // at all, not when the oldest one goes.
    const clearToasts = () => page.locator('.toast').first().waitFor({ state: 'detached', timeout: 15000 });
    /**
     * The texts the web host toasts while another screen may be shown, and a long one: each in turn keeps
     * clear of the screen's controls and instructions (the toasts go away on the page's own clock).
     */
    const toastsKeepClear = async (screen: string) => {
      for (const text of [l10n.loadingHistoryData, l10n.noHistoryDataFound, l10n.pleaseTryAgainLater]) {
        await showToast(text);
      }
      await shot(`${screen}-toasts`);
      expect.soft(await toastsOverControls(page), screen).toEqual([]);
      expect.soft(await toastsCutOff(page), screen).toEqual([]);
    };

    beforeAll(async () => {
      app = await launchApp({ viewport: size, locale });
      page = app.page;
      page.setDefaultTimeout(15_000);
    });
    // The `?.` keeps a failed launch from adding a second error here, since app is then still
    // unset.
    afterAll(async () => app?.close());

    test('launch, then a toast over the web application covers none of its controls', async () => {
      await page.goto(inject('appUrl'));
      await page.waitForSelector('[data-route=launch] img');
      await check('launch');
      // join() gives 'home2' when that is the sole page on the stack; with the launch page still
      // below it the text would be 'launch,home2' and the wait would go on.
      await page.waitForFunction(() => window.kelvaprimDev?.navigator.pageNames().join() === 'home2', null, {
        timeout: 60000,
      });
      const frame = page.frameLocator('[data-route=home2] iframe');
      // The web application loads in its iframe after the page itself is there; a button in it
      // shows that there are controls for a toast to cover.
      await frame.locator('button').first().waitFor({ timeout: 30000 });
      // The spread makes a plain object of the texts for the trip out of the page. toastsKeepClear
      // and the later tests read it, so it has to be set before their first use.
      l10n = await dev((hooks) => ({ ...hooks.l10n() }));
      await showToast(l10n.pleaseTryAgainLater);
      await shot('web-home-toast');
      expect(await toastsOverControls(page)).toEqual([]);
      await toastsKeepClear('web-home');
    });

    test('the result popup, the request-failed dialog and the URL page', async () => {
      // The test before this one ends with toasts still up, and they would show in the first
      // dialog's screenshot.
      await clearToasts();
      for (const sample of ['result', 'request-failed']) {
        await page.evaluate((name) => window.kelvaprimDev!.showDialogSample(name), sample);
        await page.locator('[data-dialog] [role=dialog]').waitFor();
        await page
          .locator('[data-dialog] img')
          .last()
          .evaluate((img: HTMLImageElement) => img.decode());
        await check(sample);
        // Focus is in the dialog: a screen reader starts there.
        expect(await page.evaluate(() => document.activeElement?.closest('[role=dialog]') !== null)).toBe(
          true,
        );
        await toastsKeepClear(sample);
        // The name is matched whole and in the browser's language, as the button's accessible name
        // is translated too.
        await page.getByRole('button', { name: iconNames[locale].close, exact: true }).click();
        // The next sample waits on the same selectors, so the old dialog has to be gone first or
        // it could be taken for the new one.
        await page.locator('[data-dialog]').waitFor({ state: 'detached' });
      }
      const address = `${inject('servicesUrl')}/health`;
      await page.evaluate(
        (url) => void window.kelvaprimDev!.navigator.push('web_store', { isWebStore: false, webUrl: url }),
        address,
      );
      // The iframe reports its address once it has navigated; checking earlier could photograph an
      // empty frame.
      await expect.poll(() => page.frames().some((f) => f.url() === address)).toBe(true);
      await check('url-page');
      await page
        .locator('[data-route=web_store]')
        .getByRole('button', { name: iconNames[locale].close, exact: true })
        .click();
      await page.locator('[data-route=web_store]').waitFor({ state: 'detached' });
    });

    test('the update dialog, and the no-data notice above it', async () => {
      await page.evaluate(() =>
        window.kelvaprimDev!.offerUpdate('1.0.8.73', '1.0.8.74', 'Clearer result pages', true, '', ''),
      );
      await page.locator('[role=dialog]', { hasText: l10n.updateVersion }).waitFor();
      await check('update-dialog');
      await app.context.setOffline(true);
      await page.locator('[role=dialog]', { hasText: l10n.yourSmartphoneHasNoData }).waitFor();
      await check('no-data');
      // The context is shared with the tests that follow, which load the app again and need the
      // connection.
      await app.context.setOffline(false);
    });

    test('the developer pages', async () => {
      // A fresh run of the app, without the update offer and the notice.
      await page.goto('about:blank');
      // The two addresses may differ in the hash alone, and a browser follows such a change
      // without loading the document again; the blank page in between forces a real start.
      await page.goto(`${inject('appUrl')}#/start`);
      await page.waitForSelector('[data-route=start] button');
      await check('dev-start');
      // push() gives a promise for the result the page closes with. `void` drops it; returned to
      // evaluate, it would hold the test until the page was closed.
      await page.evaluate(() => void window.kelvaprimDev!.navigator.push('test'));
      await page.waitForSelector('[data-route=test] button');
      await check('dev-test');
      await page.evaluate(() => window.kelvaprimDev!.navigator.pop());
    });

    describe('the strip test', () => {
      const bottomButton = (label: string) =>
        page.locator('[data-route=strip_test_step]').getByRole('button', { name: label, exact: true });

      beforeAll(async () => {
        // From pauseAt on, the page's timers stand still at 10:00:05 and move when a test calls
        // runFor. The WAIT step's seconds are therefore exact, however long the screenshots take.
        await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
        await page.clock.pauseAt(new Date('2026-03-05T10:00:05'));
        await page.evaluate(() => void window.kelvaprimDev!.navigator.push('strip_test_step'));
        await page.waitForSelector('[data-testid=strip-test][data-step="0"]');
        // The introduction cuts its icons out of this picture.
        await page.evaluate(async () => {
          const picture = new Image();
          picture.src = 'images/img_test_step.jpeg';
          await picture.decode();
        });
      });

      test('introduction, OPEN and URINATE; a toast leaves the Continue button free', async () => {
        await check('strip-0-intro');
        await bottomButton(l10n.getStarted).click();
        await check('strip-1-open');
        await showToast(l10n.pleaseWaitForTheTimerToReach);
        expect(await toastsOverControls(page)).toEqual([]);
        await bottomButton(l10n.continue1).click();
        await page.getByRole('checkbox').first().click();
        await check('strip-2-urinate');
        await bottomButton(l10n.continue1).click();
      });

      test('WAIT: the checklist, then the timer with its ring below the step bar', async () => {
        await page.getByRole('checkbox').first().click();
        await check('strip-3-wait-checklist');
        await bottomButton(l10n.allDoneStartTimer).click();
        // Thirty seconds into the minute the timer is still running, so pressing the capture
        // button brings the "please wait" toast instead of the next step.
        await page.clock.runFor(30_000);
        await page.getByTestId('capture-button').click();
        await page.locator('.toast', { hasText: l10n.pleaseWaitForTheTimerToReach }).waitFor();
        await check('strip-3-wait-toast');
        expect(await toastsOverControls(page)).toEqual([]);
        const { ringTop, barBottom } = await page.evaluate(() => {
          const ring = document.querySelector('[data-testid=progress-ring] canvas')!.getBoundingClientRect();
          const bar = document
            .querySelector('[data-testid=step-words]')!
            .parentElement!.getBoundingClientRect();
          return { ringTop: ring.top, barBottom: bar.bottom };
        });
        // Equal is allowed: the ring may touch the bar's lower edge but not reach under it.
        expect(ringTop).toBeGreaterThanOrEqual(barBottom);
      });

      test('the green sentence keeps clear of the screen edges; Time is running out', async () => {
        // 30 s have run in the test before, so this makes 65 s, just past the minute. The 20 s
        // further down bring it to 85 s, where the late wording is photographed.
        await page.clock.runFor(35_000);
        await check('strip-3-wait-window');
        await toastsKeepClear('strip-3-wait-window');
        const { lines, screen } = await page.evaluate(() => {
          // A range's client rects follow the lines of text, whereas the element's own box may be
          // wider than the words in it and would say nothing about their distance from the edges.
          const range = document.createRange();
          range.selectNodeContents(document.querySelector('[data-testid=instruction]')!);
          const s = document.querySelector('.app-screen')!.getBoundingClientRect();
          return {
            lines: [...range.getClientRects()].map((r) => ({ left: r.left, right: r.right })),
            screen: { left: s.left, right: s.right, width: s.width },
          };
        });
        // On a screen 390 px wide this is 15.6 px, so a line must lie between 15.6 and 374.4 px
        // from the screen's left edge.
        const margin = screen.width * 0.04;
        for (const line of lines) {
          expect(line.left).toBeGreaterThanOrEqual(screen.left + margin);
          expect(line.right).toBeLessThanOrEqual(screen.right - margin);
        }
        await page.clock.runFor(20_000);
        await check('strip-3-wait-late');
      });

      test('SCAN without a camera, then the attention dialog hides the page below', async () => {
        await bottomButton(l10n.scan).click();
        await page.waitForSelector('[data-testid=strip-test][data-step="4"]');
        await page.locator('[data-camera=unavailable]').waitFor();
        await check('strip-4-scan');
        await toastsKeepClear('strip-4-scan');
        expect(await page.getByTestId('strip-outline').isVisible()).toBe(false);
        // The button's place is taken before the dialog opens, to be probed again once the dialog
        // lies over it.
        const back = await page
          .locator('[data-route=strip_test_step]')
          .getByRole('button', { name: iconNames[locale].back, exact: true })
          .boundingBox();
        await page.evaluate(() => window.kelvaprimDev!.showDialogSample('attention-2'));
        await page.locator('[data-attention-case="2"]').waitFor();
        await page
          .locator('[data-attention-case="2"] img')
          .last()
          .evaluate((img: HTMLImageElement) => img.decode());
        await check('attention');
        expect(
          await page.evaluate(() => document.activeElement?.querySelector('[data-attention-case]') !== null),
        ).toBe(true);
        await toastsKeepClear('attention');
        // Asks the browser what a tap on the middle of the Back button would hit: a box at x 10
        // that is 40 wide is probed at x 30. The nearest route or dialog around that element must
        // be the dialog; a route there would mean the page below can still be reached.
        const onTop = await page.evaluate(
          ({ x, y }) =>
            document
              .elementFromPoint(x, y)
              ?.closest('[data-route], [data-dialog]')
              ?.hasAttribute('data-dialog'),
          { x: back!.x + back!.width / 2, y: back!.y + back!.height / 2 },
        );
        expect(onTop).toBe(true);
      });
    });
  },
);

/** The icon buttons' names the tour clicks, per browser language. */
const iconNames: Record<string, { close: string; back: string }> = {
  'en-US': { close: 'Close', back: 'Back' },
  'ja-JP': { close: '閉じる', back: '戻る' },
  'th-TH': { close: 'ปิด', back: 'ย้อนกลับ' },
};

describe('Thai on a machine without a Thai system font', () => {
  let app: AppBrowser;
  // Closes the first test's browser; the second test starts and closes one of its own.
  afterAll(async () => app?.close());

  test('draws with the bundled font: its face is loaded and used, and a vowel sign sits on its consonant', async () => {
    app = await launchApp({ locale: 'th-TH' });
    const { page } = app;
    await openStripTest(page);
    await page.evaluate(() => document.fonts.ready);
    const found = await page.evaluate(() => {
      const screen = document.querySelector('.app-screen')!;
      // Measures a text in a given font through a throwaway element. Absolute positioning shrinks
      // the span to its text, and `pre` keeps it on one line, so the width is that of the words
      // alone.
      const width = (text: string, family: string) => {
        const span = document.createElement('span');
        span.style.cssText = `font: 600 40px ${family}; white-space: pre; position: absolute`;
        span.textContent = text;
        screen.append(span);
        const w = span.getBoundingClientRect().width;
        span.remove();
        return w;
      };
      const app = getComputedStyle(screen).fontFamily;
      // With monospace as the fallback, the widths would be unlikely to agree if the bundled font
      // were not the one drawing the title.
      const ours = "'Noto Sans Thai Variable', monospace";
      const title = document.querySelector('[data-testid=strip-test] h1')!.textContent!;
      return {
        faces: [...document.fonts].filter((f) => f.family.includes('Thai')).map((f) => f.status),
        title: [width(title, app), width(title, ours)],
        // ก with the vowel sign ิ above it is one glyph cell in a Thai font, two boxes in tofu.
        vowelSign: width('กิ', app) - width('ก', app),
        // For the record: without our font, on a machine with no Thai font, each sign is a box of its own.
        vowelSignWithoutOurs: width('กิ', 'Dosis, sans-serif') - width('ก', 'Dosis, sans-serif'),
      };
    });
    console.log(
      `Thai vowel sign width: ${found.vowelSign} px with the app's fonts, ${found.vowelSignWithoutOurs} px without ours`,
    );
    // A family can be split into several faces by character range, and those the page doesn't need
    // stay unloaded, so one loaded face is enough.
    expect(found.faces).toContain('loaded');
    expect(Math.abs(found.title[0] - found.title[1])).toBeLessThan(0.5);
    // A sign placed above its consonant adds no width: if both texts measure 24 px the difference
    // is 0, while a sign in a box of its own adds that box's width.
    expect(found.vowelSign).toBeLessThan(1);
    await keepScreenshot(page, 'screens-th-TH-font');
  });

  test('costs other languages nothing: an English strip test never fetches the Thai font', async () => {
    const english = await launchApp({ locale: 'en-US' });
    try {
      const { page } = english;
      await openStripTest(page);
      await page.evaluate(() => document.fonts.ready);
      // The page's resource timing entries carry the addresses of what it has loaded, fonts
      // included.
      const fetched = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => entry.name),
      );
      // Finding the Latin font first shows that font files do turn up in this list; without it,
      // the empty result for Thai would prove little.
      expect(fetched.some((name) => name.includes('dosis'))).toBe(true);
      expect(fetched.filter((name) => name.includes('thai'))).toEqual([]);
    } finally {
      await english.close();
    }
  });
});
