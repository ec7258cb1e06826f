/*
 * Drives one strip test page in a real browser, from its introduction to the scan step, on a clock
 * that stands still between the test's own advances. The setup opens the page above the start
 * page, and the tests then share that page and its timer. Order matters: a test begins at the step
 * and second where the one before it stopped, so none can run alone or be moved. Progress is read
 * from data attributes, computed colours and pixels of the ring's canvas.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';

let app: AppBrowser;
let page: Page;

/**
 * The same plum and green that the counter is checked for as text: 0x8a, 0x50, 0x82 is rgb(138,
 * 80, 130), and 0x7f, 0xba, 0x41 is rgb(127, 186, 65).
 */
const PLUM = [0x8a, 0x50, 0x82];
const GREEN = [0x7f, 0xba, 0x41];

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  page.setDefaultTimeout(10_000);
  // Opened above another page, as the web host opens it, so that leaving it can be seen.
  await page.goto(`${inject('appUrl')}#/start`);
  // openStripTest pushes the route through this object, so it has to exist before the setup goes
  // on.
  await page.waitForFunction(() => window.kelvaprimDev !== undefined);
  await page.waitForSelector('[data-route=start]');
  // The installed clock keeps running until it is paused, and a pause can only move it forward, so
  // the pause below is set five seconds later.
  await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
  // From here on time moves only when the test says so.
  await page.clock.pauseAt(new Date('2026-03-05T10:00:05'));
  await openStripTest();
});
// If the launch failed, app is still undefined and there is nothing to close.
afterAll(async () => app?.close());

async function openStripTest(): Promise<void> {
  // Pushed above the page below, as the web host opens it.
  await page.evaluate(() => void window.kelvaprimDev!.navigator.push('strip_test_step'));
  await page.waitForSelector('[data-route=strip_test_step] [data-testid=strip-test][data-step="0"]');
}

/**
 * Without exact, a name also matches as a part of a longer one, whatever its case.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const step = () => page.getAttribute('[data-testid=strip-test]', 'data-step');
const seconds = async () => Number(await page.getAttribute('[data-testid=counter]', 'data-seconds'));

/** Colour of the counter number and whether the ring's pixel at `degrees` (clockwise from the top) is drawn. */
async function ringPixel(degrees: number): Promise<number[]> {
  // Runs inside the page and returns red, green, blue and alpha; an alpha of 0 means nothing is
  // drawn at that point.
  return page.evaluate((deg) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid=progress-ring] canvas')!;
    const box = canvas.parentElement!.getBoundingClientRect();
    // The canvas is measured in CSS pixels but read in its own, so both coordinates are scaled.
    // With a 200 px parent and a 220 px canvas backed by 440 pixels, ratio is 2, margin 10 and r
    // 100, and 90 degrees reads the pixel (420, 220).
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const margin = (canvas.getBoundingClientRect().width - box.width) / 2;
    const r = box.width / 2;
    const t = (deg * Math.PI) / 180;
    // Sine for x and minus cosine for y put 0 degrees at the top and turn clockwise.
    const x = (margin + r + r * Math.sin(t)) * ratio;
    const y = (margin + r - r * Math.cos(t)) * ratio;
    return [...canvas.getContext('2d')!.getImageData(Math.round(x), Math.round(y), 1, 1).data];
  }, degrees);
}

async function counterColour(): Promise<string> {
  return page.$eval('[data-testid=counter]', (el) => getComputedStyle(el).color);
}

