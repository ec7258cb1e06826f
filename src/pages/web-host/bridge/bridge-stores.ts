import type { DbHelpers, StripResult } from '../../../services/db';
import type { SP } from '../../../services/prefs';
import type { LocalDataStores } from './local-data';
import type { Json } from './script-texts';

/** The stores the web host's bridge reads and writes, over the app's preferences and tables. */
export interface BridgeStores {
  /** The shared preference store and the user's results as the page reaches them. */
  localData: LocalDataStores;
  /** The user's results, newest test first, at most 50; undefined when there are none. */
  storedResults(): Promise<StripResult[] | undefined>;
  storeLanguage(language: string): Promise<void>;
  storeOtaVersion(version: number): Promise<void>;
  /** The records of a login, each stored before the next: account, strip-service user, user id. */
  storeLogin(cps: Json, strip: Json, userId: number | string): Promise<void>;
}

export function bridgeStores({ sp, db }: { sp: SP; db: DbHelpers }): BridgeStores {
  return {
    localData: {
      spGet: sp.spGet,
      spSet: sp.spSet,
      resultMaps: () =>
        db.withResults(async (results) =>
          (await results.getResultMaps()).map((row) => ({
            ...row,
            strip_test_result: row.strip_test_result as Json,
          })),
        ),
      // The queue is read as a re-upload pass reads it, so the count is what the next pass sends.
      queuedScanCount: () => db.withQueue(async (queue) => (await queue.getNotUploadList())?.length ?? 0),
    },
    storedResults: () => db.withResults((results) => results.getList()),
    async storeLanguage(language) {
      await sp.language.set(language);
    },
    async storeOtaVersion(version) {
      await sp.otaVersion.set(version);
    },
    async storeLogin(cps, strip, userId) {
      await sp.userInfo.set(JSON.stringify(cps));
      await sp.stripUserInfo.set(JSON.stringify(strip));
      await sp.userId.set(userId);
    },
  };
}
