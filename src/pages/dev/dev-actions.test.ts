import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, test } from 'vitest';
import { standinForFile, type RunningStandin } from '../../../server/test-support';
import { devDefaults } from '../../config/defaults';
import type { NodePlatform } from '../../platform/node';
import type { TestServices } from '../../services/services-test-support';
import { createPageClient } from './page-client';

/**
 * `typeof import(...)` is a type and is erased, so naming these modules here doesn't load them;
 * that happens in the standinForFile callback.
 */
type DevActions = typeof import('./dev-actions');
type SupportModule = typeof import('../../services/services-test-support');

let standin: RunningStandin;
let actions: DevActions;
let support: SupportModule;
let services: TestServices;
let node: NodePlatform;
let toasts: string[];
let logStart: number;

standinForFile(async (running) => {
  standin = running;
  actions = await import('./dev-actions');
  support = await import('../../services/services-test-support');
});
// The log position is taken last, so lines written while the services are being set up stay out of
// the assertions. The toast callback reads the variable when it fires and so fills the current
// test's array.
beforeEach(async () => {
  services = support.testServices();
  ({ node } = services);
  toasts = [];
  services.toast.addCallback('dev-test', (text) => toasts.push(text));
  logStart = services.log.written;
});

/**
 * One constant serves all tests because its functions look up `services` when called. Capturing
 * services.log directly would fail here, as nothing is assigned until beforeEach runs.
 */
const host = {
  log: (text: string) => services.log.p(text),
  toast: (text: string) => services.toast.showToast(text),
};
/**
 * Removes the leading bracketed prefix and its full-width colon, so "[x]：是否存在：false" becomes
 * "是否存在：false" and can be compared exactly. Later colons are kept.
 */
const logLines = () => services.log.since(logStart).map((line) => line.replace(/^\[[^\]]*\]：/, ''));
const client = () => createPageClient(host);
/** The start page's download and unpack of the archive at url as D/www/zip/<name>. */
const unpack = (url: string, name: string) => actions.downloadAndUnpack(services, client(), url, name, host);
const bundleUrl = (name: string) => `${standin.url}/bundles/${name}.zip`;

async function putBundle(name: string, bytes: Uint8Array): Promise<void> {
  const answer = await fetch(`${standin.url}/__control/bundles/${name}.zip`, {
    method: 'PUT',
    body: bytes as Uint8Array<ArrayBuffer>,
  });
  expect(answer.status).toBe(200);
}

describe('download and unpack (start page)', () => {
  test('the test bundle lands in www/zip and unpacks into www/h5/<base>, replacing an older copy', async () => {
    const docs = node.documentsFolder;
    const folder = await unpack(bundleUrl('h5-test'), 'test.zip');
    expect(folder).toBe(`${docs}/www/h5/test`);
    expect(existsSync(`${docs}/www/zip/test.zip`)).toBe(true);
    expect(existsSync(`${folder}/index.html`)).toBe(true);
    const lines = logLines();
    expect(lines).toContain('是否有目标文件：false');
    expect(lines).toContain('是否有解压目录：false');
    // The digits after the slash require a known total: the action logs -1 when the response gives
    // no length, and that would not match.
    expect(lines.some((l) => /^打印：下载进度：\d+\/\d+$/.test(l))).toBe(true);
    expect(lines.some((l) => l.startsWith(`打印：请求${bundleUrl('h5-test')}`))).toBe(true);

    // The name ending in "/" with no bytes makes a directory entry, which must become an empty
    // folder.
    await putBundle('small', zipSync({ 'index.html': strToU8('<p>small</p>'), 'js/': new Uint8Array() }));
    logStart = services.log.written;
    // The base is the part before the first dot, so "test.v2.zip" is a new archive file but
    // unpacks into the same "test" folder. Hence the file is reported as absent and the folder as
    // present.
    await unpack(bundleUrl('small'), 'test.v2.zip');
    expect(logLines()).toEqual(expect.arrayContaining(['是否有目标文件：false', '是否有解压目录：true']));
    expect(readdirSync(`${docs}/www/h5/test`).sort()).toEqual(['index.html', 'js']);
  });

  test('entries that would leave the unpack folder are skipped', async () => {
    await putBundle(
      'hostile',
      zipSync({
        'index.html': strToU8('ok'),
        '../escaped.txt': strToU8('no'),
        'a/../../escaped2.txt': strToU8('no'),
      }),
    );
    const folder = await unpack(bundleUrl('hostile'), 'hostile.zip');
    // A skipped entry doesn't stop the unpacking: the ordinary file is still written, and no
    // folder "a" is created for the rejected path.
    expect(readdirSync(folder!)).toEqual(['index.html']);
    expect(existsSync(`${node.documentsFolder}/www/h5/escaped.txt`)).toBe(false);
    expect(existsSync(`${node.documentsFolder}/www/escaped2.txt`)).toBe(false);
    expect(logLines().filter((l) => l.startsWith('打印：跳过不安全的条目'))).toHaveLength(2);
  });

  // Each name is refused before the documents folder is even looked up, so nothing is created.
  // ".zip" has an empty base and would otherwise unpack into www/h5 itself. The refusal is logged,
  // not toasted.
  test.each(['a/b.zip', '.', '..', '', '.zip', 'a\\b.zip'])('the file name %j does nothing', async (name) => {
    expect(await unpack(bundleUrl('h5-test'), name)).toBeUndefined();
    expect(existsSync(`${node.documentsFolder}/www`)).toBe(false);
    expect(toasts).toEqual([]);
  });

  // The addresses are functions because the table is built while tests are collected, before
  // `standin` has a value.
  test.each([
    { name: 'a missing archive (404)', url: () => bundleUrl('nothing'), toast: /status code 404/ },
    {
      name: 'an archive that is not a zip',
      url: () => `${standin.url}/health`,
      toast: /not a readable zip archive/,
    },
  ])('$name: a toast, and the earlier unpack folder stays as it was', async ({ url, toast }) => {
    const folder = await unpack(bundleUrl('h5-test'), 'test.zip');
    const before = readdirSync(folder!).sort();
    // The two cases fail at different points: the 404 in the request, the other after its bytes
    // are written but before the old folder is removed. Exactly one toast is expected, so the
    // action must not repeat the one the client shows for a failed request.
    expect(await unpack(url(), 'test.zip')).toBeUndefined();
    expect(toasts).toEqual([expect.stringMatching(toast)]);
    expect(readdirSync(folder!).sort()).toEqual(before);
  });

  test('the bundle list names the folders directly inside www/h5', async () => {
    expect(await actions.listBundles(services, host)).toEqual([]);
    await unpack(bundleUrl('h5-test'), 'one.zip');
    await unpack(bundleUrl('h5-test'), 'two.zip');
    const docs = node.documentsFolder;
    // Sorted because the order in which a folder's entries are listed isn't part of what is
    // tested.
    expect((await actions.listBundles(services, host)).sort()).toEqual([
      `${docs}/www/h5/one`,
      `${docs}/www/h5/two`,
    ]);
  });
});

