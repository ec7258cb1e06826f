/*
 * These tests drive the database layer against real SQLite files in a folder that is built for
 * each test and removed afterwards. Rows usually go in and come back through `withResults` and
 * `withQueue`, which open a helper, run the work and close it. Where the stored form itself
 * matters, or a file must look old or damaged, better-sqlite3 opens the same file directly. The
 * user id decides which files are used, so most groups set `sp.userId` in a `beforeEach` before
 * any helper opens. The last two groups test records and date-time texts without storing anything.
 */
import Database from 'better-sqlite3';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { NodePlatform } from '../../platform/node';
import type { LogService } from '../log';
import type { SP } from '../prefs';
import { testServices } from '../services-test-support';
import {
  FailedStrip,
  formatDateTime,
  parseDateTime,
  PHOTO_MISSING,
  REFUSED,
  StripResult,
  type DbHelpers,
  type FailedStripDBHelper,
  type StripResultDBHelper,
} from '.';

/**
 * Reassigned before each test, so no preference, log line or database file passes from one test to
 * the next. The helpers below read `db` when they are called, not when they are defined, and so
 * see the current one.
 */
let node: NodePlatform;
let sp: SP;
let db: DbHelpers;
let log: LogService;
beforeEach(() => {
  ({ node, sp, db, log } = testServices());
});
// `force` lets the removal succeed when the folder does not exist, so the clean-up never hides the
// real result of a test.
afterEach(() => rmSync(node.databaseFolder, { recursive: true, force: true }));

/** Reads a database file behind the layer's back, as another program would. */
function rawFile(name: string) {
  // With `fileMustExist` a wrong name is an error instead of a new empty database, which would
  // also upset the folder listings that the tests compare. The caller closes the handle.
  return new Database(join(node.databaseFolder, name), { readonly: true, fileMustExist: true });
}

const withResults = <R>(work: (h: StripResultDBHelper) => Promise<R>): Promise<R> => db.withResults(work);
const withQueue = <R>(work: (h: FailedStripDBHelper) => Promise<R>): Promise<R> => db.withQueue(work);

/**
 * The stored JSON repeats the strip id and time of the record, as a server answer would carry
 * them. `extra` is spread last, so it can add fields such as `global_score` and would win over the
 * two fixed ones.
 */
const result = (stripId: string, dateTime: string, extra: Record<string, unknown> = {}) =>
  new StripResult({
    stripId,
    dateTime,
    testResult: JSON.stringify({ id_unique_striptest: stripId, datetime_test: dateTime, ...extra }),
  });

/**
 * The image path is only a text here; no photo file is written. Tests that need to tell rows apart
 * pass a `waitMillis` of their own, while the date-time is the same for all of them, which leaves
 * insertion order as the only meaning of "newest".
 */
const queued = (stripId: string, waitMillis = 90000) =>
  new FailedStrip({
    stripId,
    dateTime: '2024-03-05 07:08:09',
    imgPath: `/failed_strip_img/${stripId}.jpeg`,
    waitMillis,
  });

