/*
 * Opens better-sqlite3 files in one folder and presents them through the asynchronous SQLite port.
 * An open checks its arguments, then lends `openKeepingDamaged` the file operations it needs:
 * opening, setting aside, listing and removing copies. The connection that results is wrapped in a
 * handle that reuses prepared statements.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { isKeptCopy, openKeepingDamaged, SCHEMA_CHECK } from '../common/damaged-database';
import {
  checkOpenArguments,
  type RunResult,
  type DamagedFileReport,
  type SqlDatabase,
  type SqlRow,
  type SqlValue,
  type Sqlite,
} from '../sqlite';

/** A journal SQLite left beside a file belongs to that file and moves with it. */
const SIDE_FILES = ['', '-journal', '-wal', '-shm'];

/** Real SQLite files in `folder` (created if missing), for unit tests and tools. */
export function fileSqlite(folder: string): Sqlite {
  return {
    async open(name, version, onCreate) {
      checkOpenArguments(name, version);
      mkdirSync(folder, { recursive: true });
      const { db, replaced } = await openKeepingDamaged(name, {
        open: async () => openFile(join(folder, name), version, onCreate),
        async setAside(keptName) {
          // The empty suffix is the database file itself; a side file that does not exist is
          // skipped.
          for (const side of SIDE_FILES) {
            const from = join(folder, name + side);
            if (existsSync(from)) renameSync(from, join(folder, keptName + side));
          }
        },
        keptCopies: async () => readdirSync(folder).filter((file) => isKeptCopy(name, file)),
        async removeCopy(keptName) {
          for (const side of SIDE_FILES) rmSync(join(folder, keptName + side), { force: true });
        },
      });
      return wrap(db, replaced);
    },
  };
}

/**
 * Table creation and the version stamp share one transaction, so a failing create statement leaves
 * version 0 and the next open runs the list again. Any other version means the file is already set
 * up: a version 3 file opened with 7 keeps 3.
 */
function openFile(path: string, version: number, onCreate: readonly string[]): Database.Database {
  const db = new Database(path);
  try {
    db.transaction(() => {
      if (db.pragma('user_version', { simple: true }) === 0) {
        for (const sql of onCreate) db.exec(sql);
        db.pragma(`user_version = ${version}`);
      }
      // The version sits in the file header and can be read even when the schema behind it is
      // torn, so the schema gets a check of its own.
      db.prepare(SCHEMA_CHECK).get();
    })();
  } catch (error) {
    // Closed before the error travels on, so no handle is left open on a file that may be renamed
    // next.
    db.close();
    throw error;
  }
  return db;
}

function wrap(db: Database.Database, replacedDamagedFile?: DamagedFileReport): SqlDatabase {
  // The helpers repeat a handful of statement texts; preparing each once keeps bulk writes cheap.
  const prepared = new Map<string, Database.Statement>();
  // The same words as the other adapters, rather than the driver's own.
  const live = () => {
    if (!db.open) throw new Error('the database is closed');
  };
  const statement = (sql: string): Database.Statement => {
    let s = prepared.get(sql);
    if (!s) prepared.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const run = (sql: string, params: readonly SqlValue[] = []): RunResult => {
    live();
    const info = statement(sql).run(...params);
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  };
  return {
    replacedDamagedFile,
    async run(sql, params) {
      return run(sql, params);
    },
    async query(sql, params = []) {
      live();
      return statement(sql).all(...params) as SqlRow[];
    },
    async batch(statements) {
      live();
      // The inner `run` is the synchronous helper: the transaction commits when its function
      // returns, so awaited work would fall outside it.
      return db.transaction(() => statements.map((s) => run(s.sql, s.params)))();
    },
    async close() {
      db.close();
    },
  };
}
