/*
 * Drives the app's root shell in a real Chromium window: screen size and design scale, hash
 * routing, overlay stacking and language choice. A test calls open, which launches a new browser,
 * waits until the shell is ready and returns the page. From there it steers the app through
 * window.kelvaprimDev and compares what the DOM reports. The launched app is held in one module
 * variable, which afterEach closes and clears, so a test can have a single app open at a time.
 */
import { afterEach, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';

let app: AppBrowser | undefined;
// Clearing the variable matters when a launch fails: the next cleanup then finds undefined instead
// of an app that was already closed.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The three waits cover different stages: a route is in the DOM, its loading placeholder has gone,
 * and the kelvaprimDev handle exists. Without the last one, a test's first evaluate could run
 * before the handle is set.
 */
async function open(hash = '', options: Parameters<typeof launchApp>[0] = {}): Promise<Page> {
  app = await launchApp(options);
  await app.page.goto(`${inject('appUrl')}${hash}`);
  await app.page.waitForSelector('.app-screen [data-route]');
  await app.page.waitForFunction(() => !document.querySelector('.nav-page-loading'));
  await app.page.waitForFunction(() => window.kelvaprimDev !== undefined);
  return app.page;
}

describe('root shell in Chromium', () => {
  test('renders full-window on a phone with the Dosis font and the design scale of 390 × 844', async () => {
    const page = await open('#/start');
    // The page's texts make the browser fetch the bundled Dosis faces they need.
    await page.waitForFunction(() =>
      [...document.fonts].some(
        (face) => face.family.replace(/"/g, '') === 'Dosis' && face.status === 'loaded',
      ),
    );
    const facts = await page.evaluate(() => {
      const screen = document.querySelector<HTMLElement>('.app-screen')!;
      const box = screen.getBoundingClientRect();
      const dosis = [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'Dosis');
      return {
        title: document.title,
        width: box.width,
        height: box.height,
        framed: screen.classList.contains('app-screen--framed'),
        scale: window.kelvaprimDev!.designScale(),
        fontFamily: getComputedStyle(screen).fontFamily,
        dosisFaces: dosis.filter((face) => face.status === 'loaded').map((face) => face.weight),
        dosisUsable: document.fonts.check('700 20px Dosis'),
        lang: document.documentElement.lang,
      };
    });
    expect(facts).toMatchObject({ title: 'Kelvaprim', width: 390, height: 844, framed: false, lang: 'en' });
    // The scale is the smaller of width / 1080 and height / 2341. Here 390 / 1080 is about 0.3611
    // and 844 / 2341 about 0.3605, so the height decides.
    expect(facts.scale).toBeCloseTo(844 / 2341, 10);
    expect(facts.fontFamily).toMatch(/^"?Dosis"?,/);
    expect(facts.dosisFaces.length).toBeGreaterThan(0);
    expect(facts.dosisUsable).toBe(true);
    await keepScreenshot(page, 'foundation-phone');
  });

  test('a wide window shows a centred portrait phone screen scaled by its height', async () => {
    const page = await open('#/start', { viewport: { width: 1280, height: 800 } });
    const box = await page.locator('.app-screen').boundingBox();
    // The frame leaves 16 px above and below: 800 - 32 = 768. Horizontally it starts at (1280 -
    // 354) / 2 = 463.
    expect(box).toMatchObject({ width: 354, height: 768, x: (1280 - 354) / 2, y: 16 });
    // 354 / 768 falls just below the canvas ratio, so the width rule applies
    expect(await page.evaluate(() => window.kelvaprimDev!.designScale())).toBeCloseTo(354 / 1080, 10);
    await keepScreenshot(page, 'foundation-wide');
    // Narrowing the live window has to drop the frame without a reload. At 360 × 800 the width
    // still decides: 360 / 1080 is about 0.333, against 800 / 2341 at about 0.342.
    await page.setViewportSize({ width: 360, height: 800 });
    await page.waitForFunction(() => !document.querySelector('.app-screen--framed'));
    expect(await page.evaluate(() => window.kelvaprimDev!.designScale())).toBeCloseTo(360 / 1080, 10);
  });

  test('the URL hash opens a route directly and follows the top page', async () => {
    const page = await open('#/start');
    expect(await page.locator('[data-route]').getAttribute('data-route')).toBe('start');
    // evaluate waits for a promise its function returns. The void discards the result of push, so
    // the test goes on while the pushed page is still open.
    await page.evaluate(() => void window.kelvaprimDev!.navigator.push('test'));
    await page.waitForFunction(() => location.hash === '#/test');
    await page.evaluate(() => window.kelvaprimDev!.navigator.pop());
    await page.waitForFunction(() => location.hash === '#/start');
    // an unknown name opens nothing and leaves the page and the address as they are
    await page.evaluate(() => window.kelvaprimDev!.navigator.push('result_detail'));
    expect(await page.evaluate(() => window.kelvaprimDev!.navigator.pageNames())).toEqual(['start']);
    expect(await page.evaluate(() => location.hash)).toBe('#/start');
    // going back through the session history (the back-key guard) keeps the top page in the address
    await page.evaluate(() => history.pushState({ guard: true }, '', location.href));
    await page.evaluate(() => void window.kelvaprimDev!.navigator.push('test'));
    await page.waitForFunction(() => location.hash === '#/test');
    await page.evaluate(() => window.kelvaprimDev!.navigator.pop());
    await page.evaluate(() => void window.kelvaprimDev!.navigator.push('test'));
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => history.state === null);
    await page.waitForFunction(() => location.hash === '#/test');
    expect(await page.evaluate(() => window.kelvaprimDev!.navigator.pageNames())).toEqual(['start', 'test']);
    await page.evaluate(() => window.kelvaprimDev!.navigator.pop());
    // a reload reopens the page the address names
    await page.evaluate(() => void window.kelvaprimDev!.navigator.popAndPush('test'));
    await page.waitForFunction(() => location.hash === '#/test');
    await page.reload();
    await page.waitForSelector('.app-screen [data-route]');
    expect(await page.evaluate(() => window.kelvaprimDev!.navigator.pageNames())).toEqual(['test']);
  });

  test('the loading overlay takes every tap, and a toast shows at the bottom at 36 dp', async () => {
    const page = await open('#/start');
    await page.evaluate(() => window.kelvaprimDev!.showLoading());
    const hit = await page.evaluate(() => {
      // (195, 422) is the centre of the 390 × 844 screen. A hit inside the overlay there means
      // that a tap would not reach the page below.
      const el = document.elementFromPoint(195, 422);
      return el?.closest('.loading-overlay') !== null;
    });
    expect(hit).toBe(true);
    const spinner = await page.locator('.loading-overlay svg').boundingBox();
    // The spinner is 400 design units wide, which the height-based scale turns into about 144.2
    // px.
    expect(spinner!.width).toBeCloseTo((400 * 844) / 2341, 1);

    await page.evaluate(() => window.kelvaprimDev!.toast('Data connected'));
    const toast = page.locator('.toast');
    await toast.waitFor();
    const look = await toast.evaluate((el) => {
      const style = getComputedStyle(el);
      return { fontSize: parseFloat(style.fontSize), background: style.backgroundColor, color: style.color };
    });
    // 36 design units come to about 12.98 px at this scale. closeTo allows for the browser's
    // rounding of the computed font size.
    expect(look).toEqual({
      fontSize: expect.closeTo((36 * 844) / 2341, 2),
      background: 'rgb(33, 150, 243)',
      color: 'rgb(255, 255, 255)',
    });
    const box = await toast.boundingBox();
    expect(box!.y).toBeGreaterThan(844 * 0.75);
    await keepScreenshot(page, 'foundation-loading-toast');
    await page.evaluate(() => window.kelvaprimDev!.hideLoading());
    expect(await page.locator('.loading-overlay').count()).toBe(0);
  });

  test('the layers stack as update dialog, loading overlay, no-data notice, then toasts on top', async () => {
    const page = await open('#/start');
    /** Which layer the point belongs to; toasts let taps through, so they are asked to take this one. */
    const topLayer = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) => {
          // elementFromPoint skips elements whose pointer-events is none, so toasts would go
          // unnoticed even when drawn on top. They are made hittable for this one lookup and then
          // set back, so that later taps pass through them again.
          document.querySelectorAll<HTMLElement>('.toast-layer, .toast').forEach((el) => {
            el.style.pointerEvents = 'auto';
          });
          const hit = document.elementFromPoint(px, py);
          document.querySelectorAll<HTMLElement>('.toast-layer, .toast').forEach((el) => {
            el.style.pointerEvents = 'none';
          });
          // closest finds the nearest enclosing layer. Dialogs are then identified by an
          // aria-label, on the layer itself or inside it, while the loading overlay and the toast
          // have no label and fall through to their class name. Adding a label or a second class
          // to either would change the strings expected below.
          const layer = hit?.closest('.toast, .loading-overlay, .full-screen-layer, [data-route]');
          return (
            layer?.getAttribute('aria-label') ??
            layer?.querySelector('[aria-label]')?.getAttribute('aria-label') ??
            layer?.className ??
            null
          );
        },
        [x, y],
      );

    await page.evaluate(() =>
      window.kelvaprimDev!.offerUpdate('1.0.8.73', '1.0.8.74', 'faster', true, '', ''),
    );
    await page.locator('[role="dialog"][aria-label="Update version"]').waitFor();
    expect(await topLayer(195, 422)).toBe('Update version');

    // Layers are added from the lowest up and none is removed, so each new answer at the same
    // point proves that the newcomer covers the earlier ones.
    await page.evaluate(() => window.kelvaprimDev!.showLoading());
    expect(await topLayer(195, 422)).toBe('loading-overlay');

    // Going offline raises both the no-data notice and the "Data disconnected" toast, which is why
    // the toast needs no separate trigger.
    await app!.context.setOffline(true);
    await page
      .locator('[role="dialog"][aria-label="Your smartphone has no data connection."]')
      .waitFor({ timeout: 10000 });
    expect(await topLayer(195, 422)).toBe('Your smartphone has no data connection.');

    // The toast is probed at its own centre because it does not cover the middle of the screen,
    // where the other layers were tested.
    const toast = page.locator('.toast', { hasText: 'Data disconnected' });
    const box = (await toast.boundingBox())!;
    expect(await topLayer(box.x + box.width / 2, box.y + box.height / 2)).toBe('toast');
    await keepScreenshot(page, 'foundation-layers');
    await app!.context.setOffline(false);
    await page.evaluate(() => window.kelvaprimDev!.hideLoading());
  });

  // The rows cover a match on the language part alone (ja-JP to ja, zh-TW to zh) and a language
  // without a catalogue, fr-FR, which falls back to English.
  test.each([
    ['ja-JP', 'ja', 'スキャン'],
    ['zh-TW', 'zh', '扫描'],
    ['fr-FR', 'en', 'SCAN'],
  ])('browser language %s resolves to the %s catalogue', async (locale, resolved, scan) => {
    const page = await open('#/start', { locale });
    const seen = await page.evaluate(() => ({
      name: window.kelvaprimDev!.l10n().localeName,
      scan: window.kelvaprimDev!.l10n().sCAN,
    }));
    expect(seen).toEqual({ name: resolved, scan });
  });
});