describe('per-user files and tables', () => {
  // The last column is the suffix that both file and table names get. Letters, digits and "_"
  // stay, while other characters become "-" and their two-digit hex code: "." gives "-2E" and "@"
  // gives "-40". The hyphen itself is written as "-2D". An id that was not set gives "null".
  test.each<[string, unknown, string]>([
    ['integer user id', 42, '42'],
    ['text user id', 'u_7', 'u_7'],
    ['text user id with "-"', '3f2a-9b1c', '3f2a-2D9b1c'],
    ['text user id with "."', 'user.42', 'user-2E42'],
    ['text user id with "@" and "+"', 'ana+1@kelvaprim.test', 'ana-2B1-40kelvaprim-2Etest'],
    ['text user id with leading zeros', '0042', '0042'],
    ['no user id', undefined, 'null'],
  ])('%s names the files and tables', async (_name, userId, suffix) => {
    // The preference is left untouched in the "no user id" case, so the test covers a missing
    // value and not a stored `undefined`.
    if (userId !== undefined) await sp.userId.set(userId);
    await withResults((h) => h.insert(result('000123', '2024-03-05 07:08:09')));
    await withQueue((h) => h.insert(queued('000123')));
    // Every statement of both tables runs under the name, the queue's retry schedule and the whole
    // history read among them.
    expect((await withResults((h) => h.getHistoryMaps(10))).map((row) => row.strip_id)).toEqual(['000123']);
    // The callback asks for a wait of 60,000 ms, so a check made moments later must find the row
    // not due. `nextDelayedMs` has to give exactly the value that `delay` returned, although each
    // call takes its own `Date.now()`.
    await withQueue(async (h) => {
      const [row] = (await h.getNotUploadList(Date.now())) ?? [];
      const due = await h.delay(row.id!, Date.now(), () => 60_000);
      expect(await h.nextDelayedMs(Date.now())).toBe(due);
      expect(await h.isDue(row.id!, Date.now())).toBe(false);
    });
    // The comparison is exact, so a journal file left behind by an unclosed connection would fail
    // it as well as a wrong name.
    expect(readdirSync(node.databaseFolder).sort()).toEqual([
      `failed_strip${suffix}`,
      `strip_result${suffix}`,
    ]);
    // The two families carry different schema versions in `user_version`; a file keeps its number,
    // so changing one here means files already on disk hold another.
    for (const [family, version] of [
      ['strip_result', 1],
      ['failed_strip', 3],
    ] as const) {
      const raw = rawFile(family + suffix);
      expect(raw.prepare('select name from sqlite_master where type = ?').pluck().all('table')).toContain(
        family + suffix,
      );
      expect(raw.pragma('user_version', { simple: true })).toBe(version);
      raw.close();
    }
  });

  test('the create statements are exactly the fixed column lists', async () => {
    await sp.userId.set(42);
    // Empty work is enough, because opening a helper already creates the file and its table.
    await withResults(async () => undefined);
    await withQueue(async () => undefined);
    const sql = (file: string) => {
      const raw = rawFile(file);
      const text = raw.prepare('select sql from sqlite_master where name = ?').pluck().get(file);
      raw.close();
      // SQLite keeps the statement as given, except that it writes the leading keywords in capitals.
      return String(text).replace(/^CREATE TABLE /, 'create table ');
    };
    // SQLite keeps the text of a create statement, so even the double blank and the line breaks
    // count. Reformatting the statement in the helper fails this test although the columns stay
    // the same.
    expect(sql('strip_result42')).toBe(
      'create table "strip_result42" (  _id integer primary key autoincrement,\n  strip_id text not null,\n  data_time text not null,\n  strip_test_result text not null)',
    );
    // The queue's fixed list, then the columns that the first open adds to every file (see below).
    expect(sql('failed_strip42')).toBe(
      'create table "failed_strip42" (  _id integer primary key autoincrement,\n  strip_id text not null,\n  data_time text not null,\n  img_path text not null,\n  wait_millis integer not null,\n  is_uploaded integer not null, fail_reason text, next_try_ms integer, tries integer)',
    );
  });

  // Encoding the hyphen as well is what keeps these apart. If it stayed as it is, "a.b" would be
  // fine but "user.42" would become "user-2E42" and meet the id that is spelled that way. With the
  // rule above, the latter becomes "user-2D2E42". The number 42 and the text "0042" must differ
  // too.
  test('ids that a looser naming would confuse keep files and rows of their own', async () => {
    const ids = [42, '0042', 'a-b', 'a_b', 'a-2Db', 'a.b', 'a@b', 'user-2E42', 'user.42', 'ab'];
    for (const [i, userId] of ids.entries()) {
      // The user is passed in the call and the preference stays unset, so this also covers the
      // `user` argument that `withOpen` hands to `open`.
      await db.withResults((h) => h.insert(result(`strip${i}`, '2024-03-05 07:08:09')), { userId });
    }
    expect(readdirSync(node.databaseFolder)).toHaveLength(ids.length);
    for (const [i, userId] of ids.entries()) {
      const rows = await db.withResults((h) => h.get50Map(), { userId });
      expect(rows.map((row) => row.strip_id)).toEqual([`strip${i}`]);
    }
  });

  // The table name is settled at `open`. A login during the work must not send the remaining
  // statements to another user's table, so the insert after `set(42)` still goes to the "null"
  // one.
  test('a helper opened before a login keeps its "null" table', async () => {
    const helper = db.stripResults();
    await helper.open();
    await sp.userId.set(42);
    await helper.insert(result('1', '2024-01-01 00:00:00'));
    await helper.close();
    expect(helper.wholeTableName).toBe('strip_resultnull');
  });

  // Refusal is stricter than escaping. The text "null" would share the files of a missing user id,
  // "42 " is not trimmed to "42", and the list `['42']` would turn into "42" if it were made a
  // text before its type was checked.
  test.each<[string, unknown]>([
    ['a statement', '1; DROP TABLE strip_result1'],
    ['a quote', "4'2"],
    ['a path', '../../escape'],
    ['a separator', 'a/b'],
    ['a backslash', 'a\\b'],
    ['a blank', '42 '],
    ['a line break', 'a\nb'],
    ['the empty text', ''],
    ['the text null', 'null'],
    ['the text NULL', 'NULL'],
    ['the text undefined', 'undefined'],
    ['the name __proto__', '__proto__'],
    ['the name constructor', 'constructor'],
    ['the name toString', 'toString'],
    ['65 characters', 'a'.repeat(65)],
    ['a negative number', -3],
    ['a real number', 4.5],
    ['a boolean', true],
    ['a list', ['42']],
  ])('a user id holding %s is refused before any file is named', async (_name, userId) => {
    await sp.userId.set(userId);
    await expect(db.stripResults().open()).rejects.toThrow(/user id/);
    // `existByStripId` is called without `open`, so this checks that the route on which the helper
    // opens itself refuses the id too.
    await expect(db.failedStrips().existByStripId('1')).rejects.toThrow(/user id/);
    // An empty folder shows that the refusal comes before the database is opened, since opening
    // would already leave a file.
    expect(readdirSync(node.databaseFolder)).toEqual([]);
  });
});

