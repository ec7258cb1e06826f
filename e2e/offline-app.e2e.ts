import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, test } from 'vitest';
import { decodePrefValue } from '../src/platform/prefs';
import { uploadForm } from '../server/test-support';
import { opfsFileExists } from './harness/app-stores';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';
import { ownServicesForFile } from './harness/own-services';
import { writeCardClip } from './harness/strip-clip';
import { button, walkToWait } from './harness/strip-steps';
import { recordToasts, seenToasts } from './harness/toasts';
import { launchToLogin, screen, webApp } from './harness/web-app';

// The installable, offline browser target: after one visit the app, the web application and every file a
// test needs open from the shell worker's cache with no connection at all; a scan made then is queued and
// sent once the connection returns.
const own = ownServicesForFile('offline-app');

/** Until the shell worker controls the page and holds every file of this build. */
async function keptForOffline(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false;
          const names = (await caches.keys()).filter((name) => name.startsWith('kelvaprim-shell-'));
          return names.length === 1 && (await (await caches.open(names[0])).keys()).length > 50;
        }),
      { timeout: 60_000 },
    )
    .toBe(true);
}

describe('the browser target', () => {
  let app: AppBrowser;
  afterEach(async () => app?.close());

  test('is installable: its manifest is served with its type, linked, with the icons it names', async () => {
    app = await launchApp();
    const { page } = app;
    await page.goto(inject('appUrl'));
    const link = await page.getAttribute('link[rel="manifest"]', 'href');
    expect(link).toBe('/manifest.webmanifest');
    const response = await page.request.get(new URL(link!, inject('appUrl')).href);
    expect(response.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await response.json()) as {
      start_url: string;
      display: string;
      icons: { src: string; sizes: string }[];
      theme_color: string;
    };
    expect(manifest).toMatchObject({ start_url: '/', display: 'standalone', theme_color: '#fbfbfb' });
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      expect((await page.request.get(new URL(icon.src, inject('appUrl')).href)).status()).toBe(200);
    }
    await keptForOffline(page);
    const kept = await page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.startsWith('kelvaprim-shell-'))!;
      return (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
    });
    // What the app shows without a connection, and what a test needs.
    for (const path of [
      '/index.html',
      '/manifest.webmanifest',
      '/images/ic_disconnect.png',
      '/images/ic_disconnect_server.png',
      '/assets/h5.zip',
    ])
      expect(kept).toContain(path);
    expect(kept.some((path) => /^\/assets\/dosis-.*\.woff2$/.test(path))).toBe(true);
    expect(kept.some((path) => /^\/assets\/sqlite3-.*\.wasm$/.test(path))).toBe(true);
    expect(kept.some((path) => /^\/assets\/strip\.worker-.*\.js$/.test(path))).toBe(true);
  });

  describe('with no connection after a first visit', () => {
    const STRIP_ID = '420000880031';
    const LEVELS = [0, 1, 0, 2, 0, 0, 1, 0, 0, 0];
    const QUEUED_PHOTO = `/documents/failed_strip_img/${STRIP_ID}.jpeg`;

    beforeEach(async () => {
      app = await own.launch(
        await writeCardClip(join(own.dir, 'strip.y4m'), { stripId: STRIP_ID, levels: LEVELS, seed: 31 }),
        20_000,
      );
      await recordToasts(app.context);
    });

    test('opens after a reload from its cache, queues a scan, and sends it when the connection returns', async () => {
      const { page, context } = app;
      const login = await launchToLogin(page);
      await login.fill('#field-email', 'demo@kelvaprim.test');
      await login.fill('#field-password', 'quilmora');
      await login.click('[data-action="submit"]');
      await screen(login, 'home');
      const userId = Number(
        decodePrefValue((await page.evaluate(() => localStorage.getItem('CapacitorStorage.userId'))) ?? '')
          .value,
      );
      await keptForOffline(page);

      // From here on every file of the app's origin must come from the shell worker.
      const appOrigin = new URL(inject('appUrl')).origin;
      const fromNetwork: string[] = [];
      page.on('response', (response) => {
        const url = new URL(response.url());
        if (url.origin === appOrigin && !response.fromServiceWorker()) fromNetwork.push(url.pathname);
      });
      await context.setOffline(true);
      await page.reload();
      await page.waitForSelector('.launch-image');
      const home = await webApp(page);
      await screen(home, 'home');
      // The app's notice of the lost connection, its pictures from the cache too.
      const notice = page.locator('.full-screen-layer');
      await notice.waitFor();
      await expect
        .poll(() =>
          notice
            .locator('img')
            .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
        )
        .toEqual([true, true]);
      await keepScreenshot(page, 'offline-01-reloaded');

      // The notice covers the app while there is no connection; the test starts once it is back, and the
      // connection drops again before the photo.
      await context.setOffline(false);
      await expect.poll(() => notice.count(), { timeout: 15_000 }).toBe(0);
      await home.click('[data-action="start-test"]');
      await screen(home, 'prepare');
      await home.click('[data-action="scan"]');
      await page.waitForSelector('[data-route=strip_test_step] [data-testid=strip-test][data-step="0"]');
      await walkToWait(page);
      await button(page, 'Skip Timer').click();
      await page.waitForSelector('[data-testid=strip-outline]');
      await context.setOffline(true);
      const dialog = page.locator('[data-attention-case="2"]');
      await dialog.waitFor({ timeout: 60_000 });
      expect(await dialog.textContent()).toContain('You are not connected');
      await keepScreenshot(page, 'offline-02-queued');
      expect(await opfsFileExists(page, QUEUED_PHOTO)).toBe(true);

      await context.setOffline(false);
      await expect
        .poll(() => seenToasts(page), { timeout: 30_000 })
        .toEqual(expect.arrayContaining([`Reuploading ${STRIP_ID} success`]));
      const answer = (await (
        await fetch(`${own.standin.url}/api/v1/getStripResult`, {
          method: 'POST',
          body: uploadForm({ stripId: '0', userId: String(userId) }),
        })
      ).json()) as { data: -1 | { results: { id_unique_striptest: string }[] } };
      expect(answer.data === -1 ? [] : answer.data.results.map((r) => r.id_unique_striptest)).toEqual([
        STRIP_ID,
      ]);
      // The page, its scripts, the strip test's chunks, the analysis library: all from the cache.
      expect(fromNetwork).toEqual([]);
    });
  });
});
