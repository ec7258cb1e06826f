import type { RunResult, SqlRow, SqlStatement, SqlValue } from '../sqlite';

/** Messages between the page and the SQLite worker; every request gets one reply with its `id`. */
export type SqliteRequest =
  | { id: number; op: 'open'; name: string; version: number; onCreate: readonly string[] }
  | { id: number; op: 'run'; db: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'query'; db: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; db: number; statements: readonly SqlStatement[] }
  | { id: number; op: 'close'; db: number };

export type SqliteReply =
  | { id: number; ok: true; db?: number; result?: RunResult; rows?: SqlRow[]; results?: RunResult[] }
  | { id: number; ok: false; error: string };