describe('strip results', () => {
  // Runs after the outer `beforeEach`, so the id lands in the preferences of this test's own
  // services.
  beforeEach(async () => {
    await sp.userId.set(42);
  });

  test('insert gives the record its row id and toString shows it', async () => {
    const stored = await withResults((h) => h.insert(result('000123', '2024-03-05 07:08:09')));
    expect(stored.id).toBe(1);
    expect(stored.toString()).toBe(
      'StripResult{id: 1, stripId: 000123, dateTime: 2024-03-05 07:08:09, testResult: {"id_unique_striptest":"000123","datetime_test":"2024-03-05 07:08:09"}}',
    );
  });

  // Two rules are told apart here: which rows are taken (the last inserted) and how they are
  // ordered (by test time). Rows 0 to 49 fall on days 10 to 24 and rows 50 to 59 on days 1 to 10.
  // Choosing by test time would drop most of the last ten, whereas the expected set is s10 to s59.
  test('with 60 results, get50Map gives the 50 last inserted, newest test first', async () => {
    await withResults(async (h) => {
      for (let i = 0; i < 60; i++) {
        // The last ten rows carry older test times than the rows before them.
        const day = i < 50 ? 10 + (i % 15) : 1 + (i - 50);
        await h.insert(
          result(`s${i}`, `2024-03-${String(day).padStart(2, '0')} 12:00:${String(i % 60).padStart(2, '0')}`),
        );
      }
      const rows = await h.get50Map();
      expect(rows).toHaveLength(50);
      // Compared as sets, because the order follows the test times and not the insertion; the
      // order is checked separately below.
      expect(new Set(rows.map((r) => r.strip_id))).toEqual(
        new Set(Array.from({ length: 50 }, (_, i) => `s${i + 10}`)),
      );
      const times = rows.map((r) => parseDateTime(String(r.data_time)));
      // The copy matters: `sort` works in place, and sorting `times` itself would make the
      // comparison pass for any order.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      expect(Object.keys(rows[0])).toEqual(['_id', 'strip_id', 'data_time', 'strip_test_result']);
    });
  });

  test('fifty unreadable results, all newer than a readable one, hold back no result from getList', async () => {
    await withResults(async (h) => {
      await h.insert(result('older', '2024-03-05 07:08:09'));
      const file = new Database(join(node.databaseFolder, 'strip_result42'));
      const insert = file.prepare(
        'insert into strip_result42 (strip_id, data_time, strip_test_result) values (?, ?, ?)',
      );
      // SQLite stores a blob in a text column unchanged, so these 50 rows satisfy NOT NULL but
      // cannot become records. If the limit of 50 were applied before they are left out, they
      // would use up all the places and "older" would vanish.
      for (let i = 0; i < 50; i++) insert.run(Buffer.from([i]), '2024-03-06 07:08:09', '{}');
      file.close();
      expect((await h.getList())?.map((r) => r.stripId)).toEqual(['older']);
    });
  });

  test('getResultMaps decodes the stored result, getList gives records in the same order', async () => {
    await withResults(async (h) => {
      await h.insert(result('a', '2024-01-01 00:00:00', { global_score: 4 }));
      await h.insert(result('b', '2024-02-01 00:00:00', { global_score: 5 }));
      const maps = await h.getResultMaps();
      expect(
        maps.map((m) => [m.strip_id, (m.strip_test_result as { global_score: number }).global_score]),
      ).toEqual([
        ['b', 5],
        ['a', 4],
      ]);
      expect((await h.getList())?.map((r) => r.stripId)).toEqual(['b', 'a']);
    });
  });

  test('a row whose stored result is not JSON (an older or damaged app wrote it) comes as its text and breaks no read', async () => {
    await withResults(async (h) => {
      await h.insert(result('a', '2024-01-01 00:00:00', { global_score: 4 }));
      // The text breaks off in the middle of a key, so decoding it fails. The row must still
      // appear in its place by date, with the raw text where the other row has an object.
      await h.insert(
        new StripResult({ stripId: 'b', dateTime: '2024-02-01 00:00:00', testResult: '{"global' }),
      );
      expect((await h.getResultMaps()).map((m) => [m.strip_id, m.strip_test_result])).toEqual([
        ['b', '{"global'],
        ['a', { id_unique_striptest: 'a', datetime_test: '2024-01-01 00:00:00', global_score: 4 }],
      ]);
    });
  });

  test('a row whose columns hold bytes (a tampered file) is left out of the records; the others read', async () => {
    await withResults(async (h) => {
      await h.insert(result('a', '2024-01-01 00:00:00'));
    });
    const raw = new Database(join(node.databaseFolder, 'strip_result42'));
    raw
      .prepare('insert into strip_result42 (strip_id, data_time, strip_test_result) values (?, ?, ?)')
      .run(Buffer.from('b'), '2024-02-01 00:00:00', Buffer.from('{}'));
    raw.close();
    expect(await withResults(async (h) => (await h.getList())?.map((r) => r.stripId))).toEqual(['a']);
  });

  // Callers have to handle `undefined`, which is why the other tests write `?.map` after
  // `getList`.
  test('getList of an empty table is nothing, not an empty list', async () => {
    expect(await withResults((h) => h.getList())).toBeUndefined();
  });

  // "yesterday" and the form with slashes do not match the pattern in `parseDateTime`. They have
  // no time to compare, so insertion order decides between them: "y" went in after "x" and comes
  // first.
  test('rows whose data_time is not a date-time come last, newest inserted first, and break no read', async () => {
    await withResults(async (h) => {
      await h.insert(result('old', '2024-01-01 00:00:00'));
      await h.insert(result('x', 'yesterday'));
      await h.insert(result('new', '2024-02-01 00:00:00'));
      await h.insert(result('y', '2024/02/02 10:00:00'));
      const order = ['new', 'old', 'y', 'x'];
      expect((await h.get50Map()).map((r) => r.strip_id)).toEqual(order);
      expect((await h.getList())?.map((r) => r.stripId)).toEqual(order);
      expect((await h.getResultMaps()).map((r) => r.strip_id)).toEqual(order);
    });
  });

  test('existByStripId of a strip stored twice gives one row; of an unknown strip nothing', async () => {
    await withResults(async (h) => {
      await h.insert(result('dup', '2024-01-01 00:00:00'));
      await h.insert(result('dup', '2024-01-02 00:00:00'));
    });
    // No `open` is needed, since this call opens and closes the database itself. Of the two rows
    // it gives the one inserted first, `_id` 1.
    const row = await db.stripResults().existByStripId('dup');
    expect(row).toMatchObject({ _id: 1, strip_id: 'dup', data_time: '2024-01-01 00:00:00' });
    expect(await db.stripResults().existByStripId('other')).toBeUndefined();
  });

  test('insertMap stores the inner answer object whole', async () => {
    const inner = {
      id_unique_striptest: '000123',
      datetime_test: '2024-03-05 07:08:09',
      global_score: 5,
      ph: '6.5',
    };
    // The answer has two wrappers: the outer `data` holds `error` and a further `data`. Only the
    // innermost object is stored, and the strip id and time columns are filled from its
    // `id_unique_striptest` and `datetime_test`.
    const stored = await db.stripResults().insertMap({
      statusCode: 200,
      data: { error: '0', data: inner },
    });
    expect(stored).toMatchObject({ id: 1, stripId: '000123', dateTime: '2024-03-05 07:08:09' });
    expect(JSON.parse(stored.testResult!)).toEqual(inner);
    expect(await db.stripResults().existByStripId('000123')).toMatchObject({ _id: 1 });
  });

  test('insertMapOnce stores a strip once, also when stores of it run at the same moment', async () => {
    const answer = (score: number) => ({
      statusCode: 200,
      data: {
        error: '0',
        data: { id_unique_striptest: '000777', datetime_test: '2024-03-05 07:08:09', score },
      },
    });
    await sp.userId.set(42);
    // Three stores started together: each test-and-insert is one statement, so none sees a stale "absent".
    expect(await Promise.all([1, 2, 3].map((n) => db.stripResults().insertMapOnce(answer(n))))).toEqual([
      true,
      false,
      false,
    ]);
    // The score of 1 shows that the first store wins and that the later answers do not overwrite
    // it.
    const rows = await withResults((h) => h.get50Map());
    expect(rows.map((row) => [row.strip_id, JSON.parse(String(row.strip_test_result)).score])).toEqual([
      ['000777', 1],
    ]);
  });

  // The refusals come from two places. A missing inner object is noticed before anything is
  // inserted, while a missing id or time reaches the table and is stopped by its NOT NULL columns.
  test.each<[string, unknown, RegExp]>([
    ['no datetime_test', { data: { data: { id_unique_striptest: '1' } } }, /NOT NULL/],
    ['no id_unique_striptest', { data: { data: { datetime_test: '2024-01-01 00:00:00' } } }, /NOT NULL/],
    ['no inner object', { data: { error: '0' } }, /no data\.data object/],
    ['an array', [], /no data\.data object/],
  ])('insertMap of an answer with %s is refused and closes its database', async (_name, answer, error) => {
    const helper = db.stripResults();
    await expect(helper.insertMap(answer)).rejects.toThrow(error);
    // The helper is kept in a variable for this check: after a failed `insertMap`, its `db` must
    // be unset, or the connection would stay open.
    expect(helper.db).toBeUndefined();
    expect(await withResults((h) => h.getList())).toBeUndefined();
  });

  test('insertAll stores all rows in one transaction, or none', async () => {
    await withResults(async (h) => {
      await expect(
        h.insertAll([result('a', '2024-01-01 00:00:00'), new StripResult({ stripId: 'b' })]),
      ).rejects.toThrow(/NOT NULL/);
      // The first record was valid, so finding nothing proves that its insert was rolled back
      // together with the failing one.
      expect(await h.getList()).toBeUndefined();
      const stored = await h.insertAll([
        result('a', '2024-01-01 00:00:00'),
        result('b', '2024-01-02 00:00:00'),
      ]);
      // The ids start at 1 because the rollback also undid the autoincrement counter.
      expect(stored.map((r) => r.id)).toEqual([1, 2]);
    });
  });

  test('remove deletes every row of the strip and counts them', async () => {
    await withResults(async (h) => {
      await h.insertAll([
        result('x', '2024-01-01 00:00:00'),
        result('x', '2024-01-02 00:00:00'),
        result('y', '2024-01-03 00:00:00'),
      ]);
      expect(await h.remove('x')).toBe(2);
      // Removing a strip that is not there is no error; the count of 0 is the only sign.
      expect(await h.remove('x')).toBe(0);
      expect((await h.getList())?.map((r) => r.stripId)).toEqual(['y']);
    });
  });

  // Unlike `existByStripId` and `insertMap`, these reads do not open the database themselves and
  // reject with a message naming the missing step.
  test('operations that need open say so', async () => {
    await expect(db.stripResults().get50Map()).rejects.toThrow(/not open: call open\(\) first/);
    await expect(db.failedStrips().getNotUploadList()).rejects.toThrow(/not open/);
  });
});

