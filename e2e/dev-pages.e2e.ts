import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { startStandin, type RunningStandin } from '../server/test-support';
import { devDefaults } from '../src/config/defaults';
import { opfsFileExists, plantPrefs } from './harness/app-stores';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';

// The pages' service traffic goes to a stand-in of this file's own, so the mails it records are ours.
let services: RunningStandin;
let app: AppBrowser;
let page: Page;

beforeAll(async () => {
  services = await startStandin();
  app = await launchApp();
  page = app.page;
  // The app is configured with the shared address, so its requests are redirected in the browser,
  // with path and query kept: /bundles/h5-test.zip on the shared service is fetched from the same
  // path on this one. It has to be in place before the first load.
  const shared = inject('servicesUrl');
  await app.context.route(`${shared}/**`, (route) =>
    route.continue({ url: route.request().url().replace(shared, services.url) }),
  );
  // The developer pages open on top of the running app, once the launch page has prepared the bundle.
  await page.goto(inject('appUrl'));
  // The joined names equal 'home2' only when that is the sole page on the stack. Until the
  // developer object exists the expression is undefined, and the wait goes on.
  await page.waitForFunction(() => window.kelvaprimDev?.navigator.pageNames().join() === 'home2', null, {
    timeout: 60000,
  });
  await page.waitForFunction(
    () => [...document.querySelectorAll('iframe')].some((frame) => frame.src.includes('/www/h5/asset/')),
    null,
    { timeout: 60000 },
  );
});
afterAll(async () => {
  // The browser goes first, so the app has no requests under way when the service stops.
  await app?.close();
  await services?.stop();
});

/** The frame of a bundle page, by a part of its address. */
function bundleFrame(part: string): Frame | undefined {
  return page.frames().find((f) => f.url().includes(part));
}
/**
 * void drops what push returns, so evaluate does not wait for it; callers poll the page names
 * instead.
 */
const push = (name: string) => page.evaluate((n) => void window.kelvaprimDev!.navigator.push(n), name);
const pop = () => page.evaluate(() => window.kelvaprimDev!.navigator.pop());
const pageNames = () => page.evaluate(() => window.kelvaprimDev!.navigator.pageNames());
const logs = () => page.evaluate(() => [...window.kelvaprimDev!.logs()]);
/**
 * The last route element is the topmost page. Locators are resolved on use, so after a pop the
 * same helper points at the page underneath.
 */
const top = () => page.locator('[data-route]').last();
const button = (name: string) => top().getByRole('button', { name, exact: true });

