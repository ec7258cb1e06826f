import { errorMessage } from '../../../platform/common/error-message';
import { answerApiRequest } from './api-reply';
import type { WebHostBridgeHost } from './bridge-host';
import { admitMessage } from './bridge-log';
import { createBridgeReplies } from './bridge-reply';
import { handleLocalData } from './local-data';
import { backScript } from './script-texts';
import { createToasterCommands } from './toaster-commands';

export type { BridgeResult, WebHostBridgeHost } from './bridge-host';

export interface WebHostBridge {
  onToaster(text: string): Promise<void>;
  onLocalData(text: string): Promise<void>;
  onApi(text: string): Promise<void>;
  /** The system back key: resolves to whether the page may close (the web application decides). */
  onBackKey(): Promise<boolean>;
}

/** The web application's answer that lets the back key close the page: the JavaScript string exit. */
export function backKeyAllowsClose(result: unknown): boolean {
  // The Android web view reports a string with its quotes; others give the value itself.
  return result === '"exit"' || result === 'exit';
}

/** The app's side of the bridge: each channel's messages logged, size-checked and handed to their part. */
export function createWebHostBridge(host: WebHostBridgeHost): WebHostBridge {
  const log = (text: string) => host.log(text);
  const reply = createBridgeReplies(host);
  const toaster = createToasterCommands(host, reply);

  return {
    async onToaster(text) {
      if (admitMessage('Toaster', text, log)) await toaster(text);
    },

    async onLocalData(text) {
      if (!admitMessage('FltLd', text, log)) return;
      try {
        const script = await handleLocalData(text, host.localData);
        if (script !== undefined) reply.send(script);
      } catch (error) {
        host.log(`FltLd消息处理失败：${errorMessage(error)}`);
      }
    },

    async onApi(text) {
      if (admitMessage('FltApi', text, log)) await answerApiRequest(host, reply, text);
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
