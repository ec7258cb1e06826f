/*
 * Runs the bundle store against real folders on disk, through a files port that single tests
 * replace with one that counts, delays or fails. The usual path is prepareBundle, a downloaded
 * zip, unArchiveDownloadFile, and then the page's stamp, which confirms the new bundle or reports
 * its failure. prepareBundle has to come first, since it resolves the documents directory the
 * other steps build their paths on. The folder contents are read back through the untouched port,
 * so a fault put in the store's way does not disturb the checks.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config/settings';
import type { Files } from '../../platform/files';
import type { NodePlatform } from '../../platform/node';
import { nodeFiles } from '../../platform/node/files';
import { testServices, type TestServices } from '../services-test-support';
import { BundleLayout } from './bundle-layout';
import type { BundleStore } from './bundle-store';
import type { OtaHolder } from './ota';

const BUILT_IN: Zippable = {
  'index.html': strToU8('<html>built-in</html>'),
  'js/app.js': strToU8('built-in app'),
  'css/site.css': strToU8('body{}'),
};
/**
 * Has no css/site.css, so a file left over from the built-in tree would show when the folder is
 * compared.
 */
const OTA: Zippable = {
  'index.html': strToU8('<html>ota 13</html>'),
  'js/app.js': strToU8('ota app'),
  'img/': new Uint8Array(0),
};

/**
 * These are bound anew by setUp, before each test and again for each simulated kill, so helpers
 * must read them when they run and not keep an earlier value.
 */
let services: TestServices;
let node: NodePlatform;
let docs: string;
let real: Files;
let holder: OtaHolder;
let bundles: BundleStore;

/** A fresh documents folder and an assets folder holding the built-in archive. */
function setUp(): void {
  const assets = mkdtempSync(join(tmpdir(), 'kelvaprim-assets-'));
  mkdirSync(join(assets, 'assets'));
  writeFileSync(join(assets, 'assets/h5.zip'), zipSync(BUILT_IN));
  services = testServices();
  ({ node, ota: holder, bundles } = services);
  docs = node.documentsFolder;
  real = nodeFiles(docs, assets);
  // The store asks for its files port on each use, so a port set after the store was created still
  // takes effect.
  services.setPorts({ files: real });
}

/** Every file of a folder with its text, relative paths sorted. */
async function tree(folder: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const walk = async (dir: string, prefix: string) => {
    for (const name of await real.list(dir)) {
      const path = `${dir}/${name}`;
      try {
        out[prefix + name] = new TextDecoder().decode(await real.readFile(path));
      } catch {
        // A name that cannot be read as a file is taken for a folder and walked. An empty folder
        // therefore adds no key, which is why textsOf leaves out entries ending in a slash.
        await walk(path, `${prefix}${name}/`);
      }
    }
  };
  // A missing folder gives an empty object, so a lost bundle shows as a failed comparison and not
  // as a read error.
  if (await real.exists(folder)) await walk(folder, '');
  return out;
}

const textsOf = (zip: Zippable) =>
  Object.fromEntries(
    Object.entries(zip)
      .filter(([name]) => !name.endsWith('/'))
      .map(([name, data]) => [name, new TextDecoder().decode(data as Uint8Array)]),
  );
const bundle = () => tree(`${docs}${BundleLayout.bundleDir}`);

async function download(archive: Uint8Array): Promise<void> {
  await real.writeFile(`${docs}${BundleLayout.downloadFile}`, archive);
}

beforeEach(setUp);
afterEach(() => {
  bundles.setBundleRollbackListener(null);
  // The trial tests fake the clock; leaving it faked would stall later tests that wait on
  // setTimeout, such as the one with slow writes.
  vi.useRealTimers();
});