describe('the developer start page', () => {
  test('downloads and unpacks a test bundle, lists the bundles and opens one in the web host', async () => {
    await push('start');
    await expect.poll(pageNames).toEqual(['home2', 'start']);
    await top()
      .getByPlaceholder('输入下载地址')
      .fill(`${inject('servicesUrl')}/bundles/h5-test.zip`);
    await button('下载并解压').click();
    await expect
      .poll(() => opfsFileExists(page, '/documents/www/h5/test/index.html'), { timeout: 20000 })
      .toBe(true);
    const lines = await logs();
    expect(lines.some((l) => /打印：下载进度：\d+\/\d+$/.test(l))).toBe(true);
    // Logged as false because the browser starts without an unpacked test folder.
    expect(lines.some((l) => l.endsWith('是否有解压目录：false'))).toBe(true);
    // The log box shows the newest line first: the unpack check above the download progress it
    // followed (the web host below may log lines of its own meanwhile).
    await expect
      .poll(async () => {
        const shown = await top().getByLabel('log').locator('div').allTextContents();
        // Newest first means a smaller index is later: the check at 3 with progress at 4 passes. A
        // line not found gives -1, which fails one half of the condition or the other.
        const unpackCheck = shown.findIndex((l) => l.endsWith('是否有解压目录：false'));
        const progress = shown.findIndex((l) => /下载进度/.test(l));
        return unpackCheck >= 0 && progress > unpackCheck;
      })
      .toBe(true);

    await button('列出已有文件').click();
    const files = top().getByLabel('files').getByRole('button');
    await expect
      .poll(() => files.allTextContents())
      .toEqual(expect.arrayContaining(['/documents/www/h5/asset', '/documents/www/h5/test']));
    await keepScreenshot(page, 'dev-start-page');

    // Opens the bundle just unpacked, so the frame polled for next is under the test folder and
    // not the asset one.
    await files.filter({ hasText: '/documents/www/h5/test' }).click();
    await expect.poll(pageNames).toEqual(['home2', 'start', 'web_ota']);
    await expect
      .poll(() => bundleFrame('/www/h5/test/index.html')?.locator('[data-screen]:not([hidden])').count(), {
        timeout: 20000,
      })
      .toBe(1);
    await pop();
    await expect.poll(pageNames).toEqual(['home2', 'start']);
  });

  test('opens a page of the installed bundle by its name, and logs the language', async () => {
    await expect.poll(pageNames).toEqual(['home2', 'start']);
    const field = top().getByPlaceholder('输入界面例如：login');
    await field.fill('history');
    // The button's label contains the typed name, so finding it also shows that the label follows
    // the field.
    await button('进入 history 页面').click();
    await expect.poll(pageNames).toEqual(['home2', 'start', 'web_ota']);
    await pop();
    await button('获取当前语言').click();
    await expect.poll(async () => (await logs()).at(-1)).toMatch(/当前语言: en$/);
    // Takes the start page off again, leaving home2 alone for the next group.
    await pop();
  });
});

describe('the developer test page', () => {
  test('sends the test e-mail, queries the update service and downloads the published bundle', async () => {
    // The mail's language is expected to be this user's country, TH, so the preference has to be
    // there before the mail is sent.
    await plantPrefs(page, {
      stripUserInfo: { kind: 'text', value: JSON.stringify({ user_id: 5, country: 'TH' }) },
    });
    await push('test');
    await expect.poll(pageNames).toEqual(['home2', 'test']);

    await button('发送测试完成邮件').click();
    await expect.poll(() => page.locator('.toast').allTextContents()).toContain('发送成功');
    // Fetched from the test process, which the browser's redirect does not cover, hence the direct
    // address. The list must hold exactly one mail, which is why the service is not shared.
    expect(await (await fetch(`${services.url}/__control/mails`)).json()).toEqual([
      expect.objectContaining({ mailTo: devDefaults.devTestRecipient, messageType: 'testDone', lang: 'TH' }),
    ]);

    await button('查询更新').click();
    await expect
      .poll(async () => (await logs()).some((l) => l.includes('/api/v1/checkUpdate 返回：{"statusCode":200')))
      .toBe(true);
    expect((await logs()).some((l) => l.includes('app_version: 1.0.7.66, app_platform: Android'))).toBe(true);

    await button('语言查询').click();
    // The two newest lines are joined so that one pattern checks both texts and their order.
    await expect
      .poll(async () => (await logs()).slice(-2).join('\n'))
      .toMatch(/使用语言：en null null\n.*系统语言：en/);

    const bar = top().getByRole('progressbar', { name: 'download' });
    expect(await bar.getAttribute('aria-valuenow')).toBe('0');
    await button('下载到本地').click();
    await expect.poll(() => opfsFileExists(page, '/documents/zip/test.zip'), { timeout: 20000 }).toBe(true);
    // The expected size comes from the published file itself; the bar counts bytes, so its value
    // and its maximum must both end at that number.
    const published = (await (await fetch(`${services.url}/kelvaprim_app/update/h5.zip`)).arrayBuffer())
      .byteLength;
    await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe(String(published));
    expect(await bar.getAttribute('aria-valuemax')).toBe(String(published));
    await keepScreenshot(page, 'dev-test-page');
  });
});