describe('the whole strip test with a controlled clock', () => {
  test('introduction → OPEN → URINATE needs its tick', async () => {
    await keepScreenshot(page, 'strip-test-0-intro');
    expect(await page.locator('h1').textContent()).toBe('Follow these steps to take a test');
    await button('Get started').click();
    expect(await step()).toBe('1');
    await keepScreenshot(page, 'strip-test-1-open');
    await button('Continue').click();
    expect(await step()).toBe('2');
    expect(await button('Continue').isDisabled()).toBe(true);

    const boxes = page.getByRole('checkbox');
    expect(await boxes.count()).toBe(2);
    await boxes.nth(1).click();
    expect(await boxes.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual([
      'true',
      'true',
    ]);
    // Clearing a tick disables Continue again, so the box is clicked once more before moving on.
    await boxes.nth(0).click();
    expect(await button('Continue').isDisabled()).toBe(true);
    await boxes.nth(0).click();
    await keepScreenshot(page, 'strip-test-2-urinate');
    await button('Continue').click();
    expect(await step()).toBe('3');
  });

  test('WAIT: one tick ticks all four, the timer starts and counts with the clock', async () => {
    expect(await button('All done! Start timer.').isDisabled()).toBe(true);
    const boxes = page.getByRole('checkbox');
    expect(await boxes.count()).toBe(4);
    await boxes.nth(2).click();
    expect(
      await boxes.evaluateAll((els) => els.every((e) => e.getAttribute('aria-checked') === 'true')),
    ).toBe(true);
    await keepScreenshot(page, 'strip-test-3-wait');
    await button('All done! Start timer.').click();
    expect(await page.getByRole('checkbox').count()).toBe(0);
    expect(await seconds()).toBe(0);
    await page.clock.runFor(1000);
    expect(await seconds()).toBe(1);
  });

  test('the ring is half drawn at 45 s, in plum', async () => {
    // One second has already run, so this reaches 45 of 90: the ring covers 180 degrees, which
    // includes 90 but not 270.
    await page.clock.runFor(44_000);
    expect(await seconds()).toBe(45);
    const right = await ringPixel(90);
    const left = await ringPixel(270);
    expect(right[3]).toBe(255);
    // The largest difference over the three channels must stay below 8, which leaves room for
    // small rendering differences.
    expect(Math.max(...right.slice(0, 3).map((c, i) => Math.abs(c - PLUM[i])))).toBeLessThan(8);
    expect(left[3]).toBe(0);
  });

  test('window edges: 59 plum and the capture button only toasts; 60 and 84 green; 85 plum, running out', async () => {
    await page.clock.runFor(14_000);
    expect(await seconds()).toBe(59);
    expect(await counterColour()).toBe('rgb(138, 80, 130)');
    expect(await button('Skip Timer').count()).toBe(1);
    await page.getByTestId('capture-button').click();
    await page.getByText('Please wait for the timer to reach 60 seconds').waitFor();
    expect(await step()).toBe('3');

    await page.clock.runFor(1000);
    expect(await seconds()).toBe(60);
    expect(await counterColour()).toBe('rgb(127, 186, 65)');
    expect(await button('Scan').count()).toBe(1);
    // The ring takes the new colour on its next frame.
    await page.clock.runFor(100);
    // At 60 of 90 seconds the ring reaches 240 degrees, so 200 lies on its drawn part.
    const green = await ringPixel(200);
    expect(Math.max(...green.slice(0, 3).map((c, i) => Math.abs(c - GREEN[i])))).toBeLessThan(8);
    await keepScreenshot(page, 'strip-test-3-wait-window');

    // Together with the 100 ms run for the ring's frame this makes 24 seconds, from 60 to 84.
    await page.clock.runFor(23_900);
    expect(await seconds()).toBe(84);
    expect(await counterColour()).toBe('rgb(127, 186, 65)');
    await page.clock.runFor(1000);
    expect(await seconds()).toBe(85);
    expect(await counterColour()).toBe('rgb(138, 80, 130)');
    expect(await page.getByTestId('instruction').textContent()).toBe('Time is running out \nScan now');
  });

  test('left alone it stops at 90, the ring closes at the top and blinks a tick later', async () => {
    await page.clock.runFor(5000);
    expect(await seconds()).toBe(90);
    expect((await ringPixel(359))[3]).toBe(255);
    expect((await ringPixel(1))[3]).toBe(255);
    const opacity = () =>
      page.$eval('[data-testid=ring-fade]', (el) => Number((el as HTMLElement).style.opacity));
    expect(await opacity()).toBe(1);
    // The ring is still fully opaque at 90; the fade starts one tick later, is about halfway after
    // 125 ms and nearly gone after 250 ms.
    await page.clock.runFor(1000);
    await page.clock.runFor(125);
    const mid = await opacity();
    expect(mid).toBeGreaterThan(0.2);
    expect(mid).toBeLessThan(0.8);
    await page.clock.runFor(125);
    expect(await opacity()).toBeLessThan(0.15);
    await page.clock.runFor(5000);
    expect(await seconds()).toBe(90);
    await keepScreenshot(page, 'strip-test-3-wait-stopped');
  });

  test('Scan moves on to SCAN with the red outline and its title', async () => {
    await button('Scan').click();
    expect(await step()).toBe('4');
    expect(await page.getByTestId('strip-outline').getAttribute('data-markers')).toBe('none');
    expect(
      await page.getByTestId('strip-outline').evaluate((el) => getComputedStyle(el).borderTopColor),
    ).toBe('rgb(222, 3, 3)');
    expect(await page.getByText('Place in frame the strip').count()).toBe(2);
    await keepScreenshot(page, 'strip-test-4-scan');
  });

  test('leaving and reopening starts fresh, with no timer left running', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForFunction(() => !document.querySelector('[data-route=strip_test_step]'));
    await openStripTest();
    await button('Get started').click();
    await button('Continue').click();
    await page.getByRole('checkbox').first().click();
    await button('Continue').click();
    // The timer has not been started in this second visit, so a count above 0 would come from the
    // first one.
    await page.clock.runFor(5000);
    expect(await seconds()).toBe(0);
    expect(await page.getByRole('checkbox').first().getAttribute('aria-checked')).toBe('false');
  });
});
