/*
 * Checks the link rules, the store action and the OTA install from download to running bundle. The
 * install tests use a local HTTP server, shared by the tests and started on a free port, whose
 * paths select the archive and signature served. Services are rebuilt before each test and a small
 * built-in bundle is installed, so a failed update can be shown to leave both the index.html and
 * the recorded label as they were.
 */
import { createServer, type Server } from 'node:http';
import { ed25519 } from '@noble/curves/ed25519.js';
import { strToU8, zipSync } from 'fflate';
import { DEV_BUNDLE_SIGNING_KEY } from '../../../server/config';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../config/settings';
import type { OperatingSystem } from '../../platform/device';
import { nodeFiles } from '../../platform/node/files';
import { DownloadTooLarge } from '../api';
import { testServices, type TestServices } from '../services-test-support';
import { BundleLayout } from './bundle-layout';
import type { BundleStore } from './bundle-store';
import { OtaHolder } from './ota';
import {
  appStoreUrl,
  archiveUrl,
  BundleRefused,
  installOtaUpdate,
  openStore,
  type BundleTrust,
} from './update-actions';

describe('archive links', () => {
  const hosts = ['cdn.example', '127.0.0.1', 'localhost'];
  it.each([
    ['https://cdn.example/h5.zip', true, true],
    ['https://cdn.example/h5.zip', false, true],
    ['https://CDN.example/h5.zip', false, true],
    ['http://127.0.0.1:8787/bundles/h5.zip', true, true],
    ['http://localhost/h5.zip', true, true],
    ['http://127.0.0.1:8787/bundles/h5.zip', false, false],
    ['http://cdn.example/h5.zip', true, false],
    ['ftp://cdn.example/h5.zip', true, false],
    ['file:///etc/passwd', true, false],
    ['not a url', true, false],
  ])('%s (development build %s) is accepted: %s', (link, developmentBuild, accepted) => {
    const check = () => archiveUrl(link, { hosts, developmentBuild });
    // Comparing with the parsed link allows for the URL parser's own changes, such as CDN.example
    // becoming cdn.example.
    if (accepted) expect(check().href).toBe(new URL(link).href);
    else expect(check).toThrow(/must be an https URL|not a URL/);
  });

  // A listed name must be the parsed host itself: it does not count as a prefix (cdn.example.evil)
  // or as the user part before "@", where the host is evil.example. The loopback address [::1] is
  // refused because the list does not name it.
  it.each([
    'https://cdn.example.evil/h5.zip',
    'https://evil.example/h5.zip',
    'https://cdn.example@evil.example/h5.zip',
    'http://[::1]/h5.zip',
  ])('%s comes from a host not allowed and is refused', (link) => {
    const check = () => archiveUrl(link, { hosts, developmentBuild: true });
    expect(check).toThrow(BundleRefused);
    expect(check).toThrow(/bundles are not taken from/);
  });

  it("by default only the update service's own host is allowed", () => {
    // `hostname` leaves out the port, so the list holds bare host names.
    expect(settings.otaBundleHosts).toEqual([new URL(settings.analysisBaseUrl).hostname]);
    expect(() => archiveUrl('https://cdn.example/h5.zip')).toThrow(BundleRefused);
  });

  it('the iOS store link has every "https" turned into "itms-apps"', () => {
    // The replacement also reaches the link nested in the query, while its percent escapes stay as
    // they are.
    expect(appStoreUrl('https://apps.example/app?back=https%3A%2F%2Fx').href).toBe(
      'itms-apps://apps.example/app?back=itms-apps%3A%2F%2Fx',
    );
  });
});

describe('the store action', () => {
  // Columns: system, URLs given to the launcher, calls of the store-page slot, outcome. Only the
  // Android case uses the slot, and there the launcher gets nothing.
  it.each<[OperatingSystem, string[], number, string]>([
    ['ios', ['itms-apps://store.example/app'], 0, 'stays'],
    ['android', [], 1, 'hidden'],
    ['web', ['https://store.example/app'], 0, 'stays'],
  ])('on %s', async (os, launched, storePages, outcome) => {
    const urls: string[] = [];
    let pages = 0;
    services.setPorts({
      device: { os: () => os, osVersion: () => '14' },
      urlLauncher: { launch: async (url) => void urls.push(url.href) },
    });
    const ota = new OtaHolder();
    // This callback only counts calls; `checkUpdate` registers one that opens the store link in
    // the URL page and then repeats the offer.
    ota.onPushStoreUrlWeb = () => pages++;
    expect(await openStore({ platform: services.platform, ota }, 'https://store.example/app')).toBe(outcome);
    expect(urls).toEqual(launched);
    expect(pages).toBe(storePages);
  });
});

