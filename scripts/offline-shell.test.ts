/*
 * Writes small build folders to the temp directory and runs precacheList over them, checking which
 * files are listed and when the version changes. The manifest test needs no folder: it parses the
 * JSON text and compares selected fields.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { precacheList, webAppManifest } from './offline-shell';

const builds: string[] = [];
// splice(0) empties the list as it hands the folders over, so no later test removes them again.
afterEach(() => builds.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A build folder holding these files. */
function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvaprim-precache-'));
  builds.push(dir);
  for (const [path, content] of Object.entries(files)) {
    // The '..' drops the file name: 'assets/h5.zip' makes assets, 'index.html' only the build
    // folder, which recursive accepts as existing.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

const APP = {
  'index.html': '<html>',
  'assets/main-1a2b.js': 'main',
  'assets/h5.zip': 'PK',
  'images/ic_disconnect.png': 'png',
  'sw.js': 'worker',
  'bundle-sw.js': 'bundle worker',
  'bundle-relay.html': 'relay',
  'bridge-bootstrap.js': 'bootstrap',
  'assets/main-1a2b.js.map': 'map',
};

describe('the precache list', () => {
  test("holds every file the app's origin serves, with its content hash, and none of the bundle origin's", () => {
    const { files } = precacheList(build(APP));
    // Sorted by url, not in the order of APP; four of its nine files remain.
    expect(files.map((f) => f.url)).toEqual([
      '/assets/h5.zip',
      '/assets/main-1a2b.js',
      '/images/ic_disconnect.png',
      '/index.html',
    ]);
    expect(files.every((f) => /^[0-9a-f]{16}$/.test(f.hash))).toBe(true);
  });

  test.each([
    ['a changed file', { ...APP, 'images/ic_disconnect.png': 'png2' }, false],
    ['a new file', { ...APP, 'images/new.png': 'png' }, false],
    ['the same files', { ...APP }, true],
    ['only the workers changed', { ...APP, 'sw.js': 'worker 2', 'bundle-sw.js': 'x' }, true],
  ])('%s: the version (and so the cache) is the same: %s', (_what, files, same) => {
    // Each call builds in a new folder, so the equal rows also show that the folder's own path
    // stays out of the hash.
    const before = precacheList(build(APP)).version;
    expect(precacheList(build(files)).version === before).toBe(same);
  });
});

test('the manifest names the app, starts at its page and uses the design colours', () => {
  const manifest = JSON.parse(webAppManifest()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Kelvaprim',
    start_url: '/',
    display: 'standalone',
    background_color: '#fbfbfb',
    theme_color: '#fbfbfb',
  });
});
