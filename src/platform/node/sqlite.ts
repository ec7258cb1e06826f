import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  checkOpenArguments,
  type RunResult,
  type SqlDatabase,
  type SqlRow,
  type SqlValue,
  type Sqlite,
} from '../sqlite';

/** Real SQLite files in `folder` (created if missing), for unit tests and tools. */
export function fileSqlite(folder: string): Sqlite {
  return {
    async open(name, version, onCreate) {
      checkOpenArguments(name, version);
      mkdirSync(folder, { recursive: true });
      const db = new Database(join(folder, name));
      try {
        db.transaction(() => {
          if (db.pragma('user_version', { simple: true }) === 0) {
            for (const sql of onCreate) db.exec(sql);
            db.pragma(`user_version = ${version}`);
          }
        })();
      } catch (error) {
        db.close();
        throw error;
      }
      return wrap(db);
    },
  };
}

function wrap(db: Database.Database): SqlDatabase {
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
    async run(sql, params) {
      return run(sql, params);
    },
    async query(sql, params = []) {
      live();
      return statement(sql).all(...params) as SqlRow[];
    },
    async batch(statements) {
      live();
      return db.transaction(() => statements.map((s) => run(s.sql, s.params)))();
    },
    async close() {
      db.close();
    },
  };
}