describe('hostile strip ids are data, never SQL', () => {
  // Besides quotes and statement text, the list has path parts, which must not reach a file name,
  // and "%", "_" and "*", which are wildcards in LIKE and GLOB and must match only themselves.
  const hostile = [
    "'; DROP TABLE strip_result42; --",
    '" or 1=1 --',
    '../../etc/passwd',
    'a/b\\c',
    '%_*',
    'line\nbreak',
    '名前',
  ];

  test.each(hostile)('%j is stored, found and removed exactly', async (stripId) => {
    await sp.userId.set(42);
    await withResults((h) =>
      h.insertAll([result(stripId, '2024-01-01 00:00:00'), result('000123', '2024-01-02 00:00:00')]),
    );
    await withQueue((h) => h.insert(queued(stripId)));
    expect(await db.stripResults().existByStripId(stripId)).toMatchObject({ strip_id: stripId });
    expect(await db.stripResults().existByStripId(`${stripId}x`)).toBeUndefined();
    expect(await withQueue((h) => h.updateTo1ByStripId(stripId))).toBe(1);
    // A count of 1 together with the surviving "000123" below shows that the id matched exactly
    // one row.
    expect(await withResults((h) => h.remove(stripId))).toBe(1);
    expect((await withResults((h) => h.getList()))?.map((r) => r.stripId)).toEqual(['000123']);
    expect(readdirSync(node.databaseFolder).sort()).toEqual(['failed_strip42', 'strip_result42']);
  });
});

