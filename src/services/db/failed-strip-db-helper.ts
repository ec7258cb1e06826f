import { BaseDBHelper, type TableUser } from './base-db-helper';
import { FailedStrip } from './records';

/** is_uploaded of a queued scan whose photo is gone: it can never be sent, so it leaves the queue. */
export const PHOTO_MISSING = 2;
/**
 * is_uploaded of a queued scan the service refused for good (an HTTP 4xx other than 408 and 429): it
 * leaves the queue with the reason in fail_reason and keeps its photo, so the scan is never lost.
 */
export const REFUSED = 3;

/**
 * The folder of the queued scans' photos, relative to the documents directory: a row's img_path lies
 * in it, and a re-upload reads and deletes nothing outside it.
 */
export const QUEUE_IMAGE_FOLDER = '/failed_strip_img';

/**
 * Held while queued scans are sent, by the re-upload pass and by the live upload of a scan that is
 * already queued, so that no scan is sent twice at once from two places (or two copies of the app).
 */
export const QUEUE_SEND_LOCK = 'kelvaprim-reupload';

/**
 * Held by whoever sends one strip's queued scan: the live upload from its queueing to its answer, a
 * re-upload pass while it sends that row. A row whose lock is held is left alone; a copy of the app
 * that ends lets go of its locks, so a scan a killed upload left is due at once.
 */
export function scanSendLock(stripId: string): string {
  return `kelvaprim-scan-${stripId}`;
}

/** Added to files of the original six-column layout when first opened; null in rows queued before. */
const REASON_COLUMN = 'fail_reason';
/**
 * Each row's own retry schedule, added the same way: the time before which no re-upload pass sends it
 * (null: at once) and its failed tries so far, so that one failing scan delays only itself.
 */
const NEXT_TRY_COLUMN = 'next_try_ms';
const TRIES_COLUMN = 'tries';
const ADDED_COLUMNS: readonly (readonly [string, string])[] = [
  [REASON_COLUMN, 'text'],
  [NEXT_TRY_COLUMN, 'integer'],
  [TRIES_COLUMN, 'integer'],
];
/** A row a pass may send at `now`: queued and not delayed past it. */
const DUE = `is_uploaded = 0 and (${NEXT_TRY_COLUMN} is null or ${NEXT_TRY_COLUMN} <= ?)`;

/** The user's queue of scans waiting for a re-upload (file and table "failed_strip" + user id). */
export class FailedStripDBHelper extends BaseDBHelper<FailedStrip> {
  protected readonly tableName = 'failed_strip';
  protected readonly tableBody =
    '  _id integer primary key autoincrement,\n  strip_id text not null,\n  data_time text not null,\n  img_path text not null,\n  wait_millis integer not null,\n  is_uploaded integer not null)\n';
  protected readonly version = 3;
  protected readonly columns = [
    '_id',
    'strip_id',
    'data_time',
    'img_path',
    'wait_millis',
    'is_uploaded',
  ] as const;

  /** Opens the user's queue and brings an older file's table up to the current layout. */
  override async open(user?: TableUser): Promise<void> {
    await super.open(user);
    try {
      await this.addColumns();
    } catch (error) {
      await this.close();
      throw error;
    }
  }

  /**
   * ALTER TABLE ADD COLUMN of a nullable column leaves every existing row as it was. Another copy of
   * the app may add one at the same moment; its duplicate-column error is then no failure.
   */
  private async addColumns(): Promise<void> {
    const present = async () =>
      new Set((await this.opened().query(`pragma table_info(${this.table})`)).map((column) => column.name));
    const before = await present();
    for (const [name, type] of ADDED_COLUMNS) {
      if (before.has(name)) continue;
      try {
        await this.opened().run(`alter table ${this.table} add column ${name} ${type}`);
      } catch (error) {
        if (!(await present()).has(name)) throw error;
      }
    }
  }

  /**
   * Up to 50 queued scans, most recently queued first, or undefined when none waits; with `dueAt`, only
   * those whose own retry time has come by then. A row that cannot be read stays queued as it is, and
   * the others (older ones too) are still sent.
   */
  async getNotUploadList(dueAt?: number): Promise<FailedStrip[] | undefined> {
    const records =
      dueAt === undefined
        ? await this.newestRecords((row) => FailedStrip.fromMap(row), 'is_uploaded = ?', [0])
        : await this.newestRecords((row) => FailedStrip.fromMap(row), DUE, [dueAt]);
    return records.length === 0 ? undefined : records;
  }

