import type { MessageKey } from '../../../l10n';
import { userIdRefusal } from '../../../services/db';
import { isOversized, loggedMessage, type Channel } from './bridge-log';
import { isJsonObject, parseJsonObject, replyId } from './json-message';
import { handleLocalData, type LocalDataStores } from './local-data';
import {
  GET_CURRENT_LANGUAGE_SCRIPT,
  GET_OTA_VERSION_SCRIPT,
  UPDATE_TEST_RESULT_SCRIPT,
  apiReplyScript,
  backScript,
  routerReplaceAllScript,
  updateSourceScript,
  type Json,
  type UpdateSource,
} from './script-texts';
import { parseToasterMessage } from './toaster-message';
import { requestApiFromWeb, type WebApiContext } from './web-api-request';
import { errorMessage } from '../../../platform/common/error-message';

/** A stored result as the bridge needs it: the strip and its result text. */
export interface BridgeResult {
  stripId?: string;
  testResult?: string;
}

/** Everything the bridge reaches outside itself; the page supplies the real pieces, tests their own. */
export interface WebHostBridgeHost {
  /** Evaluates a script in the page; resolves when it has run. */
  evaluate(script: string): Promise<void>;
  evaluateWithResult(script: string): Promise<unknown>;
  /** Whether the web host page is still shown (checked after every wait). */
  isShown(): boolean;
  toast(text: string): void;
  message(key: MessageKey): string;
  log(text: string): void;
  routerName?: string;
  updateSource(): UpdateSource;
  nativeMarker: string;
  localData: LocalDataStores;
  api: WebApiContext;
  /** Stored results, newest test first, at most 50; undefined when there are none. */
  storedResults(): Promise<BridgeResult[] | undefined>;
  storeLanguage(language: string): Promise<void>;
  storeOtaVersion(version: number): Promise<void>;
  /** The loaded bundle has started (it sent "rqInit"): an update waiting for its first boot is kept. */
  confirmBundleBoot(): void;
  checkUpdate(): Promise<void>;
  /** Stores the account records of a login, one after the other. */
  storeLogin(cps: Json, strip: Json, userId: number | string): Promise<void>;
  requestHistoricalData(): Promise<void>;
  /** Opens a named page and resolves to its result. */
  push(name: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Closes this page without a result. */
  close(): void;
  /** Opens the shop (or toasts "No userInfo"); resolves once the shop page has closed. */
  pushWebStorePage(): Promise<void>;
  /** Opens the URL page; resolves once it has closed. */
  pushWebUrl(url: string): Promise<void>;
  /** Unpacks the strip test's result map; undefined when it closed without a result. */
  scanResult(closedWith: unknown): BridgeResult | undefined;
  showResultPopup(result: BridgeResult, decoded: Record<string, unknown>): void;
  sleep(ms: number): Promise<void>;
}

export interface WebHostBridge {
  onToaster(text: string): Promise<void>;
  onLocalData(text: string): Promise<void>;
  onApi(text: string): Promise<void>;
  /** The system back key: resolves to whether the page may close (the web application decides). */
  onBackKey(): Promise<boolean>;
}

const LOGIN_SETTLE_MS = 5000;

/** The web application's answer that lets the back key close the page: the JavaScript string exit. */
export function backKeyAllowsClose(result: unknown): boolean {
  // The Android web view reports a string with its quotes; others give the value itself.
  return result === '"exit"' || result === 'exit';
}

export function createWebHostBridge(host: WebHostBridgeHost): WebHostBridge {
  const fireAndForget = (script: string) => {
    host
      .evaluate(script)
      .catch((error: unknown) => host.log(`脚本执行失败：${script}：${errorMessage(error)}`));
  };
  const toastIfShown = (text: string) => {
    if (host.isShown()) host.toast(text);
  };
  /**
   * Logs an incoming message without its secrets; false (the message is refused like a malformed
   * one) when it is over the size limit.
   */
  const received = (channel: Channel, text: string): boolean => {
    if (isOversized(text)) {
      host.log(`${channel}消息过大（${text.length}字符），已拒绝`);
      return false;
    }
    host.log(`${channel}：${loggedMessage(channel, text)}`);
    return true;
  };

  async function initExchange(): Promise<void> {
    host.confirmBundleBoot();
    fireAndForget(updateSourceScript(host.updateSource()));
    if (host.routerName !== undefined) fireAndForget(routerReplaceAllScript(host.routerName));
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
      toastIfShown(host.message('thisVersionCanNotCheckWhether'));
    }
  }

