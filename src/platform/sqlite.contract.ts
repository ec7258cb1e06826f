/*
 * Supplies the SQLite checks that a test suite runs over an adapter, along with a view of that
 * adapter's files as bytes. The ordinary cases work through open handles alone. The damage cases
 * first make a good file, overwrite it once its handle is closed, and open it again to see whether
 * it was replaced or left as it is. The database name doubles as the table name in most cases, so
 * it must be a plain SQL identifier.
 */
import type { Sqlite } from './sqlite';
import { expectEqual, expectFailure } from './contract-checks';
import { limits } from '../config/limits';

/**
 * Behaviour every SQLite adapter must show, as plain async cases so the same table runs in Node
 * (better-sqlite3), over the phone shells' plugin and in Chromium. Each case gets a database name of
 * its own that no other case uses.
 */
export interface SqliteCase {
  name: string;
  /**
   * The case needs SQLite's own reason when an open fails: the iOS plugin puts words of its own in
   * its place, so there only a file whose header is not SQLite's counts as damaged.
   */
  needsEngineReason?: boolean;
  run(sqlite: Sqlite, name: string, files: SqliteFiles): Promise<void>;
}

/**
 * The adapter's storage as bytes, so a case can leave a file the way a crash or failing storage
 * leaves it. No handle may be open on a file while it is written.
 */
export interface SqliteFiles {
  /** The bytes of database `name`'s file, or undefined when it has none. */
  read(name: string): Promise<Uint8Array | undefined>;
  /**
   * Puts `bytes` in place of the whole file. Cases write short contents over longer files, even
   * none at all, so nothing of the old content may remain.
   */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** The copies kept for database `name`, by the names the port reported. */
  kept(name: string): Promise<string[]>;
  /**
   * Takes the name of a copy, as `kept` or an open's report gives it, not the name of the
   * database.
   */
  readKept(keptAs: string): Promise<Uint8Array | undefined>;
}

/**
 * `autoincrement` numbers the rows of a new table from 1, which the row id checks count on, and
 * `not null` gives the batch case a statement that fails.
 */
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
      // The file already carries version 3, which marks it as set up, so neither the 7 nor the
      // create list may have an effect.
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
      // The bound `%` still works as a pattern and matches both rows, so the count is 2.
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
      // Keys are compared as a list, in the order of the select; the table's own order would start
      // with `_id`.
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
      // Spliced into the text, this would end the string literal and drop the table. Bound, it is
      // an ordinary value that the same text finds again.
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
      // The first statement is valid and only the second breaks `not null`, so an adapter that
      // committed statement by statement would leave the row `3` behind.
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
      // Both writes start before either is awaited, so an adapter has to let them through one
      // after the other instead of failing one as busy.
      await Promise.all([
        a.batch([{ sql: `insert into ${name} (strip_id) values (?)`, params: ['from a'] }]),
        b.run(`insert into ${name} (strip_id) values (?)`, ['from b']),
      ]);
      await a.close();
      // A second close must do nothing. The query on `b` that follows shows that it did not take
      // the other handle's connection with it.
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
      // Zero is the version SQLite reports for a file that was never stamped, so such a database
      // would look new at every open.
      await expectFailure(() => sqlite.open(name, 0, []), /positive integer/, 'version');
      await expectFailure(() => sqlite.open(name, 1, ['create tabel oops (x)']), /syntax|error/i, 'create');
      // This works only if the failed create above left the file at version 0; otherwise the open
      // would skip the list and the table would be missing.
      const db = await sqlite.open(name, 1, CREATE(name));
      await expectFailure(() => db.query('select * from missing_table'), /no such table/i, 'query');
      expectEqual(await db.query(`select count(*) as n from ${name}`), [{ n: 0 }], 'usable after a failure');
      await db.close();
    },
  },
  ...damagedFileCases(),
];

/** A page of text where a database belongs: what a foreign or overwritten file looks like. */
function garbage(length: number): Uint8Array {
  // The line repeats to fill whatever length is asked for, so two results of different length
  // share their beginning and differ only in size.
  const line = new TextEncoder().encode('this was never a database file\n');
  return Uint8Array.from({ length }, (_, i) => line[i % line.length]);
}