describe('preparing the bundle at launch', () => {
  // The stored number decides the way: 73 keeps the tree if its index.html exists, while an absent
  // number (read as -1) or 72 unpacks the built-in archive, even over a confirmed OTA bundle.
  it.each([
    { what: 'first start (no h5Version)', stored: undefined, ota: false, expected: textsOf(BUILT_IN) },
    { what: 'same build, OTA bundle in place', stored: 73, ota: true, expected: textsOf(OTA) },
    { what: 'same build, bundle folder missing', stored: 73, ota: false, expected: textsOf(BUILT_IN) },
    { what: 'a new built-in archive (h5Version 72)', stored: 72, ota: true, expected: textsOf(BUILT_IN) },
  ])('$what', async ({ stored, ota, expected }) => {
    if (ota) {
      await bundles.prepareBundle();
      await download(zipSync(OTA));
      await bundles.unArchiveDownloadFile('1.0.8.13');
      // Confirming ends the trial, so the launch under test finds a settled OTA bundle with no
      // deadline running.
      await bundles.confirmBundleBoot(await bundles.bundleStamp());
    }
    // Set only now, because the prepareBundle call above stores 73 itself and would overwrite the
    // case's number.
    if (stored !== undefined) node.prefs.entries.set('h5Version', { kind: 'int', value: stored });
    else node.prefs.entries.delete('h5Version');

    await bundles.prepareBundle();

    expect(holder.docsPath).toBe(docs);
    expect(await bundle()).toEqual(expected);
    expect(node.prefs.entries.get('h5Version')).toEqual({ kind: 'int', value: 73 });
  });

  // JSON of another shape: an earlier build's fields, or a file edited behind the app's back.
  it.each([
    ['a trial without its bundle', { trial: { stamp: 's', deadline: 0 } }],
    [
      'a trial whose fields are of other types',
      { trial: { label: 'x', previous: 7, stamp: 1, deadline: 'soon' } },
    ],
    ['a swap of an unknown step without its bundle', { swap: { step: 'copy' } }],
    ['members of other types', { running: 'ota', stamp: 5, swap: 'clear', trial: [], rejected: 'all' }],
    ['a list', []],
  ])('a state file holding %s still ends with a running bundle', async (_what, state) => {
    await bundles.prepareBundle();
    await real.writeFile(`${docs}${BundleLayout.stateFile}`, strToU8(JSON.stringify(state)));

    // h5Version is 73 by now, so this launch only looks for an existing tree. The malformed
    // members read as absent: a trial with deadline 0 but no label, for one, does not count as
    // expired, and nothing is rolled back or rejected.
    await bundles.prepareBundle();

    expect(await bundle()).toEqual(textsOf(BUILT_IN));
    expect(await bundles.rejectedBundleVersions()).toEqual([]);
  });

  it('a missing built-in asset fails before h5Version is written', async () => {
    services.setPorts({ files: nodeFiles(docs, mkdtempSync(join(tmpdir(), 'kelvaprim-empty-'))) });
    await expect(bundles.prepareBundle()).rejects.toThrow(/ENOENT|missing/);
    // The number is stored only after the install has succeeded. Were it written earlier, the next
    // launch would take the bundle for unpacked.
    expect(node.prefs.entries.has('h5Version')).toBe(false);
  });
});