describe('a store link of another kind on iOS', () => {
  // The answer's link goes to the system, which would open the app of its scheme: the dialer, a file.
  it.each(['tel:+19005550100', 'sms:+19005550100', 'javascript:alert(1)', 'file:///etc/passwd'])(
    '%s is refused and handed to no app',
    async (link) => {
      const urls: string[] = [];
      services.setPorts({
        device: { os: () => 'ios', osVersion: () => '17' },
        urlLauncher: { launch: async (url) => void urls.push(url.href) },
      });
      await expect(openStore({ platform: services.platform, ota: new OtaHolder() }, link)).rejects.toThrow(
        /not an App Store link/,
      );
      // The rejection alone would not show that the launcher was left out; the empty list does.
      expect(urls).toEqual([]);
    },
  );
});

// The OTA action against a real HTTP server that can also cut a download short.
const GOOD = zipSync({ 'index.html': strToU8('<html>ota</html>'), 'js/app.js': strToU8('ota') });
/**
 * 32 << 20 is 33,554,432 zero bytes, which deflate shrinks to roughly a thousandth, so the
 * download stays small and the refusal has to come from the inflated entry.
 */
const BOMB = zipSync({
  'index.html': strToU8('<html>bomb</html>'),
  'img/zeros.png': new Uint8Array(32 << 20),
});
let server: Server;
let base = '';

// A gateway's error page, signed as the service would sign whatever it publishes.
const CORRUPT = strToU8('<html>gateway timeout</html>');
const signingKey = Uint8Array.from(Buffer.from(DEV_BUNDLE_SIGNING_KEY, 'hex'));
/** The archive each test link serves, and the signature beside it where one is published. */
const signatures: Record<string, Uint8Array | null> = {
  '/good.zip.sig': ed25519.sign(GOOD, signingKey),
  '/tampered.zip.sig': ed25519.sign(GOOD, signingKey),
  '/foreign.zip.sig': ed25519.sign(GOOD, ed25519.utils.randomSecretKey()),
  '/short.zip.sig': ed25519.sign(GOOD, signingKey).subarray(0, 63),
  '/long.zip.sig': new Uint8Array(4096),
  '/bomb.zip.sig': ed25519.sign(BOMB, signingKey),
  '/corrupt.zip.sig': ed25519.sign(CORRUPT, signingKey),
};
/**
 * `slice` copies the bytes, so flipping one bit below leaves GOOD intact. The length stays the
 * same, and /tampered.zip.sig still signs the unchanged archive.
 */
const TAMPERED = GOOD.slice();
TAMPERED[TAMPERED.length - 30] ^= 1;