/**
 * Reads the big-endian page size at bytes 16 and 17 of the SQLite header: 0x10 and 0x00 give 4096.
 * The largest size, 65536, does not fit in two bytes, and the format writes it as 1.
 */
function pageSizeOf(file: Uint8Array): number {
  const size = (file[16] << 8) | file[17];
  return size === 1 ? 65536 : size;
}

/** Two pages at least: the schema on page 1, the table's rows on page 2. */
async function goodFile(sqlite: Sqlite, name: string, files: SqliteFiles): Promise<Uint8Array> {
  const db = await sqlite.open(name, 1, CREATE(name));
  await db.run(`insert into ${name} (strip_id, wait_millis) values (?, ?)`, ['kept', 60000]);
  // Closed before the bytes are read, so they are complete and no handle is open when a case
  // overwrites the file.
  await db.close();
  const bytes = await files.read(name);
  // Cases cut off the first page or tear the second, so a file of one page would leave them
  // nothing to work on.
  if (!bytes || bytes.length < 2 * pageSizeOf(bytes))
    throw new Error(`setup: a file of two pages, got ${bytes?.length}`);
  return bytes;
}

/** Bytes equal, told apart by length and a digest so a failure stays short. */
function expectSameBytes(actual: Uint8Array | undefined, expected: Uint8Array, what: string): void {
  // The digest depends on byte order as well as on the values: starting from 7, the bytes 1, 2
  // give 6760 and 2, 1 give 6790. The shift keeps it within 32 bits.
  const shown = (b: Uint8Array | undefined) =>
    b ? `${b.length} bytes, sum ${b.reduce((s, x) => (s * 31 + x) >>> 0, 7)}` : 'none';
  expectEqual(shown(actual), shown(expected), what);
}

/** SQLite's header kept, the rest of the first page (the schema) overwritten. */
export function tornSchema(good: Uint8Array): Uint8Array {
  // The header fills the first 100 bytes and includes page size and version. With pages of 4096
  // bytes, bytes 100 to 4095 are overwritten and the later pages stay.
  return Uint8Array.from(good, (byte, i) => (i >= 100 && i < pageSizeOf(good) ? 0xa5 : byte));
}

