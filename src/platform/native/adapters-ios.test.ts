// @vitest-environment happy-dom
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { startShellHere } from '../../../e2e/harness/fake-native/web-view';
import { sqliteContractCases, tornSchema } from '../sqlite.contract';
import { folderFiles } from '../node/sqlite-test-support';

// What differs on an iOS shell: query answers name their columns in a first row of their own, the
// launch asks for app tracking too, and the status bar has no colour of its own.
const shell = startShellHere('ios');
const { native, folders } = shell;
const { nativeSqlite } = await import('./sqlite');
const { nativePermissions } = await import('./permissions');
const { nativeSystemChrome } = await import('./system-chrome');
const { nativeDevice } = await import('./device');
const { nativeBundleFiles } = await import('./bundle-files');
const { Capacitor } = await import('@capacitor/core');

afterAll(() => shell.remove());

describe('SQLite through the plugin on iOS', () => {
  const files = folderFiles(folders.databases, (n) => `${n}SQLite.db`);
  // Cases marked needsEngineReason are left out on this shell; the Android run in adapters.test.ts
  // takes the whole list. The index counts the filtered cases, so ios_contract_3 here and
  // contract_3 there may be different cases.
  const cases = sqliteContractCases.filter((c) => !c.needsEngineReason);
  test.each(cases.map((c, i) => [c.name, c, i] as const))('%s', async (_name, testCase, i) => {
    await testCase.run(nativeSqlite, `ios_contract_${i}`, files);
  });

  test("a file with SQLite's header that the plugin cannot open is left as it is, and the open fails", async () => {
    const db = await nativeSqlite.open('torn', 1, ['create table torn (x)']);
    await db.run('insert into torn (x) values (?)', ['kept']);
    await db.close();
    // The connection is closed by now, so the file can be read, damaged and written back without
    // an open handle on it.
    const torn = tornSchema((await files.read('torn'))!);
    await files.write('torn', torn);
    await expect(nativeSqlite.open('torn', 1, [])).rejects.toThrow(/Cannot open the DB/);
    expect(Buffer.from((await files.read('torn'))!).equals(Buffer.from(torn))).toBe(true);
    expect(await files.kept('torn')).toEqual([]);
  });
});

test('a database under its bare name in Documents is taken over at its first open', async () => {
  const bare = new Database(join(folders.documents, 'failed_strip42'));
  bare.exec('create table failed_strip42 (strip_id text)');
  bare.exec(`insert into failed_strip42 (strip_id) values ('000444555666')`);
  // The same version as the open below, which passes no create statements: a table and row found
  // there can only have come from this file.
  bare.pragma('user_version = 3');
  bare.close();
  const db = await nativeSqlite.open('failed_strip42', 3, []);
  expect(await db.query('select strip_id from "failed_strip42"')).toEqual([{ strip_id: '000444555666' }]);
  await db.close();
  // An empty Documents folder shows that the file was moved, not copied.
  expect(readdirSync(folders.documents)).toEqual([]);
  expect(readdirSync(folders.databases)).toContain('failed_strip42SQLite.db');
});

describe('the iOS shell', () => {
  test('the camera and app tracking in one request, and the tracking request alone', async () => {
    expect(await nativePermissions.request(['camera', 'appTracking'])).toEqual({
      camera: 'granted',
      appTracking: 'granted',
    });
    expect(await nativePermissions.requestTrackingAuthorization()).toBe('granted');
  });

  test('dark status bar content, no bar colour; the device is iOS', async () => {
    nativeSystemChrome.useDarkSystemBarIcons();
    // The call above is not awaited, so this wait lets its plugin calls cross the bridge before
    // they are looked at. In Capacitor the style LIGHT means a light background, which is why it
    // stands for dark content.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(native.callsTo('StatusBar', 'setStyle')).toEqual([{ style: 'LIGHT' }]);
    expect(native.callsTo('StatusBar', 'setBackgroundColor')).toEqual([]);
    expect(nativeDevice.os()).toBe('ios');
  });

  test("bundle pages load from the shell's scheme of its own, apart from the app's capacitor://", async () => {
    const page = join(folders.data, 'www/h5/asset/index.html');
    mkdirSync(dirname(page), { recursive: true });
    writeFileSync(page, '<p>');
    expect(Capacitor.getPlatform()).toBe('ios');
    // The page is an absolute path, so its leading slash joins it directly to the origin;
    // pageAddress encodes the path part by part and leaves the slashes alone.
    expect(await nativeBundleFiles.pageAddress(page)).toEqual({
      url: `kelvaprim-bundle://localhost${page}`,
      origin: 'kelvaprim-bundle://localhost',
    });
  });
});
