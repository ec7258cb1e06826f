import type { Page } from 'playwright-core';
import { inject } from 'vitest';

/** A button of the app by its exact accessible name. */
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The app's start page, then the strip test pushed above it, as the web host opens it: on its introduction. */
export async function openStripTest(page: Page): Promise<void> {
  await page.goto(`${inject('appUrl')}#/start`);
  await page.waitForSelector('[data-route=start]');
  await page.evaluate(() => void window.kelvaprimDev!.navigator.push('strip_test_step'));
  await page.waitForSelector('[data-route=strip_test_step] [data-testid=strip-test][data-step="0"]');
}

/**
 * The strip test from its introduction through the packaging and urination steps to the start of the
 * WAIT step's timer.
 */
export async function walkToWait(page: Page): Promise<void> {
  await button(page, 'Get started').click();
  await button(page, 'Continue').click();
  await page.getByRole('checkbox').first().click();
  await button(page, 'Continue').click();
  await page.getByRole('checkbox').first().click();
  await button(page, 'All done! Start timer.').click();
}

/** The strip test from its introduction to the SCAN step, the WAIT step's timer skipped. */
export async function walkToScanSkippingTimer(page: Page): Promise<void> {
  await walkToWait(page);
  await button(page, 'Skip Timer').click();
}
