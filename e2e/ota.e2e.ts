/*
 * Drives a real browser through bundle updates and checks which bundle ends up running and stored,
 * whether the update succeeds, fails, is refused or has to be rolled back. A private service
 * process is started first, and a route sends the app's service traffic to it. Tests publish an
 * archive, post an offer, reload the app and press Update, then read the version both from the web
 * host's frame and from storage. The tests of the first group share one browser profile, so the
 * bundle left by one is where the next begins, and their order matters.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { freePort } from './harness/free-port';
import { keepScreenshot, launchApp, type AppBrowser } from './harness/browser';

// Update offers are global to a stand-in service, so these tests run their own instance and route the
// app's service traffic to it; everything else about the app and the services is the real thing.
const root = new URL('..', import.meta.url).pathname;
let services: ChildProcess;
let dataDir = '';
let ownServices = '';

beforeAll(async () => {
  // The port has to be known before the spawn, because the child gets it through PORT while every
  // helper here builds its URLs from the same number.
  const port = await freePort();
  dataDir = mkdtempSync(join(tmpdir(), 'kelvaprim-ota-e2e-'));
  ownServices = `http://127.0.0.1:${port}`;
  // Running this same Node with tsx loaded lets the TypeScript entry start without a build.
  // Standard output is dropped, but stderr is inherited so that a failed start shows its reason in
  // the test log.
  services = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, STANDIN_CONTROL: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Probes about every 100 ms. The check is i > 200, so the error comes on the 202nd failed probe,
  // after 201 pauses, or a little over 20 s.
  for (let i = 0; ; i++) {
    // A refused connection rejects the fetch. Turning that into false keeps the loop going while
    // the process is still starting.
    const up = await fetch(`${ownServices}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (i > 200) throw new Error('the stand-in services did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
});
afterAll(() => {
  // The variable is still unset if the setup failed before the spawn, which the optional call
  // allows for although the declared type does not show it.
  services?.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

async function control(path: string, init: RequestInit): Promise<void> {
  const response = await fetch(`${ownServices}${path}`, init);
  // A control request that fails stops the test here with the service's own answer, instead of
  // surfacing later as a dialog that never appears.
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
}
/**
 * An offer stays in the service until the next call replaces it. Tests post an empty object to
 * withdraw theirs, so that a later reload does not bring up an old dialog.
 */
const offer = (body: object) => control('/__control/update', { method: 'POST', body: JSON.stringify(body) });
/**
 * The name given here must match the one passed to OTA_OFFER, which builds the link as
 * /bundles/name.zip. The cast only satisfies the type of the request body.
 */
const upload = (name: string, bytes: Uint8Array) =>
  control(`/__control/bundles/${name}.zip`, { method: 'PUT', body: bytes as Uint8Array<ArrayBuffer> });
const fault = (path: string, mode: string) =>
  control('/__control/faults', { method: 'POST', body: JSON.stringify({ path, mode, count: 1 }) });

/** The test bundle the service packs from h5/, with its version and a marker changed. */
async function bundleVersion(version: number): Promise<Uint8Array> {
  const files = unzipSync(
    new Uint8Array(await (await fetch(`${ownServices}/bundles/h5-test.zip`)).arrayBuffer()),
  );
  // The later key wins in the spread, so version.js is replaced and the other entries keep their
  // bytes. bundleVersion(74) writes "= 74", the text bundleOnDisk is checked for, and sets the
  // global that runningVersion reads.
  const patched: Zippable = {
    ...files,
    'version.js': strToU8(`window.KelvaprimBundleVersion = ${version};\n`),
  };
  return zipSync(patched);
}

const OTA_OFFER = (version: string, bundle: string) => ({
  ota_update: 'ota',
  version,
  features: 'Clearer result pages',
  link: `/bundles/${bundle}.zip`,
  link_store: 'https://store.example/kelvaprim',
});

async function openApp(): Promise<AppBrowser> {
  const app = await launchApp();
  const shared = inject('servicesUrl');
  // The route must be in place before the first navigation, or the app's opening requests would
  // reach the shared service. Only the base address is swapped; path and query stay as they were.
  await app.context.route(`${shared}/**`, (route) =>
    route.continue({ url: route.request().url().replace(shared, ownServices) }),
  );
  await app.page.goto(inject('appUrl'));
  return app;
}

function bundleFrame(page: Page): Frame | undefined {
  return page.frames().find((f) => f.url().includes('/opfs/documents/www/h5/asset/'));
}