function damagedFileCases(): SqliteCase[] {
  // Each row holds a description, the function that damages a good file, and whether telling the
  // damage takes SQLite's own reason. The first two rows lose the header, so the file no longer
  // starts like a database; the third keeps it.
  const unreadable: [string, (good: Uint8Array) => Uint8Array, boolean][] = [
    ['garbage in place of the file', (good) => garbage(good.length), false],
    ['the first page cut off (storage handed back the rest)', (good) => good.slice(pageSizeOf(good)), false],
    ['a readable header over a torn schema page', tornSchema, true],
  ];
  return [
    ...unreadable.map(([what, damage, needsEngineReason]): SqliteCase => ({
      name: `${what}: kept aside whole, and a fresh file with the tables takes its place`,
      needsEngineReason,
      async run(sqlite, name, files) {
        const damaged = damage(await goodFile(sqlite, name, files));
        await files.write(name, damaged);
        // The damaged file was made with version 1. Opening with 2 lets the version check below
        // tell a freshly stamped file from the old one.
        const db = await sqlite.open(name, 2, CREATE(name));
        const keptAs = db.replacedDamagedFile?.keptAs ?? '';
        expectEqual(keptAs.startsWith(`${name}.damaged-`), true, `kept as ${keptAs}`);
        // SQLite words the two kinds of damage differently: a lost header is "not a database", a
        // torn schema is "malformed".
        expectEqual(/not a database|malformed/i.test(db.replacedDamagedFile?.reason ?? ''), true, 'reason');
        await db.run(`insert into ${name} (strip_id) values (?)`, ['after']);
        // The good file held a row `kept`, so finding `after` alone shows that the table is new.
        expectEqual(await db.query(`select strip_id from ${name}`), [{ strip_id: 'after' }], 'fresh rows');
        expectEqual(await db.query('pragma user_version'), [{ user_version: 2 }], 'fresh version');
        await db.close();
        expectEqual(await files.kept(name), [keptAs], 'copies');
        expectSameBytes(await files.readKept(keptAs), damaged, 'the kept copy');
        const again = await sqlite.open(name, 2, CREATE(name));
        expectEqual(again.replacedDamagedFile, undefined, 'a second open finds the fresh file');
        await again.close();
      },
    })),
    {
      name: 'a file of zero bytes (a crash before the first write) opens as a new file: nothing to keep',
      async run(sqlite, name, files) {
        await goodFile(sqlite, name, files);
        // SQLite takes an empty file for a new database and reads version 0 from it, so the create
        // list runs as for a missing file.
        await files.write(name, new Uint8Array(0));
        const db = await sqlite.open(name, 1, CREATE(name));
        expectEqual(db.replacedDamagedFile, undefined, 'no copy');
        expectEqual(await db.query(`select count(*) as n from ${name}`), [{ n: 0 }], 'its table');
        await db.close();
        expectEqual(await files.kept(name), [], 'copies');
      },
    },
    {
      name: 'a good file and a file whose schema reads but a table page is torn stay as they are',
      async run(sqlite, name, files) {
        const good = await goodFile(sqlite, name, files);
        const db = await sqlite.open(name, 1, CREATE(name));
        expectEqual(db.replacedDamagedFile, undefined, 'good file');
        expectEqual(await db.query(`select strip_id from ${name}`), [{ strip_id: 'kept' }], 'its row');
        await db.close();
        // Opening and querying must not change a byte of a good file.
        expectSameBytes(await files.read(name), good, 'good file bytes');

        const page = pageSizeOf(good);
        // Only page 2 is overwritten: bytes 4096 to 8191 when pages have 4096 bytes. The schema on
        // page 1 stays readable, so the open succeeds and the damage shows only when the rows are
        // read.
        const tornTable = Uint8Array.from(good, (byte, i) => (i >= page && i < 2 * page ? 0xa5 : byte));
        await files.write(name, tornTable);
        const torn = await sqlite.open(name, 1, CREATE(name));
        expectEqual(torn.replacedDamagedFile, undefined, 'torn table');
        await expectFailure(() => torn.query(`select strip_id from ${name}`), /malformed/i, 'reading it');
        await torn.close();
        expectSameBytes(await files.read(name), tornTable, 'torn file bytes');
        expectEqual(await files.kept(name), [], 'copies');
      },
    },
    {
      name: 'two opens at once onto a damaged file keep one copy and share the fresh file',
      async run(sqlite, name, files) {
        await goodFile(sqlite, name, files);
        await files.write(name, garbage(8192));
        // Both opens begin before either has finished. Without an order between them, the second
        // could set aside the fresh file that the first had just made.
        const [a, b] = await Promise.all([0, 1].map(() => sqlite.open(name, 1, CREATE(name))));
        // Only the open that did the replacing reports it; the other finds the fresh file and has
        // nothing to tell.
        expectEqual([a, b].filter((db) => db.replacedDamagedFile).length, 1, 'one report');
        await a.run(`insert into ${name} (strip_id) values (?)`, ['from a']);
        expectEqual(await b.query(`select strip_id from ${name}`), [{ strip_id: 'from a' }], 'shared');
        await a.close();
        await b.close();
        expectEqual((await files.kept(name)).length, 1, 'copies');
      },
    },
    {
      name: `a file damaged again and again keeps only the newest ${limits.damagedDatabaseCopiesKept} copies`,
      async run(sqlite, name, files) {
        const kept: string[] = [];
        // `<=` runs one round more than the limit: if 3 copies were kept, there would be four
        // rounds and the first copy would have to go.
        for (let i = 0; i <= limits.damagedDatabaseCopiesKept; i++) {
          await goodFile(sqlite, name, files);
          // Each round writes one byte more than the last, so the copies can be told apart by
          // their content.
          await files.write(name, garbage(4096 + i));
          const db = await sqlite.open(name, 1, CREATE(name));
          kept.push(db.replacedDamagedFile?.keptAs ?? 'none');
          await db.close();
        }
        // `slice(1)` drops the oldest name. The rest stand in order of creation, so copy names
        // that are listed sorted must also sort by age.
        expectEqual(await files.kept(name), kept.slice(1), 'the newest copies');
        expectSameBytes(
          await files.readKept(kept[kept.length - 1]),
          garbage(4096 + limits.damagedDatabaseCopiesKept),
          'newest',
        );
      },
    },
  ];
}
