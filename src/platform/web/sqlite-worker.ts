/// <reference lib="webworker" />
// The SQLite engine of the browser target: sqlite-wasm on the opfs-sahpool VFS, which needs a worker.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import {
  checkOpenArguments,
  type DamagedFileReport,
  type RunResult,
  type SqlRow,
  type SqlValue,
} from '../sqlite';
import { DAMAGED_DATABASE_FOLDER, type SqliteReply, type SqliteRequest } from './sqlite-protocol';
import { errorMessage } from '../common/error-message';
import { isKeptCopy, openKeepingDamaged, SCHEMA_CHECK } from '../common/damaged-database';

const scope = self as unknown as DedicatedWorkerGlobalScope;
/** One connection per file, shared by all handles onto it (the pool VFS has no locking of its own). */
const connections = new Map<string, { db: Database; users: number }>();
const handles = new Map<number, string>();
let nextHandle = 1;
let pool: Promise<SAHPoolUtil> | undefined;

/**
 * A page that was just reloaded may find the previous page's worker still holding the pool's access
 * handles for a moment, so initialisation is retried. `preserveOnInitFailure` matters: without it a
 * failed attempt deletes the pool, which is every stored result.
 */
async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule();
  type PoolOptions = Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0];
  // The retry option exists at run time but is missing from the published types.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true } as PoolOptions;
  let lastError: unknown;
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw lastError;
}

/** A journal SQLite left beside a file belongs to that file and moves with it. */
const SIDE_FILES = ['', '-journal', '-wal'];

function openFile(util: SAHPoolUtil, path: string, version: number, onCreate: readonly string[]): Database {
  const db = new util.OpfsSAHPoolDb(path);
  try {
    db.transaction(() => {
      if (db.selectValue('pragma user_version') === 0) {
        for (const sql of onCreate) db.exec(sql);
        db.exec(`pragma user_version = ${version}`);
      }
      db.selectValue(SCHEMA_CHECK);
    });
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

const keptFolder = async () =>
  (await navigator.storage.getDirectory()).getDirectoryHandle(DAMAGED_DATABASE_FOLDER, { create: true });

async function writeKept(folder: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  const access = await (await folder.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}

async function keptNames(folder: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const name of folder.keys()) names.push(name);
  return names;
}

/** The pool's file as a plain OPFS file under `keptName`, then gone from the pool. */
async function setAside(util: SAHPoolUtil, path: string, keptName: string): Promise<void> {
  const folder = await keptFolder();
  for (const side of SIDE_FILES) {
    if (!util.getFileNames().includes(path + side)) continue;
    await writeKept(folder, keptName + side, util.exportFile(path + side));
    util.unlink(path + side);
  }
}

/**
 * Opens run one after the other: two at once onto a new file would otherwise each make a connection,
 * and the pool has no locking to keep them apart.
 */
let opens: Promise<unknown> = Promise.resolve();

function openDatabase(
  name: string,
  version: number,
  onCreate: readonly string[],
): Promise<{ db: number; replaced?: DamagedFileReport }> {
  const result = opens.then(() => openNow(name, version, onCreate));
  opens = result.catch(() => undefined);
  return result;
}

async function openNow(
  name: string,
  version: number,
  onCreate: readonly string[],
): Promise<{ db: number; replaced?: DamagedFileReport }> {
  // Checked again here: the worker is the last step before a name becomes a file.
  checkOpenArguments(name, version);
  pool ??= installPool();
  const util = await pool.catch((error: unknown) => {
    pool = undefined;
    throw error;
  });
  const path = `/${name}`;
  const shared = connections.get(path);
  if (shared) {
    shared.users++;
    return { db: addHandle(path) };
  }
  const { db, replaced } = await openKeepingDamaged(name, {
    async open() {
      // Each database needs a slot for its file and one for its journal.
      if (!util.getFileNames().includes(path)) await util.reserveMinimumCapacity(util.getFileCount() + 3);
      return openFile(util, path, version, onCreate);
    },
    setAside: (keptName) => setAside(util, path, keptName),
    keptCopies: async () => (await keptNames(await keptFolder())).filter((file) => isKeptCopy(name, file)),
    async removeCopy(keptName) {
      const folder = await keptFolder();
      const names = await keptNames(folder);
      for (const side of SIDE_FILES) {
        if (names.includes(keptName + side)) await folder.removeEntry(keptName + side);
      }
    },
  });
  connections.set(path, { db, users: 1 });
  return { db: addHandle(path), replaced };
}

function addHandle(path: string): number {
  const handle = nextHandle++;
  handles.set(handle, path);
  return handle;
}

function database(handle: number): Database {
  const connection = connections.get(handles.get(handle) ?? '');
  if (!connection) throw new Error('the database is not open');
  return connection.db;
}

function closeHandle(handle: number): void {
  const path = handles.get(handle);
  handles.delete(handle);
  const connection = connections.get(path ?? '');
  if (!path || !connection || --connection.users > 0) return;
  connections.delete(path);
  connection.db.close();
}

function run(db: Database, sql: string, params: readonly SqlValue[]): RunResult {
  db.exec({ sql, bind: params.length > 0 ? [...params] : undefined });
  return { changes: db.changes(), lastInsertRowId: Number(db.selectValue('select last_insert_rowid()')) };
}

async function handle(request: SqliteRequest): Promise<SqliteReply> {
  switch (request.op) {
    case 'open':
      return {
        id: request.id,
        ok: true,
        ...(await openDatabase(request.name, request.version, request.onCreate)),
      };
    case 'run':
      return { id: request.id, ok: true, result: run(database(request.db), request.sql, request.params) };
    case 'query': {
      const rows = database(request.db).exec({
        sql: request.sql,
        bind: request.params.length > 0 ? [...request.params] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return { id: request.id, ok: true, rows: rows as SqlRow[] };
    }
    case 'batch': {
      const db = database(request.db);
      const results = db.transaction(() => request.statements.map((s) => run(db, s.sql, s.params ?? [])));
      return { id: request.id, ok: true, results };
    }
    case 'close':
      closeHandle(request.db);
      return { id: request.id, ok: true };
  }
}

scope.onmessage = (event: MessageEvent<SqliteRequest>) => {
  handle(event.data).then(
    (reply) => scope.postMessage(reply),
    (error: unknown) =>
      scope.postMessage({
        id: event.data.id,
        ok: false,
        error: errorMessage(error),
      } satisfies SqliteReply),
  );
};
