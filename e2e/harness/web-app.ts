import type { Frame, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { keepScreenshot } from './browser';

/** Where the web host serves the unpacked built-in bundle's page in the browser target. */
export const BUNDLE_PAGE = '/opfs/documents/www/h5/asset/index.html';

/** The web application's frame once its document has loaded. */
export async function webApp(page: Page, bundlePage = BUNDLE_PAGE): Promise<Frame> {
  await page.waitForSelector('[data-route=home2] iframe');
  let loaded: Frame | undefined;
  await expect
    .poll(
      async () => {
        loaded = page.frames().find((f) => f.url().includes(bundlePage));
        return loaded?.evaluate(() => document.readyState === 'complete').catch(() => false) ?? false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return loaded!;
}

/** Waits until the web application shows a screen. */
export const screen = (frame: Frame, name: string) =>
  frame.waitForSelector(`[data-screen="${name}"]:not([hidden])`, { timeout: 20_000 });

/** A screenshot once the web application's screen has finished sliding in (spinners run on). */
export async function keepShot(page: Page, name: string, bundlePage = BUNDLE_PAGE): Promise<void> {
  const frame = page.frames().find((f) => f.url().includes(bundlePage));
  await frame?.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await keepScreenshot(page, name);
}

/** The launch page (kept as a screenshot when named), then the web application's login screen. */
export async function launchToLogin(page: Page, shot?: string): Promise<Frame> {
  await page.goto(inject('appUrl'));
  await page.waitForSelector('.launch-image');
  if (shot) await keepScreenshot(page, shot);
  const frame = await webApp(page);
  await screen(frame, 'login');
  return frame;
}

/** A new account made on the web application's login screen; it lands on the home screen. */
export async function signUp(
  frame: Frame,
  person: { firstName: string; lastName: string; email: string; password: string },
): Promise<void> {
  await frame.click('[data-action="switch-mode"]');
  await frame.fill('#field-firstName', person.firstName);
  await frame.fill('#field-lastName', person.lastName);
  await frame.fill('#field-email', person.email);
  await frame.fill('#field-password', person.password);
  await frame.click('[data-action="submit"]');
}

/** The result popup's button opens the strip's report in the web application, with its score. */
export async function openReportFromPopup(
  page: Page,
  stripId: string,
  score: number,
  bundlePage = BUNDLE_PAGE,
): Promise<Frame> {
  await page.getByRole('button', { name: /View My\s+Scores/ }).click();
  const frame = await webApp(page, bundlePage);
  await frame.waitForSelector('[data-screen="stripReport"]:not([hidden]) .report-head');
  expect(await frame.innerText('[data-screen="stripReport"]:not([hidden])')).toContain(`Strip ${stripId}`);
  expect(await frame.getAttribute('.report-head .score-ring', 'data-score')).toBe(String(score));
  return frame;
}

/** A reload: the launch page again, then the web application's home screen with its latest result. */
export async function reloadToHome(page: Page): Promise<Frame> {
  await page.reload();
  await page.waitForSelector('.launch-image');
  const frame = await webApp(page);
  await screen(frame, 'home');
  await frame.waitForSelector('[data-screen="home"] .latest');
  return frame;
}