  /** The strip's most recent row, whatever its state, or undefined. */
  async latestOfStrip(stripId: string): Promise<FailedStrip | undefined> {
    const rows = await this.opened().query(
      `select ${this.columns.join(', ')} from ${this.table} where strip_id = ? order by _id desc limit 1`,
      [stripId],
    );
    return this.recordsOf(rows, (row) => FailedStrip.fromMap(row))[0];
  }

  /** Whether the row is still queued and due at `now` (no other pass or live upload has taken it). */
  async isDue(id: number, now: number): Promise<boolean> {
    const rows = await this.opened().query(`select _id from ${this.table} where _id = ? and ${DUE}`, [
      id,
      now,
    ]);
    return rows.length > 0;
  }

  /**
   * Counts one more failed try of a still-queued row and holds it back until `delayOf(tries)` after
   * `now`, `tries` counted from 0; returns the time it is due again, or undefined when it has left the
   * queue meanwhile.
   */
  async delay(id: number, now: number, delayOf: (tries: number) => number): Promise<number | undefined> {
    const [row] = await this.opened().query(
      `select ${TRIES_COLUMN} as tries from ${this.table} where _id = ? and is_uploaded = 0`,
      [id],
    );
    if (!row) return undefined;
    const tries = typeof row.tries === 'number' ? row.tries : 0;
    const due = now + delayOf(tries);
    await this.opened().run(
      `update ${this.table} set ${NEXT_TRY_COLUMN} = ?, ${TRIES_COLUMN} = ? where _id = ? and is_uploaded = 0`,
      [due, tries + 1, id],
    );
    return due;
  }

  /**
   * The earliest time after `after` that a queued row is held back to, or undefined when none is: rows
   * due by `after` were a pass's to send.
   */
  async nextDelayedMs(after: number): Promise<number | undefined> {
    const [row] = await this.opened().query(
      `select min(${NEXT_TRY_COLUMN}) as due from ${this.table} where is_uploaded = 0 and ${NEXT_TRY_COLUMN} > ?`,
      [after],
    );
    return typeof row?.due === 'number' ? row.due : undefined;
  }

  /** Marks every row of the strip as uploaded; returns how many rows changed. */
  async updateTo1ByStripId(stripId: string): Promise<number> {
    const { changes } = await this.opened().run(
      `update ${this.table} set is_uploaded = ? where strip_id = ?`,
      [1, stripId],
    );
    return changes;
  }

  /**
   * Takes one row out of the queue because its photo is gone (kept, marked `PHOTO_MISSING`). Only a
   * row still queued changes: one another pass has just finished keeps its state.
   */
  async markPhotoMissing(id: number): Promise<number> {
    const { changes } = await this.opened().run(
      `update ${this.table} set is_uploaded = ? where _id = ? and is_uploaded = 0`,
      [PHOTO_MISSING, id],
    );
    return changes;
  }

  /** Takes one still-queued row out of the queue as refused for good (`REFUSED`), with the reason. */
  async markRefused(id: number, reason: string): Promise<number> {
    const { changes } = await this.opened().run(
      `update ${this.table} set is_uploaded = ?, ${REASON_COLUMN} = ? where _id = ? and is_uploaded = 0`,
      [REFUSED, reason, id],
    );
    return changes;
  }

  /**
   * Queues the scan in place of any older row of the same strip, in one transaction, so the queue holds
   * at most one row per strip even if the app stops half-way.
   */
  async replaceByStripId(record: FailedStrip): Promise<FailedStrip> {
    const stripId = record.stripId ?? '';
    this.log.p(`插入数据：${record.toString()}`);
    const [, inserted] = await this.opened().batch([
      this.statement(`delete from ${this.table} where strip_id = ?`, [stripId]),
      this.statement(...this.insertStatement(record)),
    ]);
    record.id = inserted.lastInsertRowId;
    return record;
  }

  /**
   * The live upload of a still-queued scan has ended without an answer for good: the row is due again
   * at `dueMs` like a row that failed once in a pass.
   */
  async release(stripId: string, dueMs: number): Promise<number> {
    const { changes } = await this.opened().run(
      `update ${this.table} set ${NEXT_TRY_COLUMN} = ?, ${TRIES_COLUMN} = 1 where strip_id = ? and is_uploaded = 0`,
      [dueMs, stripId],
    );
    return changes;
  }
}
