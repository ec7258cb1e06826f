import { errorMessage } from '../../../platform/common/error-message';
import type { WebHostBridgeHost } from './bridge-host';
import type { BridgeReplies } from './bridge-reply';
import {
  GET_CURRENT_LANGUAGE_SCRIPT,
  GET_OTA_VERSION_SCRIPT,
  routerReplaceAllScript,
  updateSourceScript,
} from './script-texts';

/**
 * The answer to "rqInit": the bundle has started, so it gets its environment and route, and the app
 * stores the page's language and bundle version before it checks for an update.
 */
export async function initExchange(host: WebHostBridgeHost, reply: BridgeReplies): Promise<void> {
  host.confirmBundleBoot();
  reply.send(updateSourceScript(host.updateSource()));
  if (host.routerName !== undefined) reply.send(routerReplaceAllScript(host.routerName));
  try {
    const language = await host.evaluateWithResult(GET_CURRENT_LANGUAGE_SCRIPT);
    if (typeof language !== 'string') throw new Error(`language answer is not a text: ${String(language)}`);
    await host.storeLanguage(language === '' ? 'en' : language);
    const version = await host.evaluateWithResult(GET_OTA_VERSION_SCRIPT);
    if (typeof version !== 'number' || !Number.isFinite(version)) {
      throw new Error(`version answer is not a number: ${String(version)}`);
    }
    const otaVersion = Math.trunc(version);
    await host.storeOtaVersion(otaVersion);
    await host.checkUpdate();
  } catch (error) {
    host.log(`初始化交换失败：${errorMessage(error)}`);
    reply.toastIfShown(host.message('thisVersionCanNotCheckWhether'));
  }
}
