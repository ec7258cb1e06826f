// Small fixtures for the web application's tests: analysis answers built from the strip card, and a
// login and results planted in the app's real stores.
import { globalScore, levelLabels } from '../../src/analysis/card';
import { bridgeStores } from '../../src/pages/web-host/bridge/bridge-stores';
import { FailedStrip } from '../../src/services/db';
import type { CoreServices } from '../../src/services/core-services';

/** The app's stores the fixtures plant into. */
type Stores = Pick<CoreServices, 'sp' | 'db' | 'platform' | 'ota' | 'log'>;

export const ALL_NORMAL = [0, 0, 0, 0, 2, 0, 3, 0, 0, 0];
/** Nitrite "positive" and glucose "250": two pads outside the normal range, score 3. */
export const TWO_ABNORMAL = [0, 1, 0, 0, 2, 0, 3, 0, 0, 2];

/** The upload answer of the analysis service for one strip. */
export function analysisAnswer(
  stripId: string,
  dateTime: string,
  levels: readonly number[],
  extra: Record<string, unknown> = {},
) {
  return {
    statusCode: 200,
    data: {
      error: '0',
      data: {
        id_unique_striptest: stripId,
        datetime_test: dateTime,
        global_score: globalScore(levels),
        ...levelLabels(levels),
        ...extra,
      },
    },
  };
}

export const DEMO_LOGIN = {
  cps: {
    affiliationCode: 'KV1000',
    email: 'mia@example.test',
    dorvId: 'D100000',
    firstName: 'Mia',
    lastName: 'Tan',
  },
  strip: { user_id: 7, email: 'mia@example.test' },
};

export async function plantLogin(stores: Stores, login = DEMO_LOGIN): Promise<void> {
  await bridgeStores(stores).storeLogin(login.cps, login.strip, login.strip.user_id);
}

export async function plantResults(stores: Stores, answers: unknown[]): Promise<void> {
  for (const answer of answers) await stores.db.stripResults().insertMap(answer);
}

/** Scans in the app's failed-strip queue, as the strip test leaves them when their upload fails. */
export async function plantQueuedScans(stores: Stores, stripIds: string[]): Promise<void> {
  await stores.db.withQueue(async (queue) => {
    for (const stripId of stripIds) {
      await queue.replaceByStripId(
        new FailedStrip({
          stripId,
          dateTime: '2026-12-19 09:05:00',
          imgPath: `/failed_strip_img/${stripId}.jpeg`,
          waitMillis: 71250,
          isUploaded: 0,
        }),
      );
    }
  });
}

/** Marks a queued scan as sent, as a re-upload pass does once its result is stored. */
export async function markQueuedScanSent(stores: Stores, stripId: string): Promise<void> {
  await stores.db.withQueue((queue) => queue.updateTo1ByStripId(stripId));
}
