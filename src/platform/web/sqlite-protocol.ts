import type { DamagedFileReport, RunResult, SqlRow, SqlStatement, SqlValue } from '../sqlite';

/** Messages between the page and the SQLite worker; every request gets one reply with its `id`. */
export type SqliteRequest =
  | { id: number; op: 'open'; name: string; version: number; onCreate: readonly string[] }
  | { id: number; op: 'run'; db: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'query'; db: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; db: number; statements: readonly SqlStatement[] }
  | { id: number; op: 'close'; db: number };

export type SqliteReply =
  | {
      id: number;
      ok: true;
      db?: number;
      replaced?: DamagedFileReport;
      result?: RunResult;
      rows?: SqlRow[];
      results?: RunResult[];
    }
  | { id: number; ok: false; error: string };

/**
 * The OPFS folder (beside the worker's pool) that keeps database files SQLite could not open, as
 * plain files: the pool takes in only files that look like databases.
 */
export const DAMAGED_DATABASE_FOLDER = 'damaged-databases';
