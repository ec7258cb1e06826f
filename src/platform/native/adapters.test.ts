// @vitest-environment happy-dom
import Database from 'better-sqlite3';
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startShellHere } from '../../../e2e/harness/fake-native/web-view';
import { filesContractCases } from '../files.contract';
import { prefsContractCases } from '../prefs.contract';
import { sqliteContractCases } from '../sqlite.contract';
import { folderFiles } from '../node/sqlite-test-support';

// The phone adapters over Capacitor's real JavaScript bridge (its native-bridge.js), whose native half
// answers from this machine's disk and SQLite as an Android shell would. The shell must be in place
// before @capacitor/core loads, so the adapters are imported only then.
const shell = startShellHere('android');
/**
 * `native` records each plugin call and sends plugin events, and `folders` are real directories on
 * this machine, so a test can check both what an adapter asked for and what ended up on disk. The
 * record is shared by the whole file: a test that needs only its own calls notes
 * `native.calls.length` first and slices from there.
 */
const { native, folders } = shell;
/**
 * The other entries take just the adapter out of its module; bundleFiles keeps the whole module
 * because the tests below call installBridgeBootstrap directly as well as nativeBundleFiles.
 */
const adapters = {
  files: (await import('./files')).nativeFiles,
  prefs: (await import('./prefs')).nativePrefs,
  sqlite: (await import('./sqlite')).nativeSqlite,
  backKey: (await import('./back-key')).nativeBackKey,
  connectivity: (await import('./connectivity')).nativeConnectivity,
  inAppBrowser: (await import('./in-app-browser')).nativeInAppBrowser,
  permissions: (await import('./permissions')).nativePermissions,
  systemChrome: (await import('./system-chrome')).nativeSystemChrome,
  urlLauncher: (await import('./url-launcher')).nativeUrlLauncher,
  device: (await import('./device')).nativeDevice,
  reminders: (await import('./reminders')).nativeReminders,
  share: (await import('./share')).nativeShare,
  bundleFiles: await import('./bundle-files'),
};

afterAll(() => shell.remove());
/**
 * Maps a database name to its file on disk, so contract_0 is looked for as contract_0SQLite.db.
 */
const databaseFiles = folderFiles(folders.databases, (name) => `${name}SQLite.db`);