describe('a database file that is not a database', () => {
  test('a torn queue and results file are kept aside and logged; scans queue and results store again', async () => {
    await sp.userId.set(42);
    await withQueue((h) => h.insert(queued('before')));
    await withResults((h) => h.insert(result('before', '2024-03-05 07:08:09')));
    // 16 characters repeated 512 times give 8192 bytes, none of which form the header that SQLite
    // expects at the start of a file.
    const garbage = Buffer.from('torn by a crash '.repeat(512));
    for (const file of ['failed_strip42', 'strip_result42'])
      writeFileSync(join(node.databaseFolder, file), garbage);
    // Marks the place in the log, so that only lines written after the damage are counted.
    const written = log.written;

    await withQueue((h) => h.insert(queued('after')));
    await withResults((h) => h.insert(result('after', '2024-03-05 07:08:09')));
    expect((await withQueue((h) => h.getNotUploadList()))?.map((r) => r.stripId)).toEqual(['after']);
    expect((await withResults((h) => h.getList()))?.map((r) => r.stripId)).toEqual(['after']);

    const kept = readdirSync(node.databaseFolder).filter((file) => file.includes('.damaged-'));
    expect(kept.map((file) => file.split('.')[0]).sort()).toEqual(['failed_strip42', 'strip_result42']);
    // The file kept aside must equal the damaged one byte for byte, so whatever it held can still
    // be examined.
    for (const file of kept) expect(readFileSync(join(node.databaseFolder, file)).equals(garbage)).toBe(true);
    const notes = log.since(written).filter((line) => line.includes('已另存为'));
    // Both databases are opened twice after the damage, yet there is one note per file: the second
    // open finds the new, sound file.
    expect(notes).toHaveLength(2);
    expect(notes[0]).toMatch(/file is not a database/);
  });
});

