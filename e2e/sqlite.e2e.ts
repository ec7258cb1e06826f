import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, test } from 'vitest';
import type { Sqlite, SqlValue } from '../src/platform/sqlite';
import { sqliteContractCases } from '../src/platform/sqlite.contract';
import { openPlainDocument, sqliteWorkerUrl } from './harness/app-stores';
import { launchApp, type AppBrowser } from './harness/browser';
import { bundleForPage, runContractCase } from './harness/contract-page';

// The browser target's SQLite (sqlite-wasm on OPFS in the built app's worker) runs the same behaviour
// table as the Node and phone adapters, inside real Chromium. The cases that damage a file reach the
// pool's files from the page: the adapter's worker is ended first, as a reload ends it, so that it
// holds none of them, and the next open starts a new one.

let app: AppBrowser;
/** The page bundle, with the app's own worker in it. */
let code: string;
/** A tab's bundle: the adapter as the app makes it, with its relay to the tab holding the files. */
let tabCode: string;
/** The same, whose first worker fails to load. */
let restartCode: string;

async function tabBundle(prelude: string, workerUrl: string): Promise<string> {
  const bundle = await bundleForPage(
    `
      import { workerSqlite } from './src/platform/web/sqlite';
      ${prelude}
      window.tabSqlite = { sqlite: workerSqlite() };
    `,
    'esm',
  );
  return bundle.replace(/new URL\("\.\/sqlite-worker\.ts", import\.meta\.url\)/, JSON.stringify(workerUrl));
}
beforeAll(async () => {
  const bundle = await bundleForPage(
    `
      import { workerSqlite } from './src/platform/web/sqlite';
      import { DAMAGED_DATABASE_FOLDER } from './src/platform/web/sqlite-protocol';
      import { isKeptCopy } from './src/platform/common/damaged-database';
      import { sqliteContractCases } from './src/platform/sqlite.contract';

      const started = [];
      const PageWorker = window.Worker;
      window.Worker = class extends PageWorker {
        constructor(url, options) {
          super(url, options);
          started.push(this);
        }
      };
      // Each case ends the adapter's worker as a reload would and makes a new adapter in the same page;
      // the relay between tabs is the subject of its own tests below.
      window.BroadcastChannel = undefined;
      let current = workerSqlite();
      const sqlite = { open: (...args) => current.open(...args) };

      // The pool's file layout: a header naming the file's path, its data from byte 4096 on.
      const DATA_AT = 4096;
      const root = () => navigator.storage.getDirectory();
      async function settled(work) {
        for (let attempt = 0; ; attempt++) {
          try {
            return await work();
          } catch (error) {
            // An ended worker lets go of its files a moment later.
            if (attempt > 100 || error.name !== 'NoModificationAllowedError') throw error;
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        }
      }
      async function poolFile(name) {
        for (const w of started.splice(0)) w.terminate();
        current = workerSqlite();
        const opaque = await (await (await root()).getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
        for await (const handle of opaque.values()) {
          const header = new Uint8Array(await (await settled(() => handle.getFile())).slice(0, 512).arrayBuffer());
          const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
          if (path === '/' + name) return handle;
        }
        return undefined;
      }
      async function keptFolder() {
        return (await root()).getDirectoryHandle(DAMAGED_DATABASE_FOLDER, { create: true });
      }
      const files = {
        async read(name) {
          const handle = await poolFile(name);
          return handle && new Uint8Array(await (await handle.getFile()).slice(DATA_AT).arrayBuffer());
        },
        async write(name, bytes) {
          const handle = await poolFile(name);
          if (!handle) throw new Error('setup: the pool has no file ' + name);
          const writable = await settled(() => handle.createWritable({ keepExistingData: true }));
          await writable.write({ type: 'write', position: DATA_AT, data: bytes });
          await writable.truncate(DATA_AT + bytes.length);
          await writable.close();
        },
        async kept(name) {
          const names = [];
          for await (const file of (await keptFolder()).keys()) if (isKeptCopy(name, file)) names.push(file);
          return names.sort();
        },
        async readKept(keptAs) {
          const handle = await (await keptFolder()).getFileHandle(keptAs).catch(() => undefined);
          return handle && new Uint8Array(await (await handle.getFile()).arrayBuffer());
        },
      };
      window.runSqliteCase = (index, name) => sqliteContractCases[index].run(sqlite, name, files);
      window.pageSqlite = { sqlite, files };
    `,
    'esm',
  );
  // The adapter starts the app's own worker, as built for the app.
  const workerUrl = await sqliteWorkerUrl(inject('appUrl'));
  code = bundle.replace(/new URL\("\.\/sqlite-worker\.ts", import\.meta\.url\)/, JSON.stringify(workerUrl));
  expect(code).toContain(workerUrl);
  tabCode = await tabBundle('', workerUrl);
  restartCode = await tabBundle(
    // The first worker the adapter starts is given a script that does not load.
    `let failOnce = true;
     const RealWorker = window.Worker;
     window.Worker = class extends RealWorker {
       constructor(url, options) {
         super(failOnce ? '/missing-sqlite-worker.js' : url, options);
         failOnce = false;
       }
     };`,
    workerUrl,
  );
  app = await launchApp();
  await openPlainDocument(app.page, inject('appUrl'));
  await app.page.addScriptTag({ content: code, type: 'module' });
  await app.page.waitForFunction(() => 'runSqliteCase' in window);
});
afterAll(async () => app?.close());

