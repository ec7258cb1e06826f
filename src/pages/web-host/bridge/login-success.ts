import { userIdRefusal } from '../../../services/db';
import type { WebHostBridgeHost } from './bridge-host';
import type { BridgeReplies } from './bridge-reply';
import { isJsonObject, parseJsonObject } from './json-message';
import { UPDATE_TEST_RESULT_SCRIPT } from './script-texts';

const LOGIN_SETTLE_MS = 5000;

/** Stores a login's account records, then loads the history when this device holds no results. */
export async function loginSuccess(
  host: WebHostBridgeHost,
  reply: BridgeReplies,
  text: string,
): Promise<void> {
  const login = parseJsonObject(text);
  const cps = login?.cps;
  const strip = login?.strip;
  const userId = isJsonObject(strip) ? strip.user_id : undefined;
  // Refused before anything is stored, so a broken answer never leaves half of a login behind; a user
  // id that cannot name the user's database files would disable every per-user table.
  if (!isJsonObject(cps) || !isJsonObject(strip)) {
    host.log(`登录信息无效，未保存：需要cps、strip和strip.user_id`);
    return;
  }
  const refusal = userIdRefusal(userId);
  if (!(typeof userId === 'number' || typeof userId === 'string') || refusal !== undefined) {
    host.log(`登录信息无效，未保存：strip.user_id：${refusal ?? ''}`);
    return;
  }
  await host.storeLogin(cps, strip, userId);
  await host.sleep(LOGIN_SETTLE_MS);
  const results = await host.storedResults();
  if (!results) {
    if (!host.isShown()) return;
    host.toast(host.message('loadingHistoryData'));
    await host.requestHistoricalData();
    if (!host.isShown()) return;
  }
  reply.send(UPDATE_TEST_RESULT_SCRIPT);
}
