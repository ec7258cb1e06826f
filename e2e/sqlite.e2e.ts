/*
 * Bundles the SQLite adapter, the contract cases and access to the stored files into one script,
 * loads it into a plain page of the app's origin, and runs each case there. Test and bundle import
 * the same table of cases, so an index picks the same case on both sides. `beforeAll` fills the
 * shared `app` and `code`; the last test loads `code` into a second page to make the two compete
 * for the files.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Sqlite } from '../src/platform/sqlite';
import { sqliteContractCases, type SqliteFiles } from '../src/platform/sqlite.contract';
import { openPlainDocument, sqliteWorkerUrl } from './harness/app-stores';
import { launchApp, type AppBrowser } from './harness/browser';
import { bundleForPage, runContractCase } from './harness/contract-page';

// The browser target's SQLite (sqlite-wasm on OPFS in the built app's worker) runs the same behaviour
// table as the Node and phone adapters, inside real Chromium. The cases that damage a file reach the
// pool's files from the page: the adapter's worker is ended first, as a reload ends it, so that it
// holds none of them, and the next open starts a new one.
/** What the page bundle puts on window besides the case runner. */
type PageSqlite = { sqlite: Sqlite; files: SqliteFiles };

let app: AppBrowser;
/** The page bundle, with the app's own worker in it. */
let code: string;
beforeAll(async () => {
  // `window.Worker` is wrapped before the first adapter is made, so that `poolFile` knows which
  // workers to end. The cases keep one `sqlite` object throughout; its `open` goes to whichever
  // adapter is current. A file still held by an ended worker is tried again every 50 ms, for about
  // five seconds in all, before the error is passed on.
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
  // In the bundle the worker's address is an expression relative to the script, which leads
  // nowhere in this page. It is replaced by the built worker's address as a quoted string.
  code = bundle.replace(/new URL\("\.\/sqlite-worker\.ts", import\.meta\.url\)/, JSON.stringify(workerUrl));
  // `replace` returns the text unchanged when nothing matches, so a bundler that writes the
  // expression differently is caught here and not as a worker that fails to start.
  expect(code).toContain(workerUrl);
  app = await launchApp();
  // The app itself must not run in this page, since its own worker would hold the pool's files.
  await openPlainDocument(app.page, inject('appUrl'));
  await app.page.addScriptTag({ content: code, type: 'module' });
  // A module script runs some time after its tag is added. The bundle sets this function near its
  // end, so once it exists the adapter is ready as well.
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

test('OPFS worker: while another page of the app holds the files, an open fails and nothing is moved', async () => {
  await app.page.evaluate(async () => {
    const { sqlite } = (window as unknown as { pageSqlite: PageSqlite }).pageSqlite;
    const db = await sqlite.open('web_busy', 1, ['create table web_busy (x)']);
    await db.run('insert into web_busy (x) values (?)', ['kept']);
    // This closes the database but not the worker, which goes on holding the pool's files. That
    // hold is what the second page runs into.
    await db.close();
  });
  // A page of the same context shares the origin's storage; a separate context would have its own
  // and meet no conflict.
  const other = await app.context.newPage();
  await openPlainDocument(other, inject('appUrl'));
  await other.addScriptTag({ content: code, type: 'module' });
  await other.waitForFunction(() => 'pageSqlite' in window);
  const refused = await other.evaluate(async () => {
    const { sqlite } = (window as unknown as { pageSqlite: PageSqlite }).pageSqlite;
    // Both outcomes become strings, so an open that wrongly succeeds shows up as `opened` in the
    // failed match.
    return sqlite.open('web_busy', 1, ['create table web_busy (x)']).then(
      () => 'opened',
      (error: unknown) => String(error),
    );
  });
  await other.close();
  // The pool's files are the other page's until it goes away.
  expect(refused).toMatch(/Access Handles cannot be created/);
  // The first page opens the database again with no create statements, so the table and its row
  // must still be there. The empty `kept` list shows that the refused open was not taken for a
  // damaged file and set aside as a copy.
  const after = await app.page.evaluate(async () => {
    const { sqlite, files } = (window as unknown as { pageSqlite: PageSqlite }).pageSqlite;
    const db = await sqlite.open('web_busy', 1, []);
    const rows = await db.query('select x from web_busy');
    await db.close();
    return { rows, kept: await files.kept('web_busy') };
  });
  expect(after).toEqual({ rows: [{ x: 'kept' }], kept: [] });
});
