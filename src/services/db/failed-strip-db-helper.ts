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

/** Added to files of the original six-column layout when first opened; null in rows queued before. */
const REASON_COLUMN = 'fail_reason';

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
      await this.addReasonColumn();
    } catch (error) {
      await this.close();
      throw error;
    }
  }

  /**
   * ALTER TABLE ADD COLUMN of a nullable column leaves every existing row as it was. Another copy of
   * the app may add it at the same moment; its duplicate-column error is then no failure.
   */
  private async addReasonColumn(): Promise<void> {
    const hasColumn = async () =>
      (await this.opened().query(`pragma table_info(${this.table})`)).some(
        (column) => column.name === REASON_COLUMN,
      );
    if (await hasColumn()) return;
    try {
      await this.opened().run(`alter table ${this.table} add column ${REASON_COLUMN} text`);
    } catch (error) {
      if (!(await hasColumn())) throw error;
    }
  }

  /**
   * Up to 50 queued scans, most recently queued first, or undefined when none waits. A row that cannot
   * be read stays queued as it is, and the others (older ones too) are still sent.
   */
  async getNotUploadList(): Promise<FailedStrip[] | undefined> {
    const records = await this.newestRecords((row) => FailedStrip.fromMap(row), 'is_uploaded = ?', [0]);
    return records.length === 0 ? undefined : records;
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
}
