// @vitest-environment happy-dom
import Database from 'better-sqlite3';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { startShellHere } from '../../../e2e/harness/fake-native/web-view';

// A phone upgraded from a version that kept the databases under their bare names ("strip_result42"),
// over Capacitor's real bridge and a native half that moves files as the SQLite plugin does.
const shell = startShellHere('android');
const { folders } = shell;
/**
 * Loaded only after the shell is in place, because a static import would run before
 * startShellHere.
 */
const { nativeSqlite } = await import('./sqlite');
afterAll(() => shell.remove());

/** A database file as the earlier version wrote it: its own create statement and version, a row. */
function legacyFile(folder: string, name: string, version: number, create: string, insert: string): void {
  // Written with the engine directly, not through the adapter, so the file carries the bare name
  // without the SQLite.db ending the plugin adds.
  const db = new Database(join(folder, name));
  db.exec(create);
  db.exec(insert);
  db.pragma(`user_version = ${version}`);
  db.close();
}

/**
 * Leaves two databases for one user, results at version 1 and failed strips at version 3. The user
 * id ends both the file name and the table name, so user 42 gets strip_result42 in a file of the
 * same name. Each test uses its own id, which keeps their files apart in the shared folder.
 */
function legacyUser(folder: string, userId: string): void {
  legacyFile(
    folder,
    `strip_result${userId}`,
    1,
    `create table strip_result${userId} (  _id integer primary key autoincrement,\n  strip_id text not null,\n  data_time text not null,\n  strip_test_result text not null)\n`,
    `insert into strip_result${userId} (strip_id, data_time, strip_test_result) values ('000111222333', '2025-11-02 08:00:00', '{"global_score":4}')`,
  );
  legacyFile(
    folder,
    `failed_strip${userId}`,
    3,
    `create table failed_strip${userId} (  _id integer primary key autoincrement,\n  strip_id text not null,\n  data_time text not null,\n  img_path text not null,\n  wait_millis integer not null,\n  is_uploaded integer not null)\n`,
    `insert into failed_strip${userId} (strip_id, data_time, img_path, wait_millis, is_uploaded) values ('000444555666', '2025-11-03 09:00:00', '/failed_strip_img/000444555666.jpeg', 70000, 0)`,
  );
}

describe('databases under their bare names on the first start after the upgrade', () => {
  test('are taken over: the results and the queued scan are there, under the plugin names', async () => {
    legacyUser(folders.databases, '42');
    const rows = async (name: string, version: number, sql: string) => {
      // No create statements are passed, so a table that answers the query must have come from the
      // old file; a fresh database would have none.
      const db = await nativeSqlite.open(name, version, []);
      try {
        return await db.query(sql);
      } finally {
        // Closes even when the query throws, so a failing expectation does not leave the database
        // open for the tests after it.
        await db.close();
      }
    };
    expect(
      await rows('strip_result42', 1, 'select strip_id, strip_test_result from "strip_result42"'),
    ).toEqual([{ strip_id: '000111222333', strip_test_result: '{"global_score":4}' }]);
    expect(
      await rows(
        'failed_strip42',
        3,
        'select strip_id, img_path from "failed_strip42" where is_uploaded = 0',
      ),
    ).toEqual([{ strip_id: '000444555666', img_path: '/failed_strip_img/000444555666.jpeg' }]);
    const files = readdirSync(folders.databases);
    expect(files).toEqual(expect.arrayContaining(['strip_result42SQLite.db', 'failed_strip42SQLite.db']));
    // The bare names are gone, so the files were moved and not copied; a later start finds nothing
    // left to take over.
    expect(files).not.toContain('strip_result42');
    expect(files).not.toContain('failed_strip42');
  });

  test('a database the plugin already holds is kept; the bare file stays as it was', async () => {
    legacyFile(
      folders.databases,
      'strip_result7SQLite.db',
      1,
      'create table "strip_result7" (strip_id text)',
      `insert into "strip_result7" (strip_id) values ('current')`,
    );
    // Adds a bare strip_result7 beside the plugin's file. Its row has the strip id 000111222333,
    // so reading "current" below tells which of the two files was opened.
    legacyUser(folders.databases, '7');
    // Taken after legacyUser has closed the file and before the open, so the comparison at the end
    // would show any change the open made to it.
    const bare = readFileSync(join(folders.databases, 'strip_result7'));
    const again = await nativeSqlite.open('strip_result7', 1, []);
    expect(await again.query('select strip_id from "strip_result7"')).toEqual([{ strip_id: 'current' }]);
    await again.close();
    expect(readFileSync(join(folders.databases, 'strip_result7')).equals(bare)).toBe(true);
  });

  test('a bare file of a name the app does not open is left alone', async () => {
    legacyUser(folders.databases, '9');
    // Taking over goes by the name being opened and does not sweep the folder: of the two files
    // for user 9 only failed_strip9 moves, and strip_result9 stays until something opens it.
    const db = await nativeSqlite.open('failed_strip9', 3, []);
    await db.close();
    expect(existsSync(join(folders.databases, 'strip_result9'))).toBe(true);
    expect(existsSync(join(folders.databases, 'failed_strip9'))).toBe(false);
  });
});