describe('failed strips', () => {
  beforeEach(async () => {
    await sp.userId.set(42);
  });

  test('getNotUploadList gives the waiting rows newest first, at most 50, or nothing', async () => {
    await withQueue(async (h) => {
      expect(await h.getNotUploadList()).toBeUndefined();
      // Of s0 to s54 the last is then marked as uploaded, which leaves 54 waiting. The newest 50
      // of those run from s53 down to s4.
      for (let i = 0; i < 55; i++) await h.insert(queued(`s${i}`, i));
      await h.updateTo1ByStripId('s54');
      const list = (await h.getNotUploadList())!;
      expect(list).toHaveLength(50);
      expect(list[0]).toMatchObject({
        stripId: 's53',
        waitMillis: 53,
        isUploaded: 0,
        imgPath: '/failed_strip_img/s53.jpeg',
      });
      expect(list[49].stripId).toBe('s4');
      expect(list[0].toString()).toBe(
        'FailedStrip{dateTime: 2024-03-05 07:08:09, imgPath: /failed_strip_img/s53.jpeg, waitMillis: 53, isUploaded: 0}',
      );
    });
  });

  // A null in the last column means that the expectation is computed: the readable rows in reverse
  // order, cut to 50, which is "older 59" to "older 10".
  test.each([
    ['fifty unreadable rows, all newer than a readable one', 1, 55, 'after', ['older 0']],
    ['unreadable rows among sixty readable ones', 60, 10, 'between', null],
  ])('%s take no place among the 50 read', async (_what, readable, unreadable, where, expected) => {
    await withQueue(async (h) => {
      const older = Array.from({ length: readable }, (_, i) => queued(`older ${i}`, i));
      const raw = () => {
        const file = new Database(join(node.databaseFolder, 'failed_strip42'));
        const insert = file.prepare(
          'insert into failed_strip42 (strip_id, data_time, img_path, wait_millis, is_uploaded) values (?, ?, ?, ?, 0)',
        );
        // SQLite keeps "soon" as a text in the integer column because it cannot be converted, so
        // the row exists but does not read as a `FailedStrip`.
        for (let i = 0; i < unreadable; i++)
          insert.run(`bad ${i}`, '2024-03-05 07:08:09', '/failed_strip_img/x.jpeg', 'soon');
        file.close();
      };
      if (where === 'after') {
        await h.insertAll(older);
        raw();
      } else {
        // The order becomes 30 readable, 10 unreadable, 30 readable. Taking the last 50 rows first
        // and filtering afterwards would give only 40 records.
        await h.insertAll(older.slice(0, 30));
        raw();
        await h.insertAll(older.slice(30));
      }
      const list = (await h.getNotUploadList())!.map((r) => r.stripId);
      expect(list).toEqual(
        expected ??
          older
            .map((r) => r.stripId)
            .reverse()
            .slice(0, 50),
      );
    });
  });

  test('updateTo1ByStripId counts the rows it changed; an unknown strip gives 0', async () => {
    await withQueue(async (h) => {
      await h.insertAll([queued('a'), queued('a'), queued('b')]);
      expect(await h.updateTo1ByStripId('a')).toBe(2);
      expect(await h.updateTo1ByStripId('unknown')).toBe(0);
      expect((await h.getNotUploadList())?.map((r) => r.stripId)).toEqual(['b']);
    });
  });

  test('replaceByStripId keeps one row per strip', async () => {
    await withQueue(async (h) => {
      await h.insert(queued('a', 1));
      // Each replacement takes the place of the strip's earlier row, so only the last
      // `waitMillis`, 3, is left.
      await h.replaceByStripId(queued('a', 2));
      await h.replaceByStripId(queued('a', 3));
      expect((await h.getNotUploadList())?.map((r) => [r.stripId, r.waitMillis])).toEqual([['a', 3]]);
    });
  });

  test('a file of the six-column layout gains the reason column on open; its rows and states stay', async () => {
    const file = join(node.databaseFolder, 'failed_strip42');
    const raw = new Database(file);
    raw.exec(
      'create table "failed_strip42" (  _id integer primary key autoincrement,\n  strip_id text not null,\n  data_time text not null,\n  img_path text not null,\n  wait_millis integer not null,\n  is_uploaded integer not null)\n',
    );
    // The version equals the one that current files carry, so the added columns cannot depend on a
    // version change; opening has to look at the columns themselves.
    raw.pragma('user_version = 3');
    const insert = raw.prepare(
      'insert into failed_strip42 (strip_id, data_time, img_path, wait_millis, is_uploaded) values (?, ?, ?, ?, ?)',
    );
    [
      ['q', 0],
      ['done', 1],
      ['gone', PHOTO_MISSING],
    ].forEach(([id, state]) =>
      insert.run(id, '2024-03-05 07:08:09', `/failed_strip_img/${id}.jpeg`, 1000, state),
    );
    raw.close();

    // This open adds the columns. Of the three states only 0 is waiting, so the uploaded row and
    // the one without a photo stay out of the list.
    const queuedRow = await withQueue(async (h) => (await h.getNotUploadList())!);
    expect(queuedRow.map((r) => r.stripId)).toEqual(['q']);
    expect(await withQueue((h) => h.markRefused(queuedRow[0].id!, 'HTTP 422: unreadable'))).toBe(1);
    // Opening again finds the column and leaves it.
    await withQueue(async (h) => h.insert(queued('new')));
    const after = rawFile('failed_strip42');
    const rows = after
      .prepare('select strip_id, is_uploaded, fail_reason from failed_strip42 order by _id')
      .all();
    after.close();
    // Rows from before the change get null as their reason, and their states are untouched.
    expect(rows).toEqual([
      { strip_id: 'q', is_uploaded: REFUSED, fail_reason: 'HTTP 422: unreadable' },
      { strip_id: 'done', is_uploaded: 1, fail_reason: null },
      { strip_id: 'gone', is_uploaded: PHOTO_MISSING, fail_reason: null },
      { strip_id: 'new', is_uploaded: 0, fail_reason: null },
    ]);
  });

  test('a row already out of the queue keeps its state: missing photo and refusal change only queued rows', async () => {
    await withQueue(async (h) => {
      const [sent, waiting] = await h.insertAll([queued('sent'), queued('waiting')]);
      await h.updateTo1ByStripId('sent');
      expect(await h.markPhotoMissing(sent.id!)).toBe(0);
      expect(await h.markRefused(sent.id!, 'HTTP 400')).toBe(0);
      // The first mark takes the row out of the queue, so the refusal that follows changes 0 rows
      // and the state stays `PHOTO_MISSING`.
      expect(await h.markPhotoMissing(waiting.id!)).toBe(1);
      expect(await h.markRefused(waiting.id!, 'HTTP 400')).toBe(0);
      const states = (await h.get50Map()).map((row) => [row.strip_id, row.is_uploaded]);
      expect(states).toEqual([
        ['waiting', PHOTO_MISSING],
        ['sent', 1],
      ]);
    });
  });

  test('a file made under another version keeps its table: no upgrade step', async () => {
    await withQueue((h) => h.insert(queued('a')));
    const file = join(node.databaseFolder, 'failed_strip42');
    const raw = new Database(file);
    // A number other than the helper's own must neither stop the open nor rebuild the table; the
    // queued row has to survive.
    raw.pragma('user_version = 9');
    raw.close();
    expect((await withQueue((h) => h.getNotUploadList()))?.map((r) => r.stripId)).toEqual(['a']);
    expect(existsSync(file)).toBe(true);
  });
});