/** The KelvaprimBundleVersion of the page in the web host, once one is loaded and running. */
async function runningVersion(page: Page): Promise<number | undefined> {
  const frame = bundleFrame(page);
  if (!frame) return undefined;
  // The frame may navigate or go away while it is being asked, which rejects the evaluate.
  // Returning undefined lets a surrounding poll simply ask again.
  return frame
    .evaluate(() => (window as unknown as { KelvaprimBundleVersion?: number }).KelvaprimBundleVersion)
    .catch(() => undefined);
}

async function bundleOnDisk(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // The handles are fetched without the create option, so a missing folder rejects rather than
    // being made by the check itself. Reading the disk matters besides runningVersion, because a
    // loaded page goes on running after its files were replaced.
    let dir = await navigator.storage.getDirectory();
    for (const name of ['documents', 'www', 'h5', 'asset']) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle('version.js')).getFile();
    return file.text();
  });
}

const dialog = (page: Page) => page.locator('[role="dialog"][aria-label="Update version"]');
const updateButton = (page: Page) => dialog(page).getByRole('button', { name: 'Update' });

describe('bundle storage and OTA', () => {
  // One profile serves the whole group: version 73 stays through the failed and refused updates,
  // 74 is installed after them, and the rollback test expects to return to that 74.
  let app: AppBrowser;
  beforeAll(async () => {
    await offer({});
    app = await openApp();
  });
  afterAll(async () => app?.close());

  test('a fresh profile sees the launch page, gets the bundle unpacked and moves on', async () => {
    const { page } = app;
    await page.waitForSelector('.launch-image');
    await expect.poll(() => runningVersion(page), { timeout: 30000 }).toBe(73);
    expect(await page.locator('.launch-image').count()).toBe(0);
    expect(await bundleOnDisk(page)).toContain('= 73');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.h5Version'))).toContain('73');
  });

  // The third column is a function because the table is built while tests are collected, before
  // beforeAll has started the service that the uploads need.
  test.each([
    ['a corrupt archive', 'corrupt', async () => upload('corrupt', strToU8('<html>502 Bad Gateway</html>'))],
    [
      'an archive with "../" entries',
      'escaping',
      async () =>
        upload('escaping', zipSync({ 'index.html': strToU8('<p>x'), '../../evil.js': strToU8('x') })),
    ],
    [
      'a connection dropped during the download',
      'dropped',
      async () => {
        // The archive itself is a working version 90, so if it were installed by mistake the
        // checks for 73 would show it.
        await upload('dropped', await bundleVersion(90));
        // Half the archive arrives, then the connection is lost. (A connection closed before any answer
        // is retried by the browser itself, so it would not interrupt anything.)
        await fault('/bundles/dropped.zip', 'cut');
      },
    ],
  ])('%s leaves the old bundle running and the dialog on its button', async (_what, name, prepare) => {
    const { page } = app;
    await prepare();
    await offer(OTA_OFFER('1.0.8.90', name));
    // The reload starts the app afresh with the offer already in place. Posting the offer after it
    // could let the app's check come first and find nothing.
    await page.reload();
    await dialog(page).waitFor({ timeout: 30000 });
    await updateButton(page).click();
    await expect
      .poll(() => dialog(page).getByText('Please try again later.').count(), { timeout: 30000 })
      .toBe(1);
    expect(await updateButton(page).count()).toBe(1);
    expect(await runningVersion(page)).toBe(73);
    expect(await bundleOnDisk(page)).toContain('= 73');
    await keepScreenshot(page, `update-dialog-failed-${name}`);
    await offer({});
  });

  test('a zip bomb is refused: the old bundle keeps running and the dialog says why', async () => {
    const { page } = app;
    // A working bundle plus one file of zeros that inflates a thousandfold.
    const bomb = unzipSync(await bundleVersion(92));
    // 64 << 20 is 67,108,864 bytes, or 64 MiB, of zeros. The rest is a complete version 92,
    // leaving the huge entry as the one reason for a refusal.
    await upload('bomb', zipSync({ ...bomb, 'img/huge.png': new Uint8Array(64 << 20) }));
    await offer(OTA_OFFER('1.0.8.92', 'bomb'));
    await page.reload();
    await dialog(page).waitFor({ timeout: 30000 });
    await updateButton(page).click();
    await dialog(page)
      .getByText('This update contains a damaged or unsafe file. The current version stays in use.')
      .waitFor({ timeout: 30000 });
    expect(await updateButton(page).count()).toBe(1);
    expect(await runningVersion(page)).toBe(73);
    expect(await bundleOnDisk(page)).toContain('= 73');
    await keepScreenshot(page, 'update-dialog-refused-bomb');
    await offer({});
  });

  test.each([
    [
      'a bundle whose signature does not match',
      async () => {
        // The archive is well formed and only its signature, 64 bytes of value 1, is wrong, so the
        // refusal cannot come from damaged content.
        await upload('badsig', await bundleVersion(93));
        await control('/__control/bundles/badsig.zip.sig', {
          method: 'PUT',
          body: new Uint8Array(64).fill(1),
        });
        return '/bundles/badsig.zip';
      },
      'This update is not signed by Kelvaprim and may have been altered. The current version stays in use.',
    ],
    [
      'a bundle from a host the build does not allow',
      async () => 'https://bundles.example/h5.zip',
      'This update comes from an address the app does not trust. The current version stays in use.',
    ],
  ])('%s is refused: the old bundle keeps running and the dialog says why', async (_what, publish, text) => {
    const { page } = app;
    // The link after the spread overrides the one made from "unused", which is therefore never
    // requested. Publishing is awaited while the body is being built, so the archive is there
    // before the offer is.
    await offer({ ...OTA_OFFER('1.0.8.93', 'unused'), link: await publish() });
    await page.reload();
    await dialog(page).waitFor({ timeout: 30000 });
    await updateButton(page).click();
    await dialog(page).getByText(text).waitFor({ timeout: 30000 });
    expect(await updateButton(page).count()).toBe(1);
    expect(await runningVersion(page)).toBe(73);
    expect(await bundleOnDisk(page)).toContain('= 73');
    await offer({});
  });

  test('a reload during the download leaves the old bundle running and offers the update again', async () => {
    const { page } = app;
    await upload('stalled', await bundleVersion(91));
    await fault('/bundles/stalled.zip', 'hang');
    await offer(OTA_OFFER('1.0.8.91', 'stalled'));
    await page.reload();
    await dialog(page).waitFor({ timeout: 30000 });
    await updateButton(page).click();
    // The progress bar shows that the download has begun. Without this wait the reload could come
    // before it and interrupt nothing.
    await dialog(page).getByRole('progressbar').waitFor();
    await keepScreenshot(page, 'update-dialog-downloading');
    await page.reload();
    await page.waitForSelector('.launch-image');
    await expect.poll(() => runningVersion(page), { timeout: 30000 }).toBe(73);
    // The offer was not withdrawn before the reload, so the dialog is expected a second time, with
    // its button ready for another try.
    await dialog(page).waitFor({ timeout: 30000 });
    expect(await updateButton(page).count()).toBe(1);
    expect(await bundleOnDisk(page)).toContain('= 73');
    await offer({});
  });

  test('an offered bundle downloads with progress, installs and runs after the restart', async () => {
    const { page } = app;
    await upload('good', await bundleVersion(74));
    await offer(OTA_OFFER('1.0.8.74', 'good'));
    await page.reload();
    await dialog(page).waitFor({ timeout: 30000 });
    await keepScreenshot(page, 'update-dialog-ota');
    await updateButton(page).click();
    // Withdrawn as soon as the update is under way, so that the restarted app finds no offer and
    // the later check for no dialog holds.
    await offer({});
    await expect.poll(() => runningVersion(page), { timeout: 30000 }).toBe(74);
    expect(await dialog(page).count()).toBe(0);
    expect(await bundleOnDisk(page)).toContain('= 74');
    // The new page's first message confirmed it: the previous tree is gone, and it survives a reload.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const h5 = await (
              await (await navigator.storage.getDirectory()).getDirectoryHandle('documents')
            )
              .getDirectoryHandle('www')
              .then((d) => d.getDirectoryHandle('h5'));
            // Only a failed lookup of "previous" counts as dropped. A missing parent folder
            // rejects the whole evaluate instead of passing for a finished cleanup.
            return h5.getDirectoryHandle('previous').then(
              () => 'kept',
              () => 'dropped',
            );
          }),
        { timeout: 10000 },
      )
      .toBe('dropped');
    await page.reload();
    await expect.poll(() => runningVersion(page), { timeout: 30000 }).toBe(74);
  });

  test('a bundle that throws on its first script is rolled back and never offered again', async () => {
    const { page } = app;
    // An error in the script does not stop the HTML from being parsed, so the body text still
    // appears and can be waited for. The archive has no version.js, so a version read later must
    // come from another bundle.
    await upload(
      'broken',
      zipSync({
        'index.html': strToU8(
          '<!doctype html><html><head><script src="app.js"></script></head><body>broken</body></html>',
        ),
        'app.js': strToU8("throw new Error('this bundle cannot start');"),
      }),
    );
    await offer(OTA_OFFER('1.0.8.99', 'broken'));
    await page.reload();
    await dialog(page).waitFor({ timeout: 30000 });
    await updateButton(page).click();
    // The broken page is shown, never sends its first message, and 20 s later the previous one is back.
    await expect
      .poll(async () => bundleFrame(page)?.evaluate(() => document.body?.textContent ?? ''), {
        timeout: 30000,
      })
      .toBe('broken');
    // The limit leaves ample room beyond the 20 s the app waits. The version expected is 74, not
    // 73, because the preceding test installed it.
    await expect.poll(() => runningVersion(page), { timeout: 60000 }).toBe(74);
    expect(await bundleOnDisk(page)).toContain('= 74');
    // The service still offers 1.0.8.99; the app's next check declines it and shows nothing.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            window.kelvaprimDev!.logs().some((line) => line.includes('1.0.8.99 曾经启动失败')),
          ),
        {
          timeout: 30000,
        },
      )
      .toBe(true);
    expect(await dialog(page).count()).toBe(0);
    await offer({});
  });
});

