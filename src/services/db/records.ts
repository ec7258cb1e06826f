import type { SqlValue } from '../../platform/sqlite';

/** A row as a map keyed by column name; `_id` is null until the row is stored. */
export type RowMap = Record<string, SqlValue>;

function optionalText(row: Readonly<Record<string, unknown>>, column: string): string | undefined {
  const value = row[column];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`column ${column} must be a text, got ${typeof value}`);
  return value;
}

function optionalId(row: Readonly<Record<string, unknown>>): number | undefined {
  const value = row._id;
  if (value === undefined || value === null) return undefined;
  if (!Number.isSafeInteger(value))
    throw new TypeError(`column _id must be an integer, got ${String(value)}`);
  return value as number;
}

function integer(row: Readonly<Record<string, unknown>>, column: string): number {
  const value = row[column];
  if (!Number.isSafeInteger(value))
    throw new TypeError(`column ${column} must be an integer, got ${String(value)}`);
  return value as number;
}

const shown = (value: unknown) => (value === undefined || value === null ? 'null' : String(value));

/** The columns every record's row begins with. */
interface CommonFields {
  id?: number;
  stripId?: string;
  dateTime?: string;
}

/** The common fields of a row, read and checked column by column. */
function commonFields(row: Readonly<Record<string, unknown>>): CommonFields {
  return {
    id: optionalId(row),
    stripId: optionalText(row, 'strip_id'),
    dateTime: optionalText(row, 'data_time'),
  };
}

/** What both records share: the row id (absent until stored), the strip id and the test time. */
export abstract class BaseDBObject {
  id?: number;
  stripId?: string;
  dateTime?: string;

  abstract toMap(): RowMap;

  /** The row map's first columns, in table order: `_id`, `strip_id`, `data_time`. */
  protected commonMap(): RowMap {
    return { _id: this.id ?? null, strip_id: this.stripId ?? null, data_time: this.dateTime ?? null };
  }

  /** JSON text of the row map. */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** One strip result as the analysis service returned it (table strip_result). */
export class StripResult extends BaseDBObject {
  /** The service's whole result object as JSON text. */
  testResult?: string;

  constructor(fields: CommonFields & { testResult?: string } = {}) {
    super();
    Object.assign(this, fields);
  }

  static fromMap(row: Readonly<Record<string, unknown>>): StripResult {
    return new StripResult({ ...commonFields(row), testResult: optionalText(row, 'strip_test_result') });
  }

  toMap(): RowMap {
    return { ...this.commonMap(), strip_test_result: this.testResult ?? null };
  }

  toString(): string {
    return `StripResult{id: ${shown(this.id)}, stripId: ${shown(this.stripId)}, dateTime: ${shown(this.dateTime)}, testResult: ${shown(this.testResult)}}`;
  }
}

/** A scan whose upload failed, waiting for a re-upload (table failed_strip). */
export class FailedStrip extends BaseDBObject {
  /** Photo path relative to the documents directory, beginning with "/". */
  imgPath?: string;
  waitMillis = 0;
  /** 0 = waiting for re-upload, 1 = uploaded. */
  isUploaded = 0;

  constructor(fields: CommonFields & { imgPath?: string; waitMillis?: number; isUploaded?: number } = {}) {
    super();
    Object.assign(this, fields);
  }

  static fromMap(row: Readonly<Record<string, unknown>>): FailedStrip {
    return new FailedStrip({
      ...commonFields(row),
      imgPath: optionalText(row, 'img_path'),
      waitMillis: integer(row, 'wait_millis'),
      isUploaded: integer(row, 'is_uploaded'),
    });
  }

  toMap(): RowMap {
    return {
      ...this.commonMap(),
      img_path: this.imgPath ?? null,
      wait_millis: this.waitMillis,
      is_uploaded: this.isUploaded,
    };
  }

  toString(): string {
    return `FailedStrip{dateTime: ${shown(this.dateTime)}, imgPath: ${shown(this.imgPath)}, waitMillis: ${this.waitMillis}, isUploaded: ${this.isUploaded}}`;
  }
}
