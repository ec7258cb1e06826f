import type { Sqlite } from './sqlite';
import { expectEqual, expectFailure } from './contract-checks';

/**
 * Behaviour every SQLite adapter must show, as plain async cases so the same table runs in Node
 * (better-sqlite3), over the phone shells' plugin and in Chromium. Each case gets a database name of
 * its own that no other case uses.
 */
export interface SqliteCase {
  name: string;
  run(sqlite: Sqlite, name: string): Promise<void>;
}

const CREATE = (table: string) => [
  `create table ${table} (\n  _id integer primary key autoincrement,\n  strip_id text not null,\n  wait_millis integer)\n`,
];

export const sqliteContractCases: SqliteCase[] = [
  {
    name: 'a new file gets its tables and version once; reopening keeps rows and ignores the create list',
    async run(sqlite, name) {
      const first = await sqlite.open(name, 3, CREATE(name));
      await first.run(`insert into ${name} (strip_id, wait_millis) values (?, ?)`, ['a', 60000]);
      expectEqual(await first.query('pragma user_version'), [{ user_version: 3 }], 'version');
      await first.close();
      const again = await sqlite.open(name, 7, ['create table never_made (x)']);
      expectEqual(await again.query(`select strip_id from ${name}`), [{ strip_id: 'a' }], 'rows kept');
      expectEqual(await again.query('pragma user_version'), [{ user_version: 3 }], 'version kept');
      await again.close();
    },
  },
  {
    name: 'run reports changes and row ids; query keeps the column order and nulls',
    async run(sqlite, name) {
      const db = await sqlite.open(name, 1, CREATE(name));
      const one = await db.run(`insert into ${name} (strip_id, wait_millis) values (?, ?)`, ['x', null]);
      const two = await db.run(`insert into ${name} (strip_id, wait_millis) values (?, ?)`, ['y', 5]);
      expectEqual([one.changes, one.lastInsertRowId, two.lastInsertRowId], [1, 1, 2], 'inserts');
      const changed = await db.run(`update ${name} set wait_millis = ? where strip_id like ?`, [9, '%']);
      expectEqual(changed.changes, 2, 'update');
      expectEqual(
        await db.query(`select wait_millis, strip_id, _id from ${name} order by _id desc`),
        [
          { wait_millis: 9, strip_id: 'y', _id: 2 },
          { wait_millis: 9, strip_id: 'x', _id: 1 },
        ],
        'rows',
      );
      expectEqual(
        Object.keys((await db.query(`select wait_millis, strip_id, _id from ${name}`))[0]),
        ['wait_millis', 'strip_id', '_id'],
        'column order',
      );
      await db.close();
    },
  },
  {
    name: 'values are bound, never spliced into the statement',
    async run(sqlite, name) {
      const db = await sqlite.open(name, 1, CREATE(name));
      const hostile = `x'); drop table ${name}; --`;
      await db.run(`insert into ${name} (strip_id) values (?)`, [hostile]);
      expectEqual(
        await db.query(`select strip_id from ${name} where strip_id = ?`, [hostile]),
        [{ strip_id: hostile }],
        'kept',
      );
      await db.close();
    },
  },
  {
    name: 'a batch takes effect whole or, when a statement fails, not at all',
    async run(sqlite, name) {
      const db = await sqlite.open(name, 1, CREATE(name));
      const results = await db.batch([
        { sql: `insert into ${name} (strip_id) values (?)`, params: ['1'] },
        { sql: `insert into ${name} (strip_id) values (?)`, params: ['2'] },
      ]);
      expectEqual(
        results.map((r) => r.lastInsertRowId),
        [1, 2],
        'batch results',
      );
      await expectFailure(
        () =>
          db.batch([
            { sql: `insert into ${name} (strip_id) values (?)`, params: ['3'] },
            { sql: `insert into ${name} (strip_id) values (?)`, params: [null] },
          ]),
        /NOT NULL/i,
        'failing batch',
      );
      expectEqual(
        await db.query(`select strip_id from ${name} order by _id`),
        [{ strip_id: '1' }, { strip_id: '2' }],
        'nothing of the failed batch',
      );
      await db.close();
    },
  },
  {
    name: 'two handles on one file see each other; each closes on its own; a closed handle refuses work',
    async run(sqlite, name) {
      const a = await sqlite.open(name, 1, CREATE(name));
      const b = await sqlite.open(name, 1, CREATE(name));
      await Promise.all([
        a.batch([{ sql: `insert into ${name} (strip_id) values (?)`, params: ['from a'] }]),
        b.run(`insert into ${name} (strip_id) values (?)`, ['from b']),
      ]);
      await a.close();
      await a.close();
      expectEqual((await b.query(`select count(*) as n from ${name}`))[0], { n: 2 }, 'both rows');
      await expectFailure(() => a.query(`select * from ${name}`), /closed/, 'closed handle');
      await b.close();
      const c = await sqlite.open(name, 1, CREATE(name));
      expectEqual((await c.query(`select count(*) as n from ${name}`))[0], { n: 2 }, 'after reopening');
      await c.close();
    },
  },
  {
    name: 'bad names, versions and statements fail with a clear error',
    async run(sqlite, name) {
      await expectFailure(() => sqlite.open('../escape', 1, []), /database name/, 'name');
      await expectFailure(() => sqlite.open(name, 0, []), /positive integer/, 'version');
      await expectFailure(() => sqlite.open(name, 1, ['create tabel oops (x)']), /syntax|error/i, 'create');
      const db = await sqlite.open(name, 1, CREATE(name));
      await expectFailure(() => db.query('select * from missing_table'), /no such table/i, 'query');
      expectEqual(await db.query(`select count(*) as n from ${name}`), [{ n: 0 }], 'usable after a failure');
      await db.close();
    },
  },
];
