/**
 * SQLite databases by file name. Browser (and the phones' web view): `@sqlite.org/sqlite-wasm` with the
 * opfs-sahpool VFS in a dedicated worker, so data survives reloads. Node tests: better-sqlite3 on files
 * in a folder. Every value reaches SQL as a bound parameter; statement texts come only from code.
 */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface RunResult {
  /** Rows inserted, changed or deleted by the statement. */
  readonly changes: number;
  /** Row id of the last inserted row (meaningful after an insert). */
  readonly lastInsertRowId: number;
}

/** A file that could not be opened as a database, moved aside and replaced by a fresh one. */
export interface DamagedFileReport {
  /** The name the damaged file is kept under, beside the database files. */
  readonly keptAs: string;
  /** What SQLite said of it. */
  readonly reason: string;
}

export interface SqlDatabase {
  /** Set when this open found the file unreadable as a database and started a fresh one. */
  readonly replacedDamagedFile?: DamagedFileReport;
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one query; each row is an object keyed by column name, in the order the query names them. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them take effect, or (on any failure) none. */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  close(): Promise<void>;
}

export interface Sqlite {
  /**
   * Opens the database file `name` (a bare name, no folder, no extension), creating it if needed. A new
   * file (user_version 0) gets the `onCreate` statements and user_version = `version` in one transaction;
   * an existing file is opened as it is, whatever its version. `version` must be a positive integer.
   * A file SQLite cannot read as a database at all (garbage, a torn or cut first page) is moved aside
   * as "<name>.damaged-<time>" (the newest few are kept) and a fresh one takes its place; a busy or
   * full disk, or a file that opens with a damaged table, fails or opens as it is, and nothing moves.
   */
  open(name: string, version: number, onCreate: readonly string[]): Promise<SqlDatabase>;
}

const FILE_NAME = /^[A-Za-z0-9_-]{1,128}$/;

/** Adapters call this first: a name that could leave the database folder never reaches the platform. */
export function checkOpenArguments(name: string, version: number): void {
  if (!FILE_NAME.test(name)) {
    throw new Error(`database name must be 1 to 128 letters, digits, "_" or "-": ${JSON.stringify(name)}`);
  }
  if (!Number.isSafeInteger(version) || version <= 0) {
    throw new Error(`database version must be a positive integer, got ${version}`);
  }
}