describe('records', () => {
  // Numbers are not converted: the text "90000" is refused although it reads as an integer, so a
  // row with a wrong column type surfaces as an error and not as a guessed value.
  test.each<[string, Record<string, unknown>, RegExp]>([
    [
      'a text wait_millis',
      { strip_id: 'a', wait_millis: '90000', is_uploaded: 0 },
      /wait_millis must be an integer/,
    ],
    [
      'a real wait_millis',
      { strip_id: 'a', wait_millis: 1.5, is_uploaded: 0 },
      /wait_millis must be an integer/,
    ],
    ['a missing is_uploaded', { strip_id: 'a', wait_millis: 1 }, /is_uploaded must be an integer/],
    ['a number as strip_id', { strip_id: 5, wait_millis: 1, is_uploaded: 0 }, /strip_id must be a text/],
  ])('FailedStrip.fromMap of a row with %s fails', (_name, row, error) => {
    expect(() => FailedStrip.fromMap(row)).toThrow(error);
  });

  test('missing text columns are absent values, shown as null', () => {
    const record = StripResult.fromMap({});
    expect(record.toString()).toBe('StripResult{id: null, stripId: null, dateTime: null, testResult: null}');
    expect(record.toJson()).toBe('{"_id":null,"strip_id":null,"data_time":null,"strip_test_result":null}');
    // A new record starts with 0 for the two integers, while `fromMap` refuses a row that lacks
    // `is_uploaded`.
    expect(new FailedStrip().toMap()).toEqual({
      _id: null,
      strip_id: null,
      data_time: null,
      img_path: null,
      wait_millis: 0,
      is_uploaded: 0,
    });
  });
});

