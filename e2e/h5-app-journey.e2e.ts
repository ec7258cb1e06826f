import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { globalScore } from '../src/analysis/card';
import { devDefaults } from '../src/config/defaults';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';
import { writeCardClip } from './harness/strip-clip';
import { walkToScanSkippingTimer } from './harness/strip-steps';
import {
  keepShot,
  launchToLogin,
  openReportFromPopup,
  reloadToHome,
  screen,
  signUp,
} from './harness/web-app';

// What a newcomer does on a fresh profile, through the real app, the built-in web application, the real
// bridge and the stand-in services: launch, create an account, open the shop, start a test and scan a
// generated strip with the fake camera, see the result, open its report, and find it again after a
// reload. Each test starts from a fresh profile of its own.
const STRIP_ID = '420000777001';
const LEVELS = [0, 0, 0, 0, 2, 0, 3, 0, 0, 0];
const clipDir = mkdtempSync(join(tmpdir(), 'h5-journey-'));
let clip: string;
let app: AppBrowser;
let page: Page;

beforeAll(async () => {
  clip = await writeCardClip(join(clipDir, 'strip.y4m'), { stripId: STRIP_ID, levels: LEVELS, seed: 11 });
});
afterAll(() => rmSync(clipDir, { recursive: true, force: true }));
beforeEach(async () => {
  app = await launchApp({ fakeVideo: clip });
  page = app.page;
  page.setDefaultTimeout(20_000);
});
afterEach(async () => app?.close());

let accounts = 0;
/** A new account, made from the launch on; the web application is on its home screen. */
async function newcomer(): Promise<{ frame: Frame; email: string }> {
  const email = `newcomer-${Date.now()}-${++accounts}@example.test`;
  const frame = await launchToLogin(page);
  await signUp(frame, { firstName: 'Noa', lastName: 'Ito', email, password: 'strip-test-1' });
  await screen(frame, 'home');
  await frame.waitForSelector('.empty');
  return { frame, email };
}

describe('a newcomer on a fresh profile', () => {
  test('sees the launch page, then the web application asking to log in', async () => {
    await launchToLogin(page, 'journey-01-launch');
    await keepShot(page, 'journey-02-login');
  });

  test('creates an account through the bridge and lands on the home screen', async () => {
    const { email } = await newcomer();
    // The app stored the account the page reported with "loginSuccess:".
    const stored = await page.evaluate(() => ({
      userInfo: localStorage.getItem('CapacitorStorage.userInfo'),
      userId: localStorage.getItem('CapacitorStorage.userId'),
    }));
    expect(stored.userInfo).toContain(email);
    expect(stored.userId).not.toBeNull();
    await keepScreenshot(page, 'journey-03-home-empty');
  });

  test('opens the shop, signed in by a token the stand-in shop accepts', async () => {
    const { frame, email } = await newcomer();
    const shopRequests: Request[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/shop/')) shopRequests.push(request);
    });
    await frame.click('[data-tab="shop"]');
    const shop = page.frameLocator('[data-route=web_store] iframe');
    await shop.getByText('Signed in as').waitFor();
    expect(await shop.locator('body').innerText()).toContain('Noa Ito');
    await keepScreenshot(page, 'journey-04-shop');

    // The token, checked here independently of the app's signer: HS256 over the two parts with the
    // build's key, the claims in their order, five minutes of life.
    const token = (await shopRequests[0].allHeaders()).authorization;
    const [header, payload, signature] = token.split('.');
    const decode = (part: string) => Buffer.from(part, 'base64url').toString('utf8');
    expect(decode(header)).toBe('{"alg":"HS256","typ":"JWT"}');
    const expected = createHmac('sha256', devDefaults.tokenSigningKey)
      .update(`${header}.${payload}`)
      .digest('base64url');
    expect(signature).toBe(expected);
    const claims = JSON.parse(decode(payload)) as Record<string, unknown>;
    expect(Object.keys(claims)).toEqual(['iss', 'iat', 'nbf', 'jti', 'sub', 'prv', 'user', 'exp']);
    expect((claims.exp as number) - (claims.iat as number)).toBe(devDefaults.tokenLifetimeSeconds);
    expect(claims.user).toMatchObject({ email, FirstName: 'Noa', LastName: 'Ito' });

    await page.locator('[data-route=web_store]').getByRole('button', { name: 'Close' }).click();
    await page.locator('[data-route=web_store]').waitFor({ state: 'detached' });
  });

  test('starts a test, scans the strip, sees its score, opens its report and finds it after a reload', async () => {
    const { frame } = await newcomer();
    // The app opens its strip test above the web application.
    await frame.click('[data-action="start-test"]');
    await screen(frame, 'prepare');
    await keepScreenshot(page, 'journey-05-prepare');
    await frame.click('[data-action="scan"]');
    await page.waitForSelector('[data-route=strip_test_step] [data-testid=strip-test][data-step="0"]');
    await keepScreenshot(page, 'journey-06-strip-test');

    // The fake camera's strip is scanned and its score shown in the result popup.
    await walkToScanSkippingTimer(page);
    await page.waitForSelector('[data-testid=strip-outline][data-markers=found]', { timeout: 30_000 });
    await page.getByTestId('global-score').waitFor({ timeout: 60_000 });
    expect(await page.locator('[data-route=strip_test_step]').count()).toBe(0);
    expect(await page.getByTestId('global-score').innerText()).toContain(String(globalScore(LEVELS)));
    await keepScreenshot(page, 'journey-07-result-popup');

    // The popup opens the report of that strip in the web application.
    await openReportFromPopup(page, STRIP_ID, globalScore(LEVELS));
    await keepScreenshot(page, 'journey-08-report');

    // After a reload the app starts at its launch page, still logged in, and lists the result.
    const home = await reloadToHome(page);
    expect(await home.innerText('[data-screen="home"]:not([hidden])')).toContain('Hello, Noa');
    await home.click('[data-tab="history"]');
    await screen(home, 'history');
    // The list shows once the stored results have been read back.
    await home.waitForSelector('[data-screen="history"] .result-row');
    expect(await home.locator('[data-screen="history"] .result-row').count()).toBe(1);
    await keepScreenshot(page, 'journey-09-history-after-reload');
  });
});