/** Lets the bridge's answers (posted back asynchronously) arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('files in the app data directory', () => {
  let root: string;
  beforeAll(async () => {
    // Known only once this hook has run, which is after the test.each tables below have been
    // built. That is why a table row writes DATA for the root and the test body replaces it.
    root = await adapters.files.documentsPath();
  });

  test('the documents path is the shell data directory, never the public Documents folder', async () => {
    expect(root).toBe(folders.data);
    await adapters.files.writeFile(`${root}/www/h5/asset/index.html`, new TextEncoder().encode('<p>'));
    expect(readFileSync(join(folders.data, 'www/h5/asset/index.html'), 'utf8')).toBe('<p>');
    expect(readdirSync(folders.documents)).toEqual([]);
    const writes = native.callsTo('Filesystem', 'writeFile');
    // `every` is true for an empty list, so without this check the next line would pass even if
    // nothing had been written through the plugin.
    expect(writes.length).toBeGreaterThan(0);
    expect(writes.every((o) => o.directory === 'DATA')).toBe(true);
  });

  test.each(filesContractCases.map((c, i) => [c.name, c, i] as const))('%s', async (_name, testCase, i) => {
    // A folder of its own for each case keeps files left by one contract case out of the listings
    // and existence checks of the next.
    const caseRoot = `${root}/contract/case-${i}`;
    await adapters.files.mkdir(caseRoot);
    await testCase.run(adapters.files, caseRoot);
  });

  // The two rows fail at different checks in `relative`. /etc/passwd does not start with the data
  // root. The second path does start with it, and is caught only because the rest,
  // ../../etc/passwd, contains ".." parts.
  test.each([
    ['outside the data directory', '/etc/passwd', /outside the app's data directory/],
    ['climbing out of it', 'DATA/../../etc/passwd', /leaves its folder/],
  ])('a path %s is refused before it reaches the plugin', async (_what, path, pattern) => {
    const before = native.calls.length;
    await expect(adapters.files.readFile(path.replace('DATA', root))).rejects.toThrow(pattern);
    // getUri is let through because checking a path needs the data root, which files.ts asks the
    // plugin for once and then remembers; whether that call falls into this slice depends on what
    // ran earlier.
    expect(native.calls.slice(before).filter((c) => c.methodName !== 'getUri')).toEqual([]);
  });
});

describe.each(prefsContractCases.map((c) => [c.name, c] as const))('preferences: %s', (_name, testCase) => {
  test('over the plugin', async () => {
    await testCase.run(adapters.prefs, `${testCase.name.length}-`);
  });
});

describe('SQLite through the plugin', () => {
  // The list is not filtered here, unlike in the iOS run, so cases that need the engine's own
  // reason for a failure are included. The index gives each case a database of its own.
  test.each(sqliteContractCases.map((c, i) => [c.name, c, i] as const))('%s', async (_name, testCase, i) => {
    await testCase.run(adapters.sqlite, `contract_${i}`, databaseFiles);
  });

  test('a file another connection holds locked fails the open as busy and is neither moved nor changed', async () => {
    const db = await adapters.sqlite.open('locked', 1, ['create table locked (x)']);
    await db.run('insert into locked (x) values (?)', ['kept']);
    await db.close();
    const file = join(folders.databases, 'lockedSQLite.db');
    const before = readFileSync(file);
    const holder = new Database(file);
    // An exclusive transaction takes its lock at once instead of at the first write, so the open
    // below meets a locked file although the holder has changed nothing.
    holder.exec('begin exclusive');
    try {
      await expect(adapters.sqlite.open('locked', 1, [])).rejects.toThrow(/locked/);
    } finally {
      // In a finally block so that the lock goes even when the expectation fails. The transaction
      // wrote nothing, so rolling it back leaves the bytes comparable with `before`.
      holder.exec('rollback');
      holder.close();
    }
    expect(readFileSync(file).equals(before)).toBe(true);
    // The database itself is lockedSQLite.db, which does not begin with "locked." including the
    // dot; the filter would only find a file put beside it under a name such as locked.something.
    expect(readdirSync(folders.databases).filter((f) => f.startsWith('locked.'))).toEqual([]);
    // Opening once more after the lock is gone shows that the failed attempt did not spoil the
    // name for later opens, and the row is still there.
    const again = await adapters.sqlite.open('locked', 1, []);
    expect(await again.query('select x from locked')).toEqual([{ x: 'kept' }]);
    await again.close();
  });

  test('files land in the platform database folder, and every connection is closed after use', async () => {
    const db = await adapters.sqlite.open('strip_result42', 1, ['create table strip_result42 (x)']);
    await db.close();
    expect(readdirSync(folders.databases)).toContain('strip_result42SQLite.db');
    const opened = native.callsTo('CapacitorSQLite', 'createConnection').length;
    // Both counts run from the start of the shell, so they cover the contract cases and the failed
    // open above too: a connection left open by an earlier test makes this one fail.
    expect(native.callsTo('CapacitorSQLite', 'closeConnection').length).toBe(opened);
  });
});

describe('the back key', () => {
  test('the latest handler decides; "exit" closes the app; removal hands the key back', async () => {
    const seen: string[] = [];
    // The comma expression records the call and then yields the decision; the number returned by
    // push is dropped.
    const removeOuter = adapters.backKey.onBack(async () => (seen.push('outer'), 'exit'));
    const removeInner = adapters.backKey.onBack(async () => (seen.push('inner'), 'handled'));
    // onBack registers with the plugin asynchronously, and an event sent before the listener has
    // arrived would be lost.
    await settle();
    native.emit('App', 'backButton', { canGoBack: false });
    await settle();
    expect(seen).toEqual(['inner']);
    expect(native.callsTo('App', 'exitApp')).toEqual([]);

    // The handlers are now outer and inner, with the last one deciding. Taking inner out leaves
    // outer last, so the next press reaches it, and its "exit" leads to the single exitApp call.
    removeInner();
    native.emit('App', 'backButton', { canGoBack: false });
    await settle();
    expect(seen).toEqual(['inner', 'outer']);
    expect(native.callsTo('App', 'exitApp')).toHaveLength(1);

    // With no handler left the adapter removes its plugin listener. While one is registered the
    // system's own back handling stays off, so a listener left behind would make the key do
    // nothing.
    removeOuter();
    await settle();
    expect(native.listening('App', 'backButton')).toBe(false);
  });
});

describe('connectivity', () => {
  test('the current kind and each reported change, until unsubscribed', async () => {
    // Sets what the shell answers when asked for the current status; the changes further down are
    // sent as events instead.
    native.network = { connected: true, connectionType: 'cellular' };
    expect(await adapters.connectivity.current()).toBe('mobile');
    const kinds: string[] = [];
    const stop = adapters.connectivity.onChange((kind) => kinds.push(kind));
    await settle();
    native.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    native.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    await settle();
    stop();
    // Removing the listener crosses the bridge as well, so it gets time to take effect before the
    // event that must not be reported.
    await settle();
    native.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    // Gives a wrongly delivered event time to arrive; without this wait the list could be compared
    // too early and the test would pass for the wrong reason.
    await settle();
    expect(kinds).toEqual(['none', 'wifi']);
  });
});

describe('the in-app browser', () => {
  test('opens the address with its headers and resolves when the person closes it', async () => {
    let done = false;
    // The promise is kept instead of awaited, since it stays pending until the close event is sent
    // further down; awaiting it here would hang the test.
    const open = adapters.inAppBrowser
      .open({ url: 'https://shop.example/kelvaprim', headers: { Authorization: 'token' }, title: 'Shop' })
      .then(() => (done = true));
    await settle();
    expect(native.callsTo('InAppBrowser', 'openWebView')).toEqual([
      expect.objectContaining({ url: 'https://shop.example/kelvaprim', headers: { Authorization: 'token' } }),
    ]);
    // Checked after the bridge has settled, so it shows that opening the page alone does not
    // resolve the promise.
    expect(done).toBe(false);
    native.emit('InAppBrowser', 'closeEvent', { url: 'https://shop.example/kelvaprim' });
    await open;
    expect(done).toBe(true);
  });
});

describe('the rest of the shell', () => {
  test('permissions: the camera through the app plugin, tracking unavailable on Android', async () => {
    expect(await adapters.permissions.request(['camera'])).toEqual({ camera: 'granted' });
    expect(await adapters.permissions.requestTrackingAuthorization()).toBe('unavailable');
  });

  test('system chrome: portrait up, light bars with dark icons', async () => {
    await adapters.systemChrome.lockPortrait();
    adapters.systemChrome.useDarkSystemBarIcons();
    // lockPortrait is awaited, but the icon call is not, so its two StatusBar calls need a moment
    // to arrive. LIGHT names the background in Capacitor, and so gives dark icons.
    await settle();
    expect(native.callsTo('ScreenOrientation', 'lock')).toEqual([{ orientation: 'portrait-primary' }]);
    expect(native.callsTo('StatusBar', 'setStyle')).toEqual([{ style: 'LIGHT' }]);
    expect(native.callsTo('StatusBar', 'setBackgroundColor')).toEqual([{ color: '#FBFBFB' }]);
  });

  test('the URL launcher hands the address to the system', async () => {
    await adapters.urlLauncher.launch(new URL('https://play.example/store/apps/kelvaprim'));
    expect(native.callsTo('AppLauncher', 'openUrl')).toEqual([
      { url: 'https://play.example/store/apps/kelvaprim' },
    ]);
  });

  test('the device is Android', () => {
    expect(adapters.device.os()).toBe('android');
  });
});

describe('bundle pages', () => {
  test('every HTML document of the bundle gets the bridge bootstrap first in its head, once', async () => {
    const folder = join(folders.data, 'www/h5/asset');
    mkdirSync(join(folder, 'help'), { recursive: true });
    writeFileSync(
      join(folder, 'index.html'),
      '<!doctype html><html><head><title>x</title></head><body></body></html>',
    );
    // Covers three things at once: a subfolder, the .htm ending, and a document without a head,
    // where the tag goes to the very start.
    writeFileSync(join(folder, 'help/faq.htm'), '<p>no head</p>');
    // Contains the text <head> on purpose: the file name decides what is patched, not the content,
    // so a script must come through unchanged.
    writeFileSync(join(folder, 'app.js'), 'console.log("<head>")');
    const page = `${folders.data}/www/h5/asset/index.html`;
    await adapters.bundleFiles.installBridgeBootstrap(page);
    // The second run finds the tag already there, gets the same text back and writes nothing, so
    // the tag still appears once.
    await adapters.bundleFiles.installBridgeBootstrap(page);
    const tag = '<script src="/bridge-bootstrap.js"></script>';
    expect(readFileSync(join(folder, 'index.html'), 'utf8')).toBe(
      `<!doctype html><html><head>${tag}<title>x</title></head><body></body></html>`,
    );
    expect(readFileSync(join(folder, 'help/faq.htm'), 'utf8')).toBe(`${tag}<p>no head</p>`);
    expect(readFileSync(join(folder, 'app.js'), 'utf8')).toBe('console.log("<head>")');
  });

  // The second row needs encoding: a space becomes %20 and # becomes %23. Left as it is, the #
  // would end the path and start a fragment, and the shell would be asked for the wrong file.
  test.each([
    ['www/h5/asset/index.html', '/www/h5/asset/index.html'],
    ['www/my bundle #2/index.html', '/www/my%20bundle%20%232/index.html'],
  ])(
    'the page %s loads from the bundle origin the shell serves its folder at, and only its folder',
    async (below, address) => {
      const page = `${folders.data}/${below}`;
      const folder = page.slice(0, page.lastIndexOf('/'));
      mkdirSync(folder, { recursive: true });
      writeFileSync(page, '<!doctype html><html><head></head><body></body></html>');
      // Lies in the data directory but above the served folder, so a shell that served more than
      // it was told to would find it.
      writeFileSync(join(folders.data, 'secret.txt'), 'not served');
      const before = native.calls.length;
      expect(await adapters.bundleFiles.nativeBundleFiles.pageAddress(page)).toEqual({
        url: `https://bundle.localhost${folders.data}${address}`,
        origin: 'https://bundle.localhost',
      });
      // One request, naming the folder of the page and not the data directory or the page itself.
      expect(native.calls.slice(before).filter((c) => c.pluginId === 'KelvaprimBundleHost')).toEqual([
        expect.objectContaining({ methodName: 'serve', options: { folder } }),
      ]);
      expect(readFileSync(page, 'utf8')).toContain('<script src="/bridge-bootstrap.js"></script>');
      // The shell finds the file at the address, and nothing outside the folder.
      expect(native.bundleFile(`${folders.data}${address}`)).toBe(page);
      expect(native.bundleFile(`${folders.data}/secret.txt`)).toBeNull();
      // Three steps up from www/my bundle #2/index.html is the data directory, which makes this
      // secret.txt itself; from www/h5/asset/index.html it is www/secret.txt. Both lie outside the
      // served folder.
      expect(native.bundleFile(`${folders.data}${address}/../../../secret.txt`)).toBeNull();
    },
  );

  test('a page of the data directory itself is refused by the shell, which would serve all of it', async () => {
    writeFileSync(join(folders.data, 'index.html'), '<p>');
    const before = native.callsTo('Filesystem', 'writeFile').length;
    // The path passes the adapter's own check, since it is inside the data directory; the refusal
    // comes from the shell's serve call. pageAddress makes that call before it patches documents,
    // so a refused folder stays untouched.
    await expect(
      adapters.bundleFiles.nativeBundleFiles.pageAddress(`${folders.data}/index.html`),
    ).rejects.toThrow(/not in the app data directory/);
    expect(native.bundleFile(`${folders.data}/index.html`)).toBeNull();
    // Nothing of the data directory was patched for it.
    expect(native.callsTo('Filesystem', 'writeFile')).toHaveLength(before);
    expect(readFileSync(join(folders.data, 'index.html'), 'utf8')).toBe('<p>');
  });

  // Both errors come from the path check that pageAddress makes first, ahead of the serve call and
  // of reading any document.
  test.each([
    ['outside the data directory', '/etc/index.html', /outside the app's data directory/],
    ['climbing out of it', 'DATA/www/../../etc/index.html', /leaves its folder/],
  ])('a page %s is refused before the shell is asked to serve anything', async (_what, path, pattern) => {
    const before = native.calls.length;
    await expect(
      adapters.bundleFiles.nativeBundleFiles.pageAddress(path.replace('DATA', folders.data)),
    ).rejects.toThrow(pattern);
    expect(native.calls.slice(before).filter((c) => c.methodName !== 'getUri')).toEqual([]);
  });
});

describe('reminders through the local notifications plugin', () => {
  // Days count from 0 for Sunday, while the plugin's weekdays count from 1 for Sunday, so days 1
  // and 4 are scheduled as weekdays 2 and 5. The notification id is 7100 plus the day: 7101 and
  // 7104.
  const plan = { days: [1, 4], hour: 19, minute: 30, title: 'Time for your test', body: 'Open the app' };

  test('the permission is asked when a reminder is set, then one weekly notification per day', async () => {
    const before = native.calls.length;
    expect(await adapters.reminders.schedule(plan)).toBe('scheduled');
    expect(await adapters.reminders.schedule({ ...plan, days: [0] })).toBe('scheduled');
    const calls = native.calls.slice(before).filter((c) => c.pluginId === 'LocalNotifications');
    // Each call to schedule cancels first and then checks the permission. Only the first has to
    // request it; by the second it is granted, so requestPermissions appears once.
    expect(calls.map((c) => c.methodName)).toEqual([
      'cancel',
      'checkPermissions',
      'requestPermissions',
      'schedule',
      'cancel',
      'checkPermissions',
      'schedule',
    ]);
    // Index 3 is the first schedule call in the order just checked, the one for days 1 and 4.
    const scheduled = (calls[3].options.notifications as { id: number; schedule: unknown }[]).map(
      ({ id, schedule }) => [id, schedule],
    );
    expect(scheduled).toEqual([
      [7101, { on: { weekday: 2, hour: 19, minute: 30 }, allowWhileIdle: true }],
      [7104, { on: { weekday: 5, hour: 19, minute: 30 }, allowWhileIdle: true }],
    ]);
  });

  test("opening one of the app's reminders is reported, another app notification is not", async () => {
    let opened = 0;
    const stop = adapters.reminders.onOpened(() => opened++);
    await new Promise((resolve) => setTimeout(resolve, 50));
    native.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 7104 },
    });
    // An id outside the reminders' own numbers stands for a notification from elsewhere in the
    // app; it must not raise the count.
    native.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 12 },
    });
    // Waits for both events to be delivered, so a count of 1 means that the second was ignored and
    // not merely late.
    await new Promise((resolve) => setTimeout(resolve, 50));
    stop();
    expect(opened).toBe(1);
  });
});

describe('the share sheet', () => {
  test('offers a copy of the file from the cache, the folder other apps may read from', async () => {
    const root = await adapters.files.documentsPath();
    // The four bytes are the ASCII codes of %PDF, the text the last line of this test reads back
    // from the cache copy.
    await adapters.files.writeFile(`${root}/shared/report.pdf`, new Uint8Array([37, 80, 68, 70]));
    const outcome = await adapters.share.shareFile({
      path: `${root}/shared/report.pdf`,
      name: 'report.pdf',
      mime: 'application/pdf',
      title: 'My results',
    });
    expect(outcome).toBe('shared');
    const [shared] = native.callsTo('Share', 'share');
    expect(shared).toEqual({
      title: 'My results',
      dialogTitle: 'My results',
      files: [`file://${join(folders.cache, 'report.pdf')}`],
    });
    expect(readFileSync(join(folders.cache, 'report.pdf'), 'utf8')).toBe('%PDF');
  });
});