describe('the test page', () => {
  test('the test e-mail goes to the configured recipient with the stored country', async () => {
    // With no stored user the action logs "undefined" and returns before any request, so no mail
    // and no toast result. The single toast expected at the end comes from the second call.
    await actions.sendTestMail(services, host);
    expect(await (await fetch(`${standin.url}/__control/mails`)).json()).toEqual([]);
    expect(logLines()).toContain('stripUserInfo: undefined');

    await services.sp.stripUserInfo.set(JSON.stringify({ user_id: 42, country: 'JP' }));
    await actions.sendTestMail(services, host);
    expect(await (await fetch(`${standin.url}/__control/mails`)).json()).toEqual([
      expect.objectContaining({ mailTo: devDefaults.devTestRecipient, messageType: 'testDone', lang: 'JP' }),
    ]);
    expect(toasts).toEqual(['发送成功']);
  });

  // The language sent is the last part of the locale name: "ja-JP" gives JP, "zh-Hant-TW" gives
  // TW, and "en" has no dash and stays whole. Any system other than ios is reported as Android,
  // web included.
  test.each([
    { os: 'ios', locale: 'ja-JP', fields: 'app_version: 1.0.7.66, app_platform: IOS, language: JP' },
    { os: 'android', locale: 'en', fields: 'app_version: 1.0.7.66, app_platform: Android, language: en' },
    { os: 'web', locale: 'zh-Hant-TW', fields: 'app_version: 1.0.7.66, app_platform: Android, language: TW' },
  ] as const)('the update query from $os in $locale', async ({ os, locale, fields }) => {
    await actions.queryUpdate(services, os, locale, host);
    const lines = logLines();
    expect(lines.some((l) => l.includes('/api/v1/checkUpdate') && l.includes(`【data：[${fields}]】`))).toBe(
      true,
    );
    expect(lines.some((l) => l.includes('/api/v1/checkUpdate 返回：{"statusCode":200'))).toBe(true);
  });

  test('the published bundle is downloaded to zip/test.zip with progress up to its size', async () => {
    const docs = node.documentsFolder;
    const progress: [number, number][] = [];
    expect(await actions.downloadPublishedBundle(services, docs, (r, t) => progress.push([r, t]), host)).toBe(
      true,
    );
    const published = new Uint8Array(
      await (await fetch(`${standin.url}/kelvaprim_app/update/h5.zip`)).arrayBuffer(),
    );
    expect(new Uint8Array(readFileSync(`${docs}/zip/test.zip`))).toEqual(published);
    expect(progress.at(-1)).toEqual([published.length, published.length]);
    expect(logLines()).toContain('是否存在：false');

    // The second run finds the first file, removes it and downloads again, so an existing file is
    // no reason to skip the download.
    expect(await actions.downloadPublishedBundle(services, docs, () => undefined, host)).toBe(true);
    expect(logLines()).toContain('是否存在：true');
  });
});

describe("the start page's client", () => {
  test('logs requests and answers without their secrets', async () => {
    // Only the log matters, so a rejected request is ignored. The harmless note must still appear,
    // which proves the body was logged with its secrets masked rather than left out altogether.
    await client()
      .post(`${standin.url}/health`, { otp: '482913', token: 'Bearer abc.def', note: 'zipcode' })
      .catch(() => undefined);
    const log = logLines().join('\n');
    expect(log).toContain('"note":"zipcode"');
    expect(log).not.toContain('482913');
    expect(log).not.toContain('abc.def');
  });
});
