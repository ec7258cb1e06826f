import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { globalScore } from '../src/analysis/card';
import { devDefaults } from '../src/config/defaults';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';
import { writeCardClip } from './harness/strip-clip';
import { walkToScanSkippingTimer } from './harness/strip-steps';

// What a newcomer does on a fresh profile, through the real app, the built-in web application, the real
// bridge and the stand-in services: launch, create an account, open the shop, start a test and scan a
// generated strip with the fake camera, see the result, open its report, and find it again after a
// reload.
const STRIP_ID = '420000777001';
const LEVELS = [0, 0, 0, 0, 2, 0, 3, 0, 0, 0];
const clipDir = mkdtempSync(join(tmpdir(), 'h5-journey-'));
let app: AppBrowser;
let page: Page;

beforeAll(async () => {
  const clip = await writeCardClip(join(clipDir, 'strip.y4m'), {
    stripId: STRIP_ID,
    levels: LEVELS,
    seed: 11,
  });
  app = await launchApp({ fakeVideo: clip });
  page = app.page;
  page.setDefaultTimeout(20_000);
});
afterAll(async () => {
  await app?.close();
  rmSync(clipDir, { recursive: true, force: true });
});

/** The web application's frame once its document has loaded. */
async function webApp(): Promise<Frame> {
  await page.waitForSelector('[data-route=home2] iframe');
  for (let tries = 0; tries < 200; tries++) {
    const frame = page.frames().find((f) => f.url().includes('/opfs/documents/www/h5/asset/index.html'));
    if (frame && (await frame.evaluate(() => document.readyState === 'complete').catch(() => false)))
      return frame;
    await page.waitForTimeout(100);
  }
  throw new Error('the web application did not load in the web host');
}

const screen = (frame: Frame, name: string) =>
  frame.waitForSelector(`[data-screen="${name}"]:not([hidden])`, { timeout: 20_000 });

describe('a newcomer on a fresh profile', () => {
  const email = `newcomer-${Date.now()}@example.test`;

  test('sees the launch page, then the web application asking to log in', async () => {
    await page.goto(inject('appUrl'));
    await page.waitForSelector('.launch-image');
    await keepScreenshot(page, 'journey-01-launch');
    const frame = await webApp();
    await screen(frame, 'login');
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'journey-02-login');
  });

  test('creates an account through the bridge and lands on the home screen', async () => {
    const frame = await webApp();
    await frame.click('[data-action="switch-mode"]');
    await frame.fill('#field-firstName', 'Noa');
    await frame.fill('#field-lastName', 'Ito');
    await frame.fill('#field-email', email);
    await frame.fill('#field-password', 'strip-test-1');
    await frame.click('[data-action="submit"]');
    await screen(frame, 'home');
    await frame.waitForSelector('.empty');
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
    const shopRequests: Request[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/shop/')) shopRequests.push(request);
    });
    const frame = await webApp();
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

  test('starts a test: the app opens its strip test above the web application', async () => {
    const frame = await webApp();
    await frame.click('[data-action="start-test"]');
    await screen(frame, 'prepare');
    await keepScreenshot(page, 'journey-05-prepare');
    await frame.click('[data-action="scan"]');
    await page.waitForSelector('[data-route=strip_test_step] [data-testid=strip-test][data-step="0"]');
    await keepScreenshot(page, 'journey-06-strip-test');
  });

  test('scans the strip with the fake camera and sees its score in the result popup', async () => {
    await walkToScanSkippingTimer(page);
    await page.waitForSelector('[data-testid=strip-outline][data-markers=found]', { timeout: 30_000 });
    await page.getByTestId('global-score').waitFor({ timeout: 60_000 });
    expect(await page.locator('[data-route=strip_test_step]').count()).toBe(0);
    expect(await page.getByTestId('global-score').innerText()).toContain(String(globalScore(LEVELS)));
    await keepScreenshot(page, 'journey-07-result-popup');
  });

  test('the popup opens the report of that strip in the web application', async () => {
    await page.getByRole('button', { name: /View My\s+Scores/ }).click();
    const frame = await webApp();
    await frame.waitForSelector('[data-screen="stripReport"]:not([hidden]) .report-head');
    expect(await frame.innerText('[data-screen="stripReport"]:not([hidden])')).toContain(`Strip ${STRIP_ID}`);
    expect(await frame.getAttribute('.report-head .score-ring', 'data-score')).toBe(
      String(globalScore(LEVELS)),
    );
    await keepScreenshot(page, 'journey-08-report');
  });

  test('after a reload the app starts at its launch page, still logged in, and lists the result', async () => {
    await page.reload();
    await page.waitForSelector('.launch-image');
    const frame = await webApp();
    await screen(frame, 'home');
    expect(await frame.innerText('[data-screen="home"]:not([hidden])')).toContain('Hello, Noa');
    await frame.waitForSelector('.latest');
    await frame.click('[data-tab="history"]');
    await screen(frame, 'history');
    expect(await frame.locator('[data-screen="history"] .result-row').count()).toBe(1);
    await keepScreenshot(page, 'journey-09-history-after-reload');
  });
});
