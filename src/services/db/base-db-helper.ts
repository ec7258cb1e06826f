import type { Sqlite, SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../../platform/sqlite';
import type { LogService } from '../log';
import type { SP, SpValue } from '../prefs';
import type { BaseDBObject } from './records';
import { userIdFileText, userIdRefusal } from './user-id';

export { userIdRefusal };

/**
 * A user whose tables a piece of work opens: the stored user id as that work read it at its start
 * (undefined: none was stored), so a login meanwhile cannot move its rows to another user.
 */
export interface TableUser {
  userId: SpValue | undefined;
}

/** What a helper works with: the SQLite port, the preferences holding the user id, and the log. */
export interface DbDeps {
  sqlite: Sqlite;
  sp: Pick<SP, 'userId'>;
  log: Pick<LogService, 'p'>;
}

/**
 * The per-user name of a table and its database file: the table name followed by the user id's file
 * text (`userIdFileText`), of the id stored in `sp` unless `user` is given ("strip_result42";
 * "strip_resultnull" with none). A refused user id never names a file or reaches a statement.
 */
export async function wholeTableNameFor(
  tableName: string,
  sp: Pick<SP, 'userId'>,
  user?: TableUser,
): Promise<string> {
  const userId = user ? user.userId : await sp.userId.get();
  if (userId === undefined) return `${tableName}null`;
  const refusal = userIdRefusal(userId);
  if (refusal !== undefined) throw new Error(`the stored user id is refused: ${refusal}`);
  return tableName + userIdFileText(userId as number | string);
}

/**
 * Opens the per-user database of one table family and runs its queries. Create one per piece of work:
 * `open`, use, `close`. All values are bound parameters; only fixed column names and the checked table
 * name are part of statement texts.
 */
export abstract class BaseDBHelper<T extends BaseDBObject> {
  protected abstract readonly tableName: string;
  /** The column list of the create statement, each line indented by two blanks, closed by ")\n". */
  protected abstract readonly tableBody: string;
  protected abstract readonly version: number;
  /** Columns in query order. */
  protected abstract readonly columns: readonly string[];

  wholeTableName = '';
  /** `wholeTableName` as statements write it, quoted. */
  protected get table(): string {
    return `"${this.wholeTableName.replaceAll('"', '""')}"`;
  }
  db?: SqlDatabase;
  protected readonly log: Pick<LogService, 'p'>;

  constructor(private readonly deps: DbDeps) {
    this.log = deps.log;
  }

  /** Opens the tables of the stored user, or of `user` when given. */
  async open(user?: TableUser): Promise<void> {
    this.wholeTableName = await wholeTableNameFor(this.tableName, this.deps.sp, user);
    this.insertWithId = this.insertWithoutId = undefined;
    this.db = await this.deps.sqlite.open(this.wholeTableName, this.version, [
      `create table ${this.table} (${this.tableBody}`,
    ]);
    const replaced = this.db.replacedDamagedFile;
    if (replaced)
      this.log.p(
        `数据库文件无法打开（${replaced.reason}），已另存为${replaced.keptAs}并新建：${this.wholeTableName}`,
      );
    this.log.p(`打开数据库：${this.wholeTableName}`);
  }

  async close(): Promise<void> {
    const db = this.db;
    this.db = undefined;
    await db?.close();
  }

  /** Stores the record's row (SQLite numbers it) and returns the record with its new `id`. */
  async insert(record: T): Promise<T> {
    this.log.p(`插入数据：${record.toString()}`);
    const { lastInsertRowId } = await this.opened().run(...this.insertStatement(record));
    record.id = lastInsertRowId;
    return record;
  }

  /** Stores all records in one transaction: every row is stored, or (on any failure) none. */
  async insertAll(records: readonly T[]): Promise<T[]> {
    // One line for the batch: a history of thousands of rows would otherwise flood the log.
    this.log.p(`插入${records.length}条数据：${records[0]?.toString() ?? ''}…`);
    const results = await this.opened().batch(records.map((r) => this.statement(...this.insertStatement(r))));
    records.forEach((record, i) => (record.id = results[i].lastInsertRowId));
    return [...records];
  }

  /** Deletes every row of the strip; returns how many. */
  async remove(stripId: string): Promise<number> {
    const { changes } = await this.opened().run(`delete from ${this.table} where strip_id = ?`, [stripId]);
    this.log.p(`删除${changes}条数据：${stripId}`);
    return changes;
  }

  /** Deletes every row of the table (the user's file stays, empty); returns how many. */
  async removeAll(): Promise<number> {
    const { changes } = await this.opened().run(`delete from ${this.table}`);
    this.log.p(`删除全部${changes}条数据：${this.wholeTableName}`);
    return changes;
  }

  /** The first row of the strip, or undefined. Opens and closes by itself. */
  async existByStripId(stripId: string): Promise<SqlRow | undefined> {
    await this.open();
    let rows: SqlRow[];
    try {
      rows = await this.opened().query(
        `select ${this.columns.join(', ')} from ${this.table} where strip_id = ? limit 1`,
        [stripId],
      );
    } finally {
      await this.close();
    }
    const row = rows[0];
    this.log.p(row ? `${stripId}数据已存在：${JSON.stringify(row)}` : `${stripId}数据不存在`);
    return row;
  }

  /** The 50 most recently inserted rows, newest first. */
  async get50Map(): Promise<SqlRow[]> {
    const rows = await this.opened().query(
      `select ${this.columns.join(', ')} from ${this.table} order by _id desc limit 50`,
    );
    this.log.p(`查询到${rows.length}条数据`);
    return rows;
  }

  /**
   * The newest rows matching `where` (most recently inserted first) that read as records, at most 50.
   * A row of another form is logged and paged past, so however many of them are newest, they hold back
   * no older row. `where` is a fixed condition of the helper's own; its values are `params`.
   */
  protected async newestRecords(
    fromMap: (row: SqlRow) => T,
    where = '',
    params: readonly SqlValue[] = [],
  ): Promise<T[]> {
    const page = 50;
    const records: T[] = [];
    let below = Number.MAX_SAFE_INTEGER;
    for (;;) {
      const rows = await this.opened().query(
        `select ${this.columns.join(', ')} from ${this.table} where ${where ? `${where} and ` : ''}_id < ? order by _id desc limit ?`,
        [...params, below, page],
      );
      records.push(...this.recordsOf(rows, fromMap).slice(0, page - records.length));
      if (records.length === page || rows.length < page) break;
      below = Number(rows[rows.length - 1]._id);
    }
    this.log.p(`查询到${records.length}条数据`);
    return records;
  }

  /**
   * The rows as records; a row of another form (an older or tampered app wrote it) is logged and left
   * out, so it holds back no other row.
   */
  protected recordsOf(rows: readonly SqlRow[], fromMap: (row: SqlRow) => T): T[] {
    return rows.flatMap((row) => {
      try {
        return [fromMap(row)];
      } catch (error) {
        this.log.p(`记录${String(row._id)}无法读取，跳过：${String(error)}`);
        return [];
      }
    });
  }

  protected opened(): SqlDatabase {
    if (!this.db) throw new Error(`${this.constructor.name} is not open: call open() first`);
    return this.db;
  }

  protected statement(sql: string, params?: SqlStatement['params']): SqlStatement {
    return { sql, params };
  }

  protected insertStatement(record: T): [string, SqlStatement['params']] {
    const map = record.toMap();
    const columns = Object.keys(map);
    const values = Object.values(map);
    const withId = map._id !== null && map._id !== undefined;
    if (!withId) {
      const at = columns.indexOf('_id');
      columns.splice(at, 1);
      values.splice(at, 1);
    }
    // The statement text depends only on whether the id is given; one text per case keeps bulk inserts cheap.
    const sql = withId
      ? (this.insertWithId ??= this.insertSql(columns))
      : (this.insertWithoutId ??= this.insertSql(columns));
    return [sql, values];
  }

  private insertWithId?: string;
  private insertWithoutId?: string;

  private insertSql(columns: string[]): string {
    return `insert into ${this.table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`;
  }
}
