import { errorMessage } from '../../../platform/common/error-message';
import type { BridgeResult, WebHostBridgeHost } from './bridge-host';
import type { BridgeReplies } from './bridge-reply';
import { initExchange } from './init-exchange';
import { isJsonObject } from './json-message';
import { loginSuccess } from './login-success';
import { createPageGuard } from './page-guard';
import { backScript, UPDATE_TEST_RESULT_SCRIPT } from './script-texts';
import { parseToasterMessage } from './toaster-message';

/** The handler of the `Toaster` channel: parses each text and runs its command. */
export function createToasterCommands(
  host: WebHostBridgeHost,
  reply: BridgeReplies,
): (text: string) => Promise<void> {
  const openPage = createPageGuard((text) => host.log(text));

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
    reply.send(UPDATE_TEST_RESULT_SCRIPT);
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

  return async (text) => {
    const command = parseToasterMessage(text);
    try {
      switch (command.kind) {
        case 'rqInit':
          return await initExchange(host, reply);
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
          return reply.toastIfShown(command.text);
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
          return await loginSuccess(host, reply, command.text);
        case 'ignored':
          return;
      }
    } catch (error) {
      host.log(`Toaster消息处理失败：${command.kind}：${errorMessage(error)}`);
    }
  };
}
