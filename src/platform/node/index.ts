import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { platformPorts, type Platform } from '../index';
import { inProcessLocks, type Locks } from '../locks';
import { nodeFiles } from './files';
import { memoryPrefs } from './prefs';
import { fileSqlite } from './sqlite';
import { nodeZip } from './zip';

export interface NodePlatform {
  /** The Node adapters as one record; a port they lack fails clearly when it is reached. */
  platform: Platform;
  /** The record's adapters; a test adds or replaces ports here (a phone-only one, a failing one). */
  adapters: Partial<Platform>;
  /** The in-memory preference store, for planting values of any stored form. */
  prefs: ReturnType<typeof memoryPrefs>;
  /** The folder that holds the SQLite files (a fresh temporary folder unless given). */
  databaseFolder: string;
  /** The real folder that plays the documents directory (a fresh temporary folder unless given). */
  documentsFolder: string;
  /** The device-wide locks; pass one to a second install to play a second copy of the app. */
  locks: Locks;
}

/** The Node adapters for unit tests: fresh preferences in memory, SQLite files in a temp folder. */
export function installNodePlatform(
  options: { databaseFolder?: string; documentsFolder?: string; locks?: Locks } = {},
): NodePlatform {
  const databaseFolder = options.databaseFolder ?? mkdtempSync(join(tmpdir(), 'kelvaprim-db-'));
  const documentsFolder = options.documentsFolder ?? mkdtempSync(join(tmpdir(), 'kelvaprim-docs-'));
  const prefs = memoryPrefs();
  const locks = options.locks ?? inProcessLocks();
  const adapters: Partial<Platform> = {
    prefs,
    sqlite: fileSqlite(databaseFolder),
    files: nodeFiles(documentsFolder),
    zip: nodeZip,
    locks,
  };
  return { platform: platformPorts(adapters), adapters, prefs, databaseFolder, documentsFolder, locks };
}
