// @ts-check
// Stored results as the app hands them over ("dbGet": newest first, at most 50) turned into what the
// screens show: date, global score and each pad's level with its normal range.
import { bridge } from './bridge.js';
import { level, pads } from './card.js';
import { languageTag } from './i18n.js';

export const SCORE_MAX = 5;

/** @typedef {'normal' | 'abnormal' | 'unknown' | 'missing'} ReadingStatus */
/**
 * @typedef {{
 *   pad: import('./card.js').Pad,
 *   reported: string | null,
 *   level: import('./card.js').Level | null,
 *   status: ReadingStatus,
 * }} Reading
 */
/**
 * @typedef {{
 *   index: number,
 *   rowId: number | null,
 *   stripId: string,
 *   dateText: string,
 *   date: Date | null,
 *   score: number | null,
 *   readings: Reading[],
 *   abnormalCount: number,
 *   unreadCount: number,
 * }} ResultModel
 */

/**
 * "2024-03-05 07:08:09" (local time, as the app stores it) or an ISO text → Date, or null.
 * @param {unknown} text
 */
export function parseDateTime(text) {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  const date = m
    ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] || 0))
    : new Date(text);
  return isNaN(date.getTime()) ? null : date;
}

/** @param {Record<string, unknown> | null} result */
function scoreOf(result) {
  let value = result ? result.global_score : null;
  if (typeof value === 'string' && value.trim() !== '') value = Number(value);
  return typeof value === 'number' && isFinite(value) ? Math.max(0, Math.min(SCORE_MAX, value)) : null;
}

/**
 * @param {Record<string, unknown> | null} result
 * @returns {Reading[]}
 */
function padReadings(result) {
  return pads.map((pad) => {
    const reported =
      result && Object.prototype.hasOwnProperty.call(result, pad.name) ? result[pad.name] : null;
    const hasValue = reported !== null && reported !== undefined && String(reported).trim() !== '';
    const found = hasValue ? level(pad, reported) : null;
    /** @type {ReadingStatus} */
    const status = !hasValue ? 'missing' : !found ? 'unknown' : found.normal ? 'normal' : 'abnormal';
    return { pad, reported: hasValue ? String(reported) : null, level: found, status };
  });
}

/** @param {unknown} value */
function asRecord(value) {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? /** @type {Record<string, unknown>} */ (value)
    : null;
}

/**
 * One dbGet row → the model the screens use; index is its position in the dbGet list.
 * @param {unknown} row
 * @param {number} index
 * @returns {ResultModel}
 */
export function fromRow(row, index) {
  const fields = asRecord(row);
  let stored = fields && fields.strip_test_result;
  if (typeof stored === 'string') {
    try {
      stored = JSON.parse(stored);
    } catch {
      stored = null;
    }
  }
  const result = asRecord(stored);
  const readings = padReadings(result);
  const dateText = (fields && fields.data_time) || (result && result.datetime_test) || '';
  const rowId = fields ? Number(fields._id) : NaN;
  return {
    index,
    rowId: Number.isSafeInteger(rowId) ? rowId : null,
    stripId: String((fields && fields.strip_id) || (result && result.id_unique_striptest) || ''),
    dateText: String(dateText),
    date: parseDateTime(dateText),
    score: scoreOf(result),
    readings,
    abnormalCount: readings.filter((r) => r.status === 'abnormal').length,
    unreadCount: readings.filter((r) => r.status === 'missing' || r.status === 'unknown').length,
  };
}

/** @param {unknown} rows */
export function fromRows(rows) {
  return (Array.isArray(rows) ? rows : []).map(fromRow);
}

/**
 * @param {ResultModel} model
 * @param {Intl.DateTimeFormatOptions} [options]
 */
export function formatDate(model, options) {
  if (!model.date) return model.dateText;
  try {
    return new Intl.DateTimeFormat(
      languageTag(),
      options || { dateStyle: 'medium', timeStyle: 'short' },
    ).format(model.date);
  } catch {
    return model.dateText;
  }
}

/** The list of results, read from the app when asked to (after a test, a login, a re-upload). */
export class ResultsStore {
  /** @param {() => Promise<unknown[]>} readRows */
  constructor(readRows) {
    this.readRows = readRows;
    /** @type {ResultModel[] | null} */
    this.list = null;
    /** @type {Promise<ResultModel[]> | null} */
    this.loading = null;
    /** @type {((list: ResultModel[]) => void)[]} */
    this.listeners = [];
  }

  /** The cached list, or null before the first load. */
  cached() {
    return this.list;
  }

  load() {
    if (this.loading) return this.loading;
    return this.list ? Promise.resolve(this.list) : this.reload();
  }

  reload() {
    const loading = this.readRows().then(
      (rows) => {
        const list = fromRows(rows);
        this.list = list;
        if (this.loading === loading) this.loading = null;
        this.listeners.forEach((fn) => fn(list));
        return list;
      },
      (error) => {
        if (this.loading === loading) this.loading = null;
        throw error;
      },
    );
    this.loading = loading;
    return loading;
  }

  clear() {
    this.list = null;
  }

  /**
   * Forgets the list and loads it again once before has settled (e.g. the new user is stored).
   * @param {Promise<unknown>} before
   */
  startLoading(before) {
    this.list = null;
    const loading = Promise.resolve(before)
      .catch(() => undefined)
      .then(() => {
        if (this.loading === loading) this.loading = null;
        return this.reload();
      });
    this.loading = loading;
    loading.catch(() => undefined);
    return loading;
  }

  /** @param {(list: ResultModel[]) => void} fn */
  onChange(fn) {
    this.listeners.push(fn);
  }
}

export const results = new ResultsStore(() => bridge.dbGet());
/** Every stored result, for the trends and the reports (the list above holds the 50 newest). */
export const history = new ResultsStore(() => bridge.dbHistory());
