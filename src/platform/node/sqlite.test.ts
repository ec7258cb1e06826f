import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, test } from 'vitest';
import { sqliteContractCases } from '../sqlite.contract';
import { fileSqlite } from './sqlite';

describe('node SQLite adapter', () => {
  const folder = mkdtempSync(join(tmpdir(), 'kelvaprim-sqlite-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test.each(sqliteContractCases.map((c, i) => [c.name, c, i] as const))('%s', async (_name, testCase, i) => {
    await testCase.run(fileSqlite(folder), `contract_${i}`);
  });
});