beforeAll(async () => {
  server = createServer((request, response) => {
    // Signature paths are answered from the table first. One without an entry, such as
    // /unsigned.zip.sig, falls through to the 404 at the end.
    const signature = signatures[request.url ?? ''];
    if (signature) {
      response.end(signature);
    } else if (request.url === '/good.zip' || request.url === '/unsigned.zip') {
      response.writeHead(200, { 'content-length': GOOD.length });
      response.end(GOOD);
    } else if (request.url === '/drop.zip') {
      // The header promises the full length but only 40 bytes follow; the short delay lets them
      // leave before the socket is destroyed.
      response.writeHead(200, { 'content-length': GOOD.length });
      response.write(GOOD.subarray(0, 40));
      setTimeout(() => response.destroy(), 20);
    } else if (request.url === '/endless.zip') {
      // No Content-Length, and more than the download limit, in chunks as the client reads them.
      response.writeHead(200, { 'content-type': 'application/zip' });
      const chunk = Buffer.alloc(256 * 1024);
      let sent = 0;
      // `write` takes the chunk even when it returns false, so `sent` is raised first; false means
      // the buffer is full, and `pump` resumes on "drain". The `destroyed` check ends the loop
      // once the client has hung up; otherwise it stops at twice the download limit.
      const pump = () => {
        while (sent < settings.otaLimits.maxDownloadBytes * 2 && !response.destroyed) {
          sent += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', pump);
        }
        response.end();
      };
      pump();
    } else if (['/tampered.zip', '/foreign.zip', '/short.zip', '/long.zip'].includes(request.url ?? '')) {
      // Three of these paths serve GOOD unchanged, so only their signatures differ from the
      // accepted case.
      response.end(request.url === '/tampered.zip' ? TAMPERED : GOOD);
    } else if (request.url === '/bomb.zip') {
      response.end(BOMB);
    } else if (request.url === '/corrupt.zip') {
      response.end(CORRUPT);
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens, so
  // `base` is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let services: TestServices;
let ota: OtaHolder;
let bundles: BundleStore;

// Order matters: the built-in archive must be written and the files port replaced before
// `unArchiveAssetFile` installs it as the running bundle. The assets folder lies beside the
// documents folder, not inside it.
beforeEach(async () => {
  services = testServices();
  ({ ota, bundles } = services);
  const { node } = services;
  const assets = `${node.documentsFolder}-assets`;
  const files = nodeFiles(node.documentsFolder, assets);
  await files.writeFile(
    `${assets}/assets/h5.zip`,
    zipSync({ 'index.html': strToU8('<html>built-in</html>') }),
  );
  services.setPorts({ files });
  await bundles.unArchiveAssetFile();
});

const runningIndex = async () =>
  new TextDecoder().decode(
    await services.platform.files.readFile(`${ota.docsPath}${BundleLayout.bundleDir}/index.html`),
  );

describe('the OTA action', () => {
  it('downloads with progress, installs the bundle and puts it on trial', async () => {
    const progress: [number, number][] = [];
    await installOtaUpdate(services, `${base}/good.zip`, '1.0.8.13', (r, t) => progress.push([r, t]));
    // The last report must have received equal to total, and the total matches the Content-Length
    // the server sends.
    expect(progress.at(-1)).toEqual([GOOD.length, GOOD.length]);
    expect(await runningIndex()).toBe('<html>ota</html>');
    expect(await bundles.runningBundle()).toEqual({ source: 'ota', version: '1.0.8.13' });
  });

  // /corrupt.zip has a matching signature, so it fails as a zip and not on its signature. For the
  // dropped connection /./ accepts any non-empty message, as the wording is not what matters
  // there.
  it.each([
    ['a connection dropped mid-download', '/drop.zip', /./],
    ['an answer that is not a zip', '/corrupt.zip', /not a readable zip archive/],
    ['a missing archive', '/missing.zip', /404/],
    ['a plain http link elsewhere', 'http://cdn.example/h5.zip', /must be an https URL/],
    ['a download over its limit without a length', '/endless.zip', DownloadTooLarge],
    [
      'an archive with an entry inflating a thousandfold',
      '/bomb.zip',
      /refused: the entry "img\/zeros\.png"/,
    ],
  ])('%s leaves the running bundle', async (_what, link, error) => {
    // Links that start with a slash go to the local server; its port is unknown when the table is
    // built, so they are completed here.
    const url = link.startsWith('/') ? `${base}${link}` : link;
    await expect(installOtaUpdate(services, url, '1.0.8.13', () => undefined)).rejects.toThrow(error);
    expect(await runningIndex()).toBe('<html>built-in</html>');
    expect(await bundles.runningBundle()).toEqual({ source: 'built-in', version: 73 });
  });
});

describe('signed bundles', () => {
  const devKey = settings.otaSigningPublicKey!;
  // Hosts and build kind are fixed to accept the local server's http links, so the results below
  // depend on the key alone.
  const trust = (publicKey: Uint8Array | null): BundleTrust => ({
    hosts: ['127.0.0.1'],
    publicKey,
    developmentBuild: true,
  });

  it('development builds trust the key the stand-in signs with', () => {
    expect(devKey).toEqual(ed25519.getPublicKey(signingKey));
  });

  // The short signature is cut from 64 to 63 bytes and the long one is 4096 bytes; both are
  // refused for their length, before any talk of a mismatch.
  it.each([
    ['an archive changed after signing', '/tampered.zip', /does not match/],
    ['a signature by another key', '/foreign.zip', /does not match/],
    ['no signature published', '/unsigned.zip', /has no signature/],
    ['a signature one byte short', '/short.zip', /is not 64 bytes/],
    ['a signature file of 4 KB', '/long.zip', /is not 64 bytes/],
  ])('%s is refused, the running bundle stays and no download is left', async (_what, link, reason) => {
    // One install is checked twice: a promise keeps its rejection, so the error's class and its
    // message are tested without a second download.
    const attempt = installOtaUpdate(services, `${base}${link}`, '1.0.8.14', () => undefined, trust(devKey));
    await expect(attempt).rejects.toThrow(BundleRefused);
    await expect(attempt).rejects.toThrow(reason);
    expect(await runningIndex()).toBe('<html>built-in</html>');
    expect(await bundles.runningBundle()).toEqual({ source: 'built-in', version: 73 });
    expect(await services.platform.files.exists(`${ota.docsPath}${BundleLayout.downloadFile}`)).toBe(false);
  });

  it('without a key a bundle installs unsigned, as the update protocol has it', async () => {
    // A null key turns the signature requirement off; the same link is refused in the table above,
    // where a key is given.
    await installOtaUpdate(services, `${base}/unsigned.zip`, '1.0.8.15', () => undefined, trust(null));
    expect(await runningIndex()).toBe('<html>ota</html>');
  });

  // The signature matches here, so the refusal names the entry: signing vouches for the bytes,
  // while the unpack limits still apply.
  it('a valid signature over an archive beyond a limit does not let it past the limit', async () => {
    const attempt = installOtaUpdate(
      services,
      `${base}/bomb.zip`,
      '1.0.8.16',
      () => undefined,
      trust(devKey),
    );
    await expect(attempt).rejects.toThrow(/refused: the entry "img\/zeros\.png"/);
    expect(await runningIndex()).toBe('<html>built-in</html>');
  });
});