// Each case starts from a running built-in bundle and must end with it untouched. In the last one,
// 20,000 empty entries plus index.html give the 20001 of the expected message.
describe('an OTA archive that cannot be installed leaves the running bundle', () => {
  it.each([
    { what: 'not a zip', archive: strToU8('<html>502 Bad Gateway</html>'), error: /not a readable zip/ },
    { what: 'a truncated zip', archive: zipSync(OTA).slice(0, 60), error: /not a readable zip/ },
    { what: 'no index.html', archive: zipSync({ 'app.js': strToU8('x') }), error: /no index\.html/ },
    {
      what: 'a "../" entry',
      archive: zipSync({ 'index.html': strToU8('x'), '../evil.js': strToU8('x') }),
      error: /outside its folder: "\.\.\/evil\.js"/,
    },
    {
      what: 'an absolute entry',
      archive: zipSync({ 'index.html': strToU8('x'), '/etc/evil': strToU8('x') }),
      error: /outside its folder/,
    },
    { what: 'no downloaded file', archive: null, error: /downloaded archive is missing/ },
    {
      what: 'a zip bomb: an index.html of 64 MB of spaces',
      archive: zipSync({ 'index.html': new Uint8Array(64 << 20).fill(32) }),
      error: /refused: the entry "index\.html" inflates more than 100 times/,
    },
    {
      what: 'a zip bomb: 20,000 empty entries',
      archive: zipSync({
        'index.html': strToU8('x'),
        ...Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`e/${i}`, new Uint8Array(0)])),
      }),
      error: /refused: the archive has 20001 entries, more than 5000/,
    },
  ])('$what', async ({ archive, error }) => {
    await bundles.prepareBundle();
    // A null archive writes nothing, which leaves the download path empty for the missing-file
    // case.
    if (archive) await download(archive);
    await expect(bundles.unArchiveDownloadFile('1.0.8.13')).rejects.toThrow(error);
    expect(await bundle()).toEqual(textsOf(BUILT_IN));
    expect(await real.exists(`${docs}${BundleLayout.stagingDir}`)).toBe(false);
    expect(await real.exists(`${docs}/evil.js`)).toBe(false);
    // The journal is checked as well as the folder: a refused archive must not be recorded as the
    // running bundle.
    expect(await bundles.runningBundle()).toEqual({ source: 'built-in', version: 73 });
  });

  it('a full disk part-way through unpacking', async () => {
    await bundles.prepareBundle();
    await download(zipSync(OTA));
    let writes = 0;
    services.setPorts({
      files: {
        ...real,
        async writeFile(path, data) {
          // The path test comes first, so writes elsewhere, such as the state file, are not
          // counted. The first staged file lands and the second fails, which leaves a half-filled
          // staging folder for the store to clear away.
          if (path.includes(BundleLayout.stagingDir) && ++writes > 1)
            throw new Error('ENOSPC: no space left');
          return real.writeFile(path, data);
        },
      },
    });
    await expect(bundles.unArchiveDownloadFile('1.0.8.13')).rejects.toThrow(/could not be unpacked: ENOSPC/);
    services.setPorts({ files: real });
    expect(await bundle()).toEqual(textsOf(BUILT_IN));
    expect(await real.exists(`${docs}${BundleLayout.stagingDir}`)).toBe(false);
  });
});