describe('date-time texts', () => {
  test('formatDateTime of 0 at UTC+8 is 1970-01-01 08:00:00', () => {
    const zone = process.env.TZ;
    // The text depends on the local zone, so the test fixes one: at eight hours ahead of UTC,
    // millisecond 0 reads as 08:00:00.
    process.env.TZ = 'Asia/Shanghai';
    try {
      expect(formatDateTime(0)).toBe('1970-01-01 08:00:00');
      expect(formatDateTime(new Date(2024, 2, 5, 7, 8, 9).getTime())).toBe('2024-03-05 07:08:09');
    } finally {
      process.env.TZ = zone;
    }
  });

  // Texts without a zone are compared with the local `Date` constructor, so the cases hold
  // wherever the tests run. For "+08:00" the offset is 8 * 60 = 480 minutes, which is subtracted:
  // 07:08:09 on 5 March becomes 23:08:09 UTC on 4 March. Months count from 0, so 2 is March.
  test.each<[string, number]>([
    ['2024-03-05 07:08:09', new Date(2024, 2, 5, 7, 8, 9).getTime()],
    ['2024-03-05T07:08:09.250', new Date(2024, 2, 5, 7, 8, 9, 250).getTime()],
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    ['2024-03-05 07:08:09Z', Date.UTC(2024, 2, 5, 7, 8, 9)],
    ['2024-03-05 07:08:09+08:00', Date.UTC(2024, 2, 4, 23, 8, 9)],
  ])('parseDateTime(%j)', (text, millis) => {
    expect(parseDateTime(text)).toBe(millis);
  });

  // Month 13 and hour 25 have the right shape: `plainDateTime` gives them up as `undefined`, the
  // pattern then matches, and the range check throws. Without that check `Date` would roll month
  // 13 over into January of the next year. The other texts already fail the pattern.
  test.each(['', 'yesterday', '2024-13-01 00:00:00', '2024-03-05 25:00:00', '05.03.2024'])(
    'parseDateTime(%j) fails',
    (text) => {
      expect(() => parseDateTime(text)).toThrow(/not a date-time/);
    },
  );
});