describe('the local files worker', () => {
  test.each(['/', '/opfs/'])(
    'a profile of an earlier build, with its files worker over %s of the app origin, gets the shell worker alone',
    async (scope) => {
      // Each scope gets its own browser, since a registered worker stays in the profile and would
      // be found by the next case.
      const app = await openApp();
      try {
        const { page } = app;
        await expect.poll(() => runningVersion(page), { timeout: 30000 }).toBe(73);
        // What earlier builds registered: a worker serving the app's files at the app's own origin.
        await page.evaluate(async (scope) => {
          await navigator.serviceWorker.register('/bundle-sw.js', { scope });
        }, scope);
        await page.goto(inject('appUrl'));
        await expect.poll(() => runningVersion(page), { timeout: 30000 }).toBe(73);
        // The comparison is with the complete list, so an old worker left beside the new one fails
        // it just as a missing shell worker does.
        const origin = new URL(inject('appUrl')).origin;
        // The shell worker takes over once it has cached the whole build, which takes a while.
        await expect
          .poll(
            () =>
              page.evaluate(async () =>
                (await navigator.serviceWorker.getRegistrations()).map((r) => [
                  r.scope,
                  (r.active ?? r.waiting ?? r.installing)?.scriptURL,
                ]),
              ),
            { timeout: 30000 },
          )
          .toEqual([[`${origin}/`, `${origin}/sw.js`]]);
        expect(bundleFrame(page)?.url()).not.toContain(origin);
      } finally {
        await app.close();
      }
    },
  );
});

