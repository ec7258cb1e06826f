import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, test } from 'vitest';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';
import { button, openStripTest, walkToWait } from './harness/strip-steps';

// What a phone does to the guided test while it runs: the page hidden or frozen (screen locked,
// another app in front, a call), timers throttled, the camera taken away, the app killed.
let app: AppBrowser | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const seconds = async (page: Page) =>
  Number(await page.getAttribute('[data-testid=counter]', 'data-seconds'));

/** Freezes the page as a phone does with a hidden app: no task, no timer runs until it is active again. */
async function frozenWhile(cdp: CDPSession, away: () => Promise<void>): Promise<void> {
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  try {
    await away();
  } finally {
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
  }
}

describe('the WAIT timer across a frozen page', () => {
  test.each([
    ['70 s away: back in the scan window, green, "Scan"', 70_000, 71, 'Scan', 'rgb(127, 186, 65)'],
    ['ten minutes away: held at 90, "time is running out"', 600_000, 90, 'Scan', 'rgb(138, 80, 130)'],
  ])('%s', async (name, awayMs, shown, label, colour) => {
    app = await launchApp();
    const { page } = app;
    page.setDefaultTimeout(10_000);
    await page.goto(`${inject('appUrl')}#/start`);
    await page.waitForSelector('[data-route=start]');
    await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
    await page.clock.pauseAt(new Date('2026-03-05T10:00:05'));
    await openStripTest(page);
    await walkToWait(page);
    const cdp = await app.context.newCDPSession(page);
    // While frozen no timer fires; the wall clock goes on (moved while no timer may run).
    await frozenWhile(cdp, async () => undefined);
    await page.clock.setSystemTime(new Date(Date.parse('2026-03-05T10:00:05') + awayMs));
    await page.clock.runFor(1000);
    expect(await seconds(page)).toBe(shown);
    expect(await page.$eval('[data-testid=counter]', (el) => getComputedStyle(el).color)).toBe(colour);
    expect(await button(page, label).count()).toBe(1);
    expect(await page.getAttribute('[data-testid=strip-test]', 'data-step')).toBe('3');
    await keepScreenshot(page, `interruptions-wait-${name.split(':')[0].replace(/\W+/g, '-')}`);
  });
});

/** Keeps every screen wake lock the page is granted in `window.wakeLocks`, from its first script on. */
const WAKE_LOCK_RECORDER = () => {
  const locks: WakeLockSentinel[] = [];
  (window as unknown as { wakeLocks: WakeLockSentinel[] }).wakeLocks = locks;
  const request = navigator.wakeLock.request.bind(navigator.wakeLock);
  navigator.wakeLock.request = async (type) => {
    const lock = await request(type);
    locks.push(lock);
    return lock;
  };
};
const heldWakeLocks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { wakeLocks: WakeLockSentinel[] }).wakeLocks.filter((l) => !l.released).length,
  );

/**
 * Plays the page going to the background and back. Headless Chromium keeps its one page visible, so
 * the document's visibility is overridden and announced, and what the browser does on hiding (it
 * lets go of every screen wake lock) is done by hand.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(async (hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    if (hidden) {
      for (const lock of (window as unknown as { wakeLocks?: WakeLockSentinel[] }).wakeLocks ?? [])
        await lock.release();
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Lets the page ask for screen wake locks without a prompt, as an installed app may. */
async function allowWakeLock(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Browser.setPermission', {
    permission: { name: 'screen-wake-lock' },
    setting: 'granted',
    origin: new URL(inject('appUrl')).origin,
  });
}

describe('the screen stays on', () => {
  test('from the timer through SCAN, again after the page was hidden, and no more once the test is left', async () => {
    app = await launchApp();
    const { page, context } = app;
    page.setDefaultTimeout(10_000);
    await context.addInitScript(WAKE_LOCK_RECORDER);
    await page.goto(`${inject('appUrl')}#/start`);
    await allowWakeLock(page);
    await openStripTest(page);
    await walkToWait(page);
    await expect.poll(() => heldWakeLocks(page)).toBe(1);
    await button(page, 'Skip Timer').click();
    await page.waitForSelector('[data-testid=strip-test][data-step="4"]');
    await setHidden(page, true);
    expect(await heldWakeLocks(page)).toBe(0);
    await setHidden(page, false);
    await expect.poll(() => heldWakeLocks(page)).toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForFunction(() => !document.querySelector('[data-route=strip_test_step]'));
    await expect.poll(() => heldWakeLocks(page)).toBe(0);
  });
});
