import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { devDefaults } from '../src/config/defaults';
import type { SqlValue } from '../src/platform/sqlite';
import type { SqliteRequest } from '../src/platform/web/sqlite-protocol';
import { runInWorker as runInPage, sqliteWorkerUrl } from './harness/app-stores';
import { launchApp, type AppBrowser } from './harness/browser';

let app: AppBrowser;
beforeAll(async () => {
  app = await launchApp();
});
afterAll(async () => app?.close());

const runInWorker = (workerUrl: string, requests: Parameters<typeof runInPage>[2]) =>
  runInPage(app.page, workerUrl, requests);

/**
 * The `not null` on `data_time` is what the failing batch below runs into.
 */
const CREATE =
  'create table strip_result42 (  _id integer primary key autoincrement,\n  strip_id text not null,\n  data_time text not null,\n  strip_test_result text not null)\n';
/**
 * Joined into a statement, this text would end the string and drop the table. Bound as a parameter
 * it is mere data, and must come back unchanged.
 */
const HOSTILE = "'; DROP TABLE strip_result42; --";
const INSERT = 'insert into strip_result42 (strip_id, data_time, strip_test_result) values (?, ?, ?)';

/**
 * The requests that follow address the database as `db: 1`, the first one opened in a run. The
 * create statement has no `if not exists`, so reopening the file after the reload depends on
 * `onCreate` being left out for a database that is already there.
 */
const openTable = (id: number): SqliteRequest => ({
  id,
  op: 'open',
  name: 'strip_result42',
  version: 1,
  onCreate: [CREATE],
});
/** One batch of inserts into the table, a row of values each. */
const insertRows = (id: number, rows: SqlValue[][]): SqliteRequest => ({
  id,
  op: 'batch',
  db: 1,
  statements: rows.map((params) => ({ sql: INSERT, params })),
});

describe('SQLite on OPFS in the browser', () => {
  test('rows written survive a reload of the page', async () => {
    const appUrl = inject('appUrl');
    const workerUrl = await sqliteWorkerUrl(appUrl);
    // A plain document of the app's origin: the same OPFS, without the app's own worker holding the pool.
    await app.page.goto(new URL('images/ic_attention.png', appUrl).href);

    const written = await runInWorker(workerUrl, [
      openTable(1),
      insertRows(2, [
        ['000123456789', '2024-03-05 07:08:09', '{"global_score":5}'],
        [HOSTILE, '2024-03-06 07:08:09', '{}'],
      ]),
      { id: 3, op: 'close', db: 1 },
    ]);
    expect(written.map((r) => r.ok)).toEqual([true, true, true]);

    // The reload ends the page's workers, so what is read next comes from the stored file and not
    // from memory.
    await app.page.reload();
    const read = await runInWorker(workerUrl, [
      openTable(1),
      {
        id: 2,
        op: 'query',
        db: 1,
        sql: 'select strip_id, data_time from strip_result42 order by _id',
        params: [],
      },
      {
        id: 3,
        op: 'query',
        db: 1,
        sql: 'select * from strip_result42 where strip_id = ?',
        params: [HOSTILE],
      },
      { id: 4, op: 'query', db: 1, sql: 'pragma user_version', params: [] },
      { id: 5, op: 'close', db: 1 },
    ]);
    expect(read[1]).toMatchObject({
      ok: true,
      rows: [
        { strip_id: '000123456789', data_time: '2024-03-05 07:08:09' },
        { strip_id: HOSTILE, data_time: '2024-03-06 07:08:09' },
      ],
    });
    // The array must match in length too: exactly one row, the second inserted, which also shows
    // that the table outlived the text.
    expect(read[2]).toMatchObject({ ok: true, rows: [{ _id: 2, strip_id: HOSTILE }] });
    expect(read[3]).toMatchObject({ ok: true, rows: [{ user_version: 1 }] });
  });

  test('a failing batch leaves nothing behind; a bad file name is refused', async () => {
    const workerUrl = await sqliteWorkerUrl(inject('appUrl'));
    // The first row is valid and the second has a null time. The batch must fail as a whole, so
    // the count of the valid row is 0 and not 1. The refused open after it is an ordinary reply
    // with `ok: false`, and the run goes on to the close.
    const replies = await runInWorker(workerUrl, [
      openTable(1),
      insertRows(2, [
        ['777777777777', '2024-01-01 00:00:00', '{}'],
        ['888888888888', null, '{}'],
      ]),
      {
        id: 3,
        op: 'query',
        db: 1,
        sql: 'select count(*) as n from strip_result42 where strip_id = ?',
        params: ['777777777777'],
      },
      { id: 4, op: 'open', name: '../escape', version: 1, onCreate: [] },
      { id: 5, op: 'close', db: 1 },
    ]);
    expect(replies[1]).toMatchObject({ ok: false, error: expect.stringMatching(/NOT NULL/) });
    expect(replies[2]).toMatchObject({ ok: true, rows: [{ n: 0 }] });
    expect(replies[3]).toMatchObject({ ok: false, error: expect.stringMatching(/database name must be/) });
  });
});

describe('the stand-in services from the app origin', () => {
  test('form posts, the e-mail request with its headers and the shop answer across origins', async () => {
    await app.page.goto(inject('appUrl'));
    const services = inject('servicesUrl');
    // The requests are made by the page, not by Node, so the browser's cross-origin rules apply.
    // Headers such as `APIKEY` make it ask the service for permission first, and a refusal would
    // reject the `fetch`.
    const results = await app.page.evaluate(
      async ({ services, apiKey }) => {
        const form = new FormData();
        form.append('app_version', '1.0.8.12');
        form.append('app_platform', 'android');
        form.append('language', 'en');
        const update = await (
          await fetch(`${services}/api/v1/checkUpdate`, { method: 'POST', body: form })
        ).json();
        const mail = await (
          await fetch(`${services}/api/service.php?mailTo=e2e%40example.test&messageType=testDone&lang=EN`, {
            headers: { APIKEY: apiKey, OSTYPE: 'android', OSVERSION: '14', APPVERSION: '1.0.8.1' },
          })
        ).json();
        const shop = await fetch(`${services}/shop/kelvaprim`, {
          headers: { Authorization: 'not-a-token', NetWork: '' },
        });
        return { update, mail, shopStatus: shop.status };
      },
      { services, apiKey: devDefaults.emailApiKey },
    );
    expect(results.update).toMatchObject({ statusCode: 200, data: { yes_no: expect.any(String) } });
    expect(results.mail).toMatchObject({ status: 0 });
    // A 401 that the page can read is the wanted outcome: the service has turned down the token,
    // while the answer itself came through across origins.
    expect(results.shopStatus).toBe(401);
  });
});
