import type { MessageKey } from '../../l10n';
import { Api, ApiForm, isJsonObject, requestApi2, type DioClients } from '../../services/api';
import { StripResult, type DbHelpers, type TableUser } from '../../services/db';
import type { SP } from '../../services/prefs';
import { userIdText } from '../../services/strip-upload';
import { errorMessage } from '../../platform/common/error-message';

export interface HistorySyncHost {
  isShown(): boolean;
  toast(text: string): void;
  message(key: MessageKey): string;
  log(text: string): void;
  /** The retry dialog: true when its button was pressed, undefined when it was closed. */
  showRequestFailedDialog(): Promise<boolean | undefined>;
  /** The app's HTTP clients. */
  dio: DioClients;
  /** The stored user id. */
  sp: Pick<SP, 'userId'>;
  /** The results the history is stored in. */
  db: Pick<DbHelpers, 'withResults'>;
}

/** The history elements as records; an element of another shape fails the whole answer. */
function historyRecords(data: Record<string, unknown>): StripResult[] {
  const { results } = data;
  if (!Array.isArray(results)) throw new TypeError('the history answer has no results list');
  return results.map((element: unknown, index) => {
    if (!isJsonObject(element)) throw new TypeError(`history element ${index} is not an object`);
    const { id_unique_striptest: stripId, datetime_test: dateTime } = element;
    if (typeof stripId !== 'string' || typeof dateTime !== 'string') {
      throw new TypeError(`history element ${index} lacks id_unique_striptest or datetime_test`);
    }
    return new StripResult({ stripId, dateTime, testResult: JSON.stringify(element) });
  });
}

/**
 * The answer's count as the toast shows it; a count that is no number or text (an object, which may
 * not even turn into text) gives the number of results stored, since nothing may fail once they are.
 */
function countText(count: unknown, stored: number): string {
  return typeof count === 'number' || typeof count === 'string' ? String(count) : String(stored);
}

/**
 * Fetches the user's results from the service into the result table after a login on a device that
 * holds none. All of an answer's results are stored in one transaction, so a failed answer stores
 * nothing and a retry stores nothing twice; a strip that already has a row (a second sync ran at the
 * same time, for a login reported twice) is not stored again. A failure offers the retry dialog, as often as asked.
 */
export async function requestHistoricalData(host: HistorySyncHost): Promise<void> {
  for (;;) {
    try {
      // Read once: the answer is stored for the user it was asked for, even if another logs in meanwhile.
      const user: TableUser = { userId: await host.sp.userId.get() };
      const answer = await requestApi2(host.dio, Api.getStripResult, {
        data: new ApiForm().text('id_user', userIdText(user.userId) ?? ''),
      });
      const data = answer.data;
      if (answer.statusCode === 200 && data !== -1) {
        if (!isJsonObject(data)) throw new TypeError('the history answer has no data object');
        const records = historyRecords(data);
        await host.db.withResults((results) => results.insertAllOnce(records), user);
        if (host.isShown()) {
          host.toast(
            `${host.message('loaded')} ${countText(data.count, records.length)} ${host.message('historyData')}`,
          );
        }
      } else if (host.isShown()) {
        host.toast(host.message('noHistoryDataFound'));
      }
      return;
    } catch (error) {
      host.log(`打印：历史数据加载失败：${errorMessage(error)}`);
      if ((await host.showRequestFailedDialog()) !== true) return;
    }
  }
}
