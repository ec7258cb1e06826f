import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../index';
import { memoryPrefs } from './prefs';
import { fileSqlite } from './sqlite';

export interface NodePlatform {
  /** The in-memory preference store, for planting values of any stored form. */
  prefs: ReturnType<typeof memoryPrefs>;
  /** The folder that holds the SQLite files (a fresh temporary folder unless given). */
  databaseFolder: string;
}

/** Installs the Node adapters for unit tests: fresh preferences in memory, SQLite files in a temp folder. */
export function installNodePlatform(options: { databaseFolder?: string } = {}): NodePlatform {
  const databaseFolder = options.databaseFolder ?? mkdtempSync(join(tmpdir(), 'kelvaprim-db-'));
  const prefs = memoryPrefs();
  installPlatform({ prefs, sqlite: fileSqlite(databaseFolder) });
  return { prefs, databaseFolder };
}