  /**
   * The page this bridge has opened over the web host and not yet seen closed. One at a time: a
   * repeated command (a double tap in the page) would stack a second strip test, with its own camera,
   * or a second shop or URL page under the first.
   */
  let opened: string | undefined;

  /** Runs `open` unless a page opened by an earlier command is still open; undefined when refused. */
  async function openPage<T>(
    command: string,
    open: () => Promise<T>,
  ): Promise<{ closedWith: T } | undefined> {
    if (opened !== undefined) {
      host.log(`${opened}的页面仍然打开，忽略${command}`);
      return undefined;
    }
    opened = command;
    try {
      return { closedWith: await open() };
    } finally {
      opened = undefined;
    }
  }

  async function scan(): Promise<void> {
    const page = await openPage('scan', () => host.push('strip_test_step'));
    if (!page) return;
    const result = host.scanResult(page.closedWith);
    if (!result) return;
    await host.evaluate(backScript(host.nativeMarker)).catch((error: unknown) => {
      host.log(`返回脚本执行失败：${errorMessage(error)}`);
    });
    let decoded: Record<string, unknown> = {};
    try {
      const value: unknown = JSON.parse(result.testResult ?? '');
      if (isJsonObject(value)) decoded = value;
    } catch (error) {
      host.log(`检测结果不是JSON：${errorMessage(error)}`);
    }
    fireAndForget(UPDATE_TEST_RESULT_SCRIPT);
    if (host.isShown()) host.showResultPopup(result, decoded);
  }

  async function newestResult(): Promise<BridgeResult | undefined> {
    const results = await host.storedResults();
    if (!host.isShown()) return undefined;
    if (!results) {
      host.toast(host.message('noTestResultFound'));
      return undefined;
    }
    return results[0];
  }

  async function loginSuccess(text: string): Promise<void> {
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
    fireAndForget(UPDATE_TEST_RESULT_SCRIPT);
  }

  return {
    async onToaster(text) {
      if (!received('Toaster', text)) return;
      const command = parseToasterMessage(text);
      try {
        switch (command.kind) {
          case 'rqInit':
            return await initExchange();
          case 'pop':
            return host.close();
          case 'scan':
            return await scan();
          case 'toWebStorePage':
            return void (await openPage(command.kind, () => host.pushWebStorePage()));
          case 'toWellnessScore': {
            const newest = await newestResult();
            if (newest) await host.push('wellness_score', { stripResult: newest });
            return;
          }
          case 'showToast':
            return toastIfShown(command.text);
          case 'toStripDetail': {
            const newest = await newestResult();
            if (newest) {
              await host.push('result_detail', {
                stripResult: newest.testResult,
                selectedIndicatorIndex: command.text,
              });
            }
            return;
          }
          case 'toWebUrl':
            return void (await openPage(command.kind, () => host.pushWebUrl(command.text)));
          case 'loginSuccess':
            return await loginSuccess(command.text);
          case 'ignored':
            return;
        }
      } catch (error) {
        host.log(`Toaster消息处理失败：${command.kind}：${errorMessage(error)}`);
      }
    },

    async onLocalData(text) {
      if (!received('FltLd', text)) return;
      try {
        const reply = await handleLocalData(text, host.localData);
        if (reply !== undefined) fireAndForget(reply);
      } catch (error) {
        host.log(`FltLd消息处理失败：${errorMessage(error)}`);
      }
    },

    async onApi(text) {
      if (!received('FltApi', text)) return;
      const request = parseJsonObject(text);
      if (!request) return;
      const answer = await requestApiFromWeb(request, host.api);
      let data: Json;
      try {
        data = JSON.parse(answer) as Json;
      } catch {
        host.log(`FltApi回答不是JSON，不回复：${answer.slice(0, 200)}`);
        return;
      }
      let reply: string;
      try {
        reply = apiReplyScript(replyId(request), data);
      } catch (error) {
        host.log(`FltApi回复无法写出，不回复：${errorMessage(error)}`);
        return;
      }
      fireAndForget(reply);
    },

    async onBackKey() {
      try {
        const result = await host.evaluateWithResult(backScript(host.nativeMarker));
        host.log(`返回键结果：${JSON.stringify(result) ?? 'undefined'}`);
        return backKeyAllowsClose(result);
      } catch (error) {
        host.log(`返回键脚本失败：${errorMessage(error)}`);
        return false;
      }
    },
  };
}