describe('the update dialog for a new app build', () => {
  test('offers the store button, and opens the store page in a new tab on the browser target', async () => {
    // Offered before the app opens, so its first check finds it. The store link leads to the local
    // health page, which gives the new tab something to load without an outside site.
    await offer({
      ota_update: 'store',
      version: '1.1.0',
      features: 'A new scan screen',
      link: '',
      link_store: `${ownServices}/health`,
    });
    const app = await openApp();
    try {
      const { page, context } = app;
      await dialog(page).waitFor({ timeout: 30000 });
      expect(await dialog(page).getByText('Current version:1.0.8.73').count()).toBe(1);
      expect(await dialog(page).getByText('New version:1.1.0', { exact: false }).count()).toBe(1);
      expect(await dialog(page).locator('img[src$="img_google_play.png"]').count()).toBe(1);
      await keepScreenshot(page, 'update-dialog-store');
      // Listening starts before the click and is awaited after it; otherwise a tab that opens
      // quickly could be missed.
      const opened = context.waitForEvent('page');
      // No name is given, and a Playwright click fails when several elements match, so this also
      // proves that the dialog has a single button.
      await dialog(page).getByRole('button').click();
      expect((await opened).url()).toContain('/health');
      expect(await dialog(page).count()).toBe(1);
    } finally {
      // Done even when an assertion fails, because the offer lives in the service and outlasts
      // this browser.
      await offer({});
      await app.close();
    }
  });
});
