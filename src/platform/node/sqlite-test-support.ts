import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isKeptCopy } from '../common/damaged-database';
import type { SqliteFiles } from '../sqlite.contract';

/**
 * The database files of `folder` as bytes, for the SQLite contract: database `name` is the file
 * `fileOf(name)` (the phones' plugin adds "SQLite.db"); kept copies lie beside it.
 */
export function folderFiles(folder: string, fileOf: (name: string) => string = (name) => name): SqliteFiles {
  const bytes = (path: string) => (existsSync(path) ? new Uint8Array(readFileSync(path)) : undefined);
  return {
    read: async (name) => bytes(join(folder, fileOf(name))),
    write: async (name, data) => writeFileSync(join(folder, fileOf(name)), data),
    kept: async (name) =>
      readdirSync(folder)
        .filter((file) => isKeptCopy(name, file))
        .sort(),
    readKept: async (keptAs) => bytes(join(folder, keptAs)),
  };
}