/** Bytes that do not compress. */
function noise(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let seed = 5;
  // Math.imul keeps the low 32 bits exact where a plain product would lose them, and the shift by
  // 24 takes the top byte. From seed 5 the first step gives 1222621274, whose top byte is 72. The
  // fixed seed makes each run use the same bytes.
  for (let i = 0; i < length; i++) bytes[i] = (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
  return bytes;
}

describe('a large entry', () => {
  it('is written into storage in pieces, never held whole, and installs byte for byte', async () => {
    await bundles.prepareBundle();
    // Noise stays about as large when zipped, so this entry keeps well clear of the limit of 100
    // times that refuses the 64 MB of spaces.
    const script = noise(3_000_000);
    await download(
      zipSync({ 'index.html': strToU8('<html>big</html>'), 'js/app.js': [script, { level: 1 }] }),
    );
    let largest = 0;
    // Both ways of writing report here, so an entry handed over whole through writeFile would be
    // noticed too. The download itself was written earlier through the real port and does not
    // count.
    const counted = (data: Uint8Array) => void (largest = Math.max(largest, data.length));
    services.setPorts({
      files: {
        ...real,
        async writeFile(path, data) {
          counted(data);
          return real.writeFile(path, data);
        },
        async openWriter(path) {
          const writer = await real.openWriter(path);
          return { ...writer, write: async (data) => (counted(data), writer.write(data)) };
        },
      },
    });
    await bundles.unArchiveDownloadFile('1.0.8.13');
    const installed = await real.readFile(`${docs}${BundleLayout.bundleDir}/js/app.js`);
    expect(Buffer.from(installed).equals(Buffer.from(script))).toBe(true);
    // The bound is one configured piece plus 65,536 bytes, so a piece may overrun its size by that
    // much and no more.
    expect(largest).toBeLessThanOrEqual(settings.otaLimits.pieceBytes + 64 * 1024);
  });

  it('cut off by a failed piece leaves the running bundle and no staging folder', async () => {
    await bundles.prepareBundle();
    await download(zipSync({ 'index.html': strToU8('<html>big</html>'), 'js/app.js': noise(3_000_000) }));
    services.setPorts({
      files: {
        ...real,
        async openWriter(path) {
          const writer = await real.openWriter(path);
          let pieces = 0;
          return {
            ...writer,
            write: async (data) => {
              // The count is kept per opened file: the first piece is really written and the
              // second fails, so the cut falls inside an entry and not between two.
              if (++pieces > 1) throw new Error('ENOSPC: no space left');
              return writer.write(data);
            },
          };
        },
      },
    });
    await expect(bundles.unArchiveDownloadFile('1.0.8.13')).rejects.toThrow(/could not be unpacked: ENOSPC/);
    services.setPorts({ files: real });
    expect(await bundle()).toEqual(textsOf(BUILT_IN));
    expect(await real.exists(`${docs}${BundleLayout.stagingDir}`)).toBe(false);
  });
});

describe('names that reach the same file', () => {
  it.each([
    ['"./js/app.js"', './js/app.js'],
    ['"js//app.js"', 'js//app.js'],
    ['"js/./app.js"', 'js/./app.js'],
  ])(
    '%s after "js/app.js": the later entry wins, however long the earlier write takes',
    async (_n, alias) => {
      await bundles.prepareBundle();
      await download(
        zipSync({
          'index.html': strToU8('<html>ota</html>'),
          'js/app.js': new Uint8Array(512 * 1024).fill(65),
          [alias]: strToU8('later'),
        }),
      );
      // Storage where a larger write takes longer to land than a small one started after it.
      services.setPorts({
        files: {
          ...real,
          async writeFile(path, data) {
            // Only writes above 1024 bytes wait, so the five bytes of "later" would land before a
            // large write that began earlier and then be overwritten by it, unless the store keeps
            // entries for one file in order.
            if (data.length > 1024) await new Promise((resolve) => setTimeout(resolve, 20));
            return real.writeFile(path, data);
          },
        },
      });
      await bundles.unArchiveDownloadFile('1.0.8.13');
      services.setPorts({ files: real });
      expect(await bundle()).toEqual({ 'index.html': '<html>ota</html>', 'js/app.js': 'later' });
    },
  );
});

/** Behaves like the browser's files adapter: a folder moves file by file, so a crash can split it. */
function fileByFileMoves(files: Files): Files {
  const move = async (from: string, to: string): Promise<void> => {
    const names = await files.list(from).catch(() => null);
    // A failed listing means the path is a file, which is moved in one step; this ends the
    // recursion.
    if (names === null) return files.rename(from, to);
    await files.mkdir(to);
    for (const name of names) await move(`${from}/${name}`, `${to}/${name}`);
    // The source folder goes last, after its contents have moved. A cut before this point leaves
    // the files spread over both folders, the state the journal has to recover from.
    await files.remove(from);
  };
  return {
    ...files,
    async rename(from, to) {
      // The target is emptied first, so the move replaces a folder and does not merge into it.
      await files.remove(to);
      await move(from, to);
    },
  };
}

/** Throws (like a killed app) at the n-th change to the disk; reads pass. */
function crashingAt(files: Files, n: number): Files & { crashed(): boolean } {
  // One counter is shared by all the wrapped operations. With n = 3, two changes go through, and
  // the third and all later ones throw before touching the disk, as nothing more happens once an
  // app is dead.
  let changes = 0;
  const change =
    <A extends unknown[]>(op: (...args: A) => Promise<void>) =>
    async (...args: A) => {
      if (++changes === n) throw new Error('app killed');
      if (changes > n) throw new Error('app killed');
      return op(...args);
    };
  const wrapped: Files = {
    ...files,
    writeFile: change(files.writeFile),
    mkdir: change(files.mkdir),
    remove: change(files.remove),
    copy: change(files.copy),
  };
  const withMoves = fileByFileMoves(wrapped);
  // A folder rename counts once when it starts and again for each mkdir and remove inside it, so a
  // kill can also fall in the middle of a move.
  return { ...withMoves, rename: change(withMoves.rename), crashed: () => changes >= n };
}

/**
 * Runs `work` on a fresh set-up killed at its first, second, … change of storage, then restarts on
 * `base` and runs `check`, until `work` gets through uncut.
 */
async function killAtEveryStep(steps: {
  /**
   * A function and not a value, because setUp replaces the real port in each round.
   */
  base: () => Files;
  /**
   * Runs on the intact port, so its own changes are not counted towards the kill.
   */
  before?: () => Promise<void>;
  work: () => Promise<unknown>;
  check: () => Promise<void>;
}): Promise<void> {
  // If the work makes ten changes, rounds 1 to 10 each cut it at a different one and round 11 is
  // the first to run through.
  for (let n = 1; ; n++) {
    setUp();
    await steps.before?.();
    const crashing = crashingAt(steps.base(), n);
    services.setPorts({ files: crashing });
    const finished = await steps.work().then(
      () => true,
      () => false,
    );
    services.setPorts({ files: steps.base() });
    // The store object lives on after the kill; the restart is played by the check calling
    // prepareBundle, which reads the journal back from disk.
    await steps.check();
    // Finishing alone is not enough: work that swallows a refused change would also resolve, so
    // the round must have had no refused change either.
    if (finished && !crashing.crashed()) return;
    // Stops the loop with a failure if the work never gets through uncut.
    expect(n).toBeLessThan(200);
  }
}

describe('an OTA install cut short at any point', () => {
  it.each([
    ['atomic folder moves (Node, phones)', false],
    ['file-by-file folder moves (browser)', true],
  ])('%s: the next launch runs a whole bundle, old or new', async (_what, byFile) => {
    await expectWholeBundleAfterEveryCut(() => (byFile ? fileByFileMoves(real) : real), false);
  });
});

/**
 * Installs the OTA archive (over the built-in tree, or where no tree was left), killed at every step
 * in turn: each next launch runs a whole bundle, and both the old and the new one are seen.
 */
async function expectWholeBundleAfterEveryCut(base: () => Files, treeRemoved: boolean): Promise<void> {
  const outcomes = new Set<string>();
  await killAtEveryStep({
    base,
    before: async () => {
      await bundles.prepareBundle();
      // Removes the tree but leaves the state file, so the journal still names a running bundle
      // that is no longer there to back up.
      if (treeRemoved) await real.remove(`${docs}${BundleLayout.bundleDir}`);
      await download(zipSync(OTA));
    },
    work: () => bundles.unArchiveDownloadFile('1.0.8.13'),
    check: async () => {
      await bundles.prepareBundle();
      const now = await bundle();
      expect([textsOf(BUILT_IN), textsOf(OTA)]).toContainEqual(now);
      // The text of index.html tells the two bundles apart.
      outcomes.add(now['index.html']);
    },
  });
  // Without this, a store that fell back to the built-in bundle after every cut, or even after a
  // complete install, would pass.
  expect(outcomes.size).toBe(2);
}

describe('a first start cut short at any point', () => {
  it.each([
    ['atomic folder moves (Node, phones)', false],
    ['file-by-file folder moves (browser)', true],
  ])('%s: the next launch runs the whole built-in bundle', async (_what, byFile) => {
    await killAtEveryStep({
      base: () => (byFile ? fileByFileMoves(real) : real),
      work: () => bundles.prepareBundle(),
      check: async () => {
        // If the cut made the install fail, h5Version is still absent and this launch unpacks the
        // archive again; after the uncut round it is 73 and the tree is kept.
        await bundles.prepareBundle();
        expect(await bundle()).toEqual(textsOf(BUILT_IN));
        expect(await bundles.runningBundle()).toEqual({ source: 'built-in', version: 73 });
      },
    });
  });

  it('an OTA bundle unpacked where no tree was left, killed at any point: the next launch runs a whole bundle', async () => {
    await expectWholeBundleAfterEveryCut(() => real, true);
  });
});

describe('a bundle on trial until its page boots', () => {
  // Returns the stamp read after the install, since each swap makes a new one and an earlier stamp
  // would confirm nothing.
  async function installOta(): Promise<string> {
    await bundles.prepareBundle();
    await download(zipSync(OTA));
    await bundles.unArchiveDownloadFile('1.0.8.13');
    return bundles.bundleStamp();
  }

  it('the first message of the new bundle confirms it and drops the previous tree', async () => {
    const stamp = await installOta();
    expect(await real.exists(`${docs}${BundleLayout.previousDir}`)).toBe(true);
    expect(await bundles.confirmBundleBoot('built-in:73:an-older-page-load')).toBe(false);
    expect(await bundles.confirmBundleBoot(stamp)).toBe(true);
    // The first confirmation ended the trial, so the same stamp has nothing left to confirm.
    expect(await bundles.confirmBundleBoot(stamp)).toBe(false);
    expect(await real.exists(`${docs}${BundleLayout.previousDir}`)).toBe(false);
    expect(await bundle()).toEqual(textsOf(OTA));
    expect(await bundles.runningBundle()).toEqual({ source: 'ota', version: '1.0.8.13' });
  });

  it.each([
    ['no first message within 20 s', 'timeout'],
    ['the page failed to load', 'failure'],
    ['the app was restarted after the deadline', 'relaunch'],
  ])('%s: the previous bundle comes back and the version is refused', async (_what, how) => {
    // Has to come before the install, so that the deadline and the watchdog both start from the
    // faked clock. Only these three are faked; file work still runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const rolledBack = vi.fn();
    bundles.setBundleRollbackListener(rolledBack);
    const stamp = await installOta();
    if (how === 'timeout') {
      await vi.advanceTimersByTimeAsync(19_000);
      expect(await bundle()).toEqual(textsOf(OTA));
      // 19,000 ms is still inside the 20,000 ms limit; 1,500 more makes 20,500 and sets off the
      // watchdog.
      await vi.advanceTimersByTimeAsync(1_500);
      // The timer only starts the rollback, whose disk work takes real time, so the result is
      // polled for.
      await vi.waitFor(() => expect(rolledBack).toHaveBeenCalledWith('1.0.8.13'));
    } else if (how === 'failure') {
      expect(await bundles.reportBundleBootFailure(stamp)).toBe(true);
      expect(rolledBack).toHaveBeenCalledWith('1.0.8.13');
    } else {
      bundles.setBundleRollbackListener(null);
      // Moves the date without firing timers, so the watchdog stays quiet and it is the launch
      // below that finds the deadline passed by 5 s.
      vi.setSystemTime(Date.now() + 25_000);
      await bundles.initDocsPath();
    }
    expect(await bundle()).toEqual(textsOf(BUILT_IN));
    expect(await bundles.rejectedBundleVersions()).toEqual(['1.0.8.13']);
    expect(await bundles.confirmBundleBoot(stamp)).toBe(false);
    expect(await bundles.runningBundle()).toEqual({ source: 'built-in', version: 73 });
  });

  it('a relaunch within the deadline keeps the trial running', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const stamp = await installOta();
    await vi.advanceTimersByTimeAsync(5_000);
    // Launching again 5 s into the trial finds a deadline still in the future, so the trial is
    // watched further and not rolled back.
    await bundles.initDocsPath();
    expect(await bundle()).toEqual(textsOf(OTA));
    expect(await bundles.confirmBundleBoot(stamp)).toBe(true);
    // This brings the clock to 35 s, well past the deadline; a watchdog still armed after the
    // confirmation would bring the old bundle back here.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await bundle()).toEqual(textsOf(OTA));
    expect(services.platform.files).toBe(real);
  });
});
