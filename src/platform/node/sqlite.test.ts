/*
 * Runs the shared SQLite contract against the file-backed adapter, then checks how an open behaves
 * while another connection holds the file locked. Everything happens in one temporary folder that
 * is removed at the end, so the tests stay apart by database name alone.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { sqliteContractCases } from '../sqlite.contract';
import { fileSqlite } from './sqlite';
import { folderFiles } from './sqlite-test-support';

describe('node SQLite adapter', () => {
  const folder = mkdtempSync(join(tmpdir(), 'kelvaprim-sqlite-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test.each(sqliteContractCases.map((c, i) => [c.name, c, i] as const))('%s', async (_name, testCase, i) => {
    // The index gives names such as `contract_0`; the cases use them as table names too, so they
    // must stay valid SQL identifiers.
    await testCase.run(fileSqlite(folder), `contract_${i}`, folderFiles(folder));
  });

  test('a file another connection holds locked fails the open as busy and is neither moved nor changed', async () => {
    const sqlite = fileSqlite(folder);
    const db = await sqlite.open('locked', 1, ['create table locked (x)']);
    await db.run('insert into locked (x) values (?)', ['kept']);
    await db.close();
    const before = readFileSync(join(folder, 'locked'));
    const holder = new Database(join(folder, 'locked'));
    holder.exec('begin exclusive');
    try {
      await expect(sqlite.open('locked', 1, ['create table locked (x)'])).rejects.toThrow(/locked/);
    } finally {
      holder.exec('rollback');
      holder.close();
    }
    expect(readFileSync(join(folder, 'locked')).equals(before)).toBe(true);
    // A copy set aside would be called `locked.damaged-` and so on, so an empty list shows that
    // nothing was moved.
    expect(readdirSync(folder).filter((file) => file.startsWith('locked.'))).toEqual([]);
    const again = await sqlite.open('locked', 1, []);
    expect(await again.query('select x from locked')).toEqual([{ x: 'kept' }]);
    await again.close();
  });
});
