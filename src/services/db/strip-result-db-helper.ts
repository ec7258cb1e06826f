import type { SqlRow, SqlStatement } from '../../platform/sqlite';
import type { LogService } from '../log';
import { BaseDBHelper, type TableUser } from './base-db-helper';
import { parseDateTimes } from './date-time';
import { StripResult } from './records';

/** A row of `getResultMaps`: the stored result text decoded into its JSON value (kept as text when it is not JSON). */
export interface StripResultMap {
  _id: number;
  strip_id: string;
  data_time: string;
  strip_test_result: unknown;
}

/** The user's strip results (file and table "strip_result" + user id). */
export class StripResultDBHelper extends BaseDBHelper<StripResult> {
  protected readonly tableName = 'strip_result';
  protected readonly tableBody =
    '  _id integer primary key autoincrement,\n  strip_id text not null,\n  data_time text not null,\n  strip_test_result text not null)\n';
  protected readonly version = 1;
  protected readonly columns = ['_id', 'strip_id', 'data_time', 'strip_test_result'] as const;

  /**
   * Opens the user's results with an index on strip_id (added to older files on their first open), so
   * the stores that test for the strip's row first stay quick on a history of thousands of results.
   */
  override async open(user?: TableUser): Promise<void> {
    await super.open(user);
    try {
      const index = `"${this.wholeTableName}_strip_id"`;
      await this.opened().run(`create index if not exists ${index} on ${this.table} (strip_id)`);
    } catch (error) {
      await this.close();
      throw error;
    }
  }

  /** Whether the strip has a stored result. Needs open. */
  async hasStrip(stripId: string): Promise<boolean> {
    const rows = await this.opened().query(`select _id from ${this.table} where strip_id = ? limit 1`, [
      stripId,
    ]);
    return rows.length > 0;
  }

  /**
   * The 50 most recently inserted rows, ordered by test time, newest first. A row whose data_time is
   * not a date-time (the service wrote it in another form) comes after the dated ones, newest
   * inserted first: one such row must not make every read of the user's results fail.
   */
  override async get50Map(): Promise<SqlRow[]> {
    return newestTestFirst(await super.get50Map(), (row) => String(row.data_time), this.log);
  }

  /**
   * The rows of `get50Map` with "strip_test_result" decoded from its JSON text; a text that is not
   * JSON (written by an older or damaged app) stays a text, so one such row fails no read of the others.
   */
  async getResultMaps(): Promise<StripResultMap[]> {
    return (await this.get50Map()).map(resultMap);
  }

  /**
   * Up to `limit` of the most recently inserted rows as `getResultMaps` gives them, ordered by test time
   * newest first: the whole history for trends and reports, which the list of 50 does not cover.
   */
  async getHistoryMaps(limit: number): Promise<StripResultMap[]> {
    const rows = await this.opened().query(
      `select ${this.columns.join(', ')} from ${this.table} order by _id desc limit ?`,
      [limit],
    );
    return newestTestFirst(rows, (row) => String(row.data_time), this.log).map(resultMap);
  }

  /**
   * The 50 newest results that read as records, in the order of `get50Map`, or undefined (not an
   * empty list) when there are none; a row of another form takes no place among the 50.
   */
  async getList(): Promise<StripResult[] | undefined> {
    const records = await this.newestRecords((row) => StripResult.fromMap(row));
    return records.length === 0
      ? undefined
      : newestTestFirst(records, (r) => String(r.dateTime ?? null), this.log);
  }

  /**
   * Stores an upload answer `{ data: { data: {...} } }`: strip id and test time from the inner object,
   * the inner object itself as the result text. Opens and closes by itself, also when the insert fails.
   */
  async insertMap(answer: unknown): Promise<StripResult> {
    await this.open();
    try {
      return await this.insert(resultFromAnswer(answer));
    } finally {
      await this.close();
    }
  }

  /**
   * Stores an upload answer as `insertMap` does, unless the strip already has a row: the test and the
   * insert are one statement, so two writers at once still store the strip once. Resolves to whether
   * a row was added. Opens (the tables of `user` when given) and closes by itself.
   */
  async insertMapOnce(answer: unknown, user?: TableUser): Promise<boolean> {
    const record = resultFromAnswer(answer);
    await this.open(user);
    try {
      this.log.p(`插入数据（如不存在）：${record.toString()}`);
      const { changes } = await this.opened().run(...this.insertOnceStatement(record));
      return changes === 1;
    } finally {
      await this.close();
    }
  }

  /**
   * Stores the records in one transaction, each unless its strip already has a row: two syncs of the
   * same history at once store it once. Every row is stored or, on any failure, none. Needs open.
   */
  async insertAllOnce(records: readonly StripResult[]): Promise<void> {
    this.log.p(`插入${records.length}条数据（如不存在）：${records[0]?.toString() ?? ''}…`);
    await this.opened().batch(records.map((record) => this.statement(...this.insertOnceStatement(record))));
  }

  /** The insert of a record that adds nothing when its strip has a row: test and insert in one statement. */
  private insertOnceStatement(record: StripResult): [string, SqlStatement['params']] {
    const table = this.table;
    return [
      `insert into ${table} (strip_id, data_time, strip_test_result) select ?, ?, ? where not exists (select 1 from ${table} where strip_id = ?)`,
      [record.stripId ?? null, record.dateTime ?? null, record.testResult ?? null, record.stripId ?? null],
    ];
  }
}

/** The record an analysis answer gives; fields missing in the answer stay absent (and the insert refuses them). */
export function resultFromAnswer(answer: unknown): StripResult {
  const inner = member(member(answer, 'data'), 'data');
  if (typeof inner !== 'object' || inner === null) {
    throw new TypeError('the answer has no data.data object');
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return new StripResult({
    stripId: text(member(inner, 'id_unique_striptest')),
    dateTime: text(member(inner, 'datetime_test')),
    testResult: JSON.stringify(inner),
  });
}

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

function resultMap(row: SqlRow): StripResultMap {
  return {
    _id: Number(row._id),
    strip_id: String(row.strip_id),
    data_time: String(row.data_time),
    strip_test_result: decodedResult(String(row.strip_test_result)),
  };
}

function decodedResult(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Ordered by test time, newest first. One whose time is not a date-time (the service wrote it in
 * another form) comes after the dated ones, in the order given: one such row must not make every read
 * of the user's results fail.
 */
function newestTestFirst<X>(
  items: readonly X[],
  timeOf: (item: X) => string,
  log: Pick<LogService, 'p'>,
): X[] {
  const times = parseDateTimes(items.map(timeOf));
  const undated = items.filter((_, i) => Number.isNaN(times[i]));
  if (undated.length > 0) {
    log.p(`${undated.length}条数据的时间无法识别，排在最后：${undated.map(timeOf).join('，')}`);
  }
  return items
    .map((item, i) => ({ item, at: Number.isNaN(times[i]) ? -Infinity : times[i] }))
    .sort((a, b) => (a.at === b.at ? 0 : b.at - a.at))
    .map(({ item }) => item);
}