// Only the index goes to the page, because a case's function cannot be sent there; the name is for
// the test's title.
test.each(sqliteContractCases.map((c, i) => [c.name, i] as const))(
  'OPFS worker: %s',
  async (_name, index) => {
    // Each case gets a database name of its own, such as `web_contract_3`, so none finds the
    // tables or damaged files of another.
    expect(await runContractCase(app.page, 'runSqliteCase', index, `web_contract_${index}`)).toBe('ok');
  },
);

/** A page of the app's origin running `bundle` (the adapter with the app's own worker). */
async function pageWith(browser: AppBrowser, bundle: string, ready: string): Promise<Page> {
  const opened = await browser.context.newPage();
  await openPlainDocument(opened, inject('appUrl'));
  await opened.addScriptTag({ content: bundle, type: 'module' });
  await opened.waitForFunction((name) => name in window, ready);
  return opened;
}

/** Runs `sql` through the page's adapter on database `name`: its rows, or the error's text. */
function onPage(page: Page, name: string, sql: string, params: SqlValue[] = []): Promise<unknown> {
  return page.evaluate(
    async ([name, sql, params]) => {
      const { sqlite } = (window as unknown as { tabSqlite: { sqlite: Sqlite } }).tabSqlite;
      try {
        const db = await sqlite.open(name, 1, [`create table ${name} (x)`]);
        try {
          return await db.query(sql, params);
        } finally {
          await db.close();
        }
      } catch (error) {
        return String(error);
      }
    },
    [name, sql, params] as const,
  );
}

describe('two tabs of the app', () => {
  // A profile of its own: the contract cases' page holds the files of the first one.
  let browser: AppBrowser;
  beforeEach(async () => {
    browser = await launchApp();
  });
  afterEach(async () => browser.close());

  test('the second tab reaches the database through the first; when the first goes, it takes the files over', async () => {
    const first = await pageWith(browser, tabCode, 'tabSqlite');
    const second = await pageWith(browser, tabCode, 'tabSqlite');
    await onPage(first, 'web_tabs', 'insert into web_tabs (x) values (?) returning x', ['from the first']);
    // The first tab's worker holds the pool's files: the second one's statements run there.
    expect(
      await onPage(second, 'web_tabs', 'insert into web_tabs (x) values (?) returning x', ['second']),
    ).toEqual([{ x: 'second' }]);
    expect(await onPage(first, 'web_tabs', 'select x from web_tabs order by rowid')).toEqual([
      { x: 'from the first' },
      { x: 'second' },
    ]);
    await first.close();
    await expect
      .poll(() => onPage(second, 'web_tabs', 'select x from web_tabs order by rowid'), { timeout: 30_000 })
      .toEqual([{ x: 'from the first' }, { x: 'second' }]);
  });

  test('a worker that failed to load is replaced: the next open starts a new one', async () => {
    const page = await pageWith(browser, restartCode, 'tabSqlite');
    expect(await onPage(page, 'web_restart', 'select 1 as one')).toMatch(/SQLite worker failed/);
    expect(await onPage(page, 'web_restart', 'select 1 as one')).toEqual([{ one: 1 }]);
  });
});
