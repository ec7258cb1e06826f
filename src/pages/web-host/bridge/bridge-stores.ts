import { FailedStripDBHelper, StripResultDBHelper, type StripResult } from '../../../services/db';
import { SP, spGet, spSet } from '../../../services/prefs';
import type { LocalDataStores } from './local-data';
import type { Json } from './script-texts';

/** The user's results, newest test first, at most 50; undefined when there are none. */
export async function storedResults(): Promise<StripResult[] | undefined> {
  const helper = new StripResultDBHelper();
  await helper.open();
  try {
    return await helper.getList();
  } finally {
    await helper.close();
  }
}

/** The shared preference store and the user's results as the page reaches them. */
export const localDataStores: LocalDataStores = {
  spGet,
  spSet,
  async resultMaps() {
    const helper = new StripResultDBHelper();
    await helper.open();
    try {
      const rows = await helper.getResultMaps();
      return rows.map((row) => ({ ...row, strip_test_result: row.strip_test_result as Json }));
    } finally {
      await helper.close();
    }
  },
  async queuedScanCount() {
    const queue = new FailedStripDBHelper();
    await queue.open();
    try {
      // The queue is read as a re-upload pass reads it, so the count is what the next pass sends.
      return (await queue.getNotUploadList())?.length ?? 0;
    } finally {
      await queue.close();
    }
  },
};

export async function storeLanguage(language: string): Promise<void> {
  await SP.language.set(language);
}

export async function storeOtaVersion(version: number): Promise<void> {
  await SP.otaVersion.set(version);
}

/** The records of a login, each stored before the next: account, strip-service user, user id. */
export async function storeLogin(cps: Json, strip: Json, userId: number | string): Promise<void> {
  await SP.userInfo.set(JSON.stringify(cps));
  await SP.stripUserInfo.set(JSON.stringify(strip));
  await SP.userId.set(userId);
}
