import { limits } from '../../../config/limits';
import type { Platform } from '../../../platform';
import type { DbHelpers, StripResult, StripResultMap } from '../../../services/db';
import type { LogService } from '../../../services/log';
import type { OtaHolder } from '../../../services/ota/ota';
import type { SP } from '../../../services/prefs';
import { deleteUserData } from './delete-user-data';
import type { LocalDataStores } from './local-data';
import { remindersFromPage } from './reminder-request';
import { shareFromPage } from './share-request';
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

const asJson = (rows: StripResultMap[]): Json[] =>
  rows.map((row) => ({ ...row, strip_test_result: row.strip_test_result as Json }));

export function bridgeStores({
  sp,
  db,
  platform,
  ota,
  log,
}: {
  sp: SP;
  db: DbHelpers;
  platform: Platform;
  ota: Pick<OtaHolder, 'docsPath'>;
  log: Pick<LogService, 'p'>;
}): BridgeStores {
  const docsPath = () => ota.docsPath;
  return {
    localData: {
      spGet: sp.spGet,
      spSet: sp.spSet,
      resultMaps: () => db.withResults(async (results) => asJson(await results.getResultMaps())),
      // The queue is read as a re-upload pass reads it, so the count is what the next pass sends.
      queuedScanCount: () => db.withQueue(async (queue) => (await queue.getNotUploadList())?.length ?? 0),
      resultHistory: () =>
        db.withResults(async (results) => asJson(await results.getHistoryMaps(limits.resultHistoryMaxRows))),
      share: (request) => shareFromPage(request, { files: platform.files, share: platform.share, docsPath }),
      setReminders: (request) => remindersFromPage(request, platform.reminders),
      deleteUserData: () =>
        deleteUserData({
          sp,
          db,
          prefs: platform.prefs,
          files: platform.files,
          reminders: platform.reminders,
          locks: platform.locks,
          docsPath,
          log: (text) => log.p(text),
        }),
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
