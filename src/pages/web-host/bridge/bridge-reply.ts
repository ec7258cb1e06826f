import { errorMessage } from '../../../platform/common/error-message';
import type { WebHostBridgeHost } from './bridge-host';

/** How the bridge answers the page: scripts it does not wait for, and toasts only while it is shown. */
export interface BridgeReplies {
  /** Evaluates a script without waiting for it; a failure is logged, never thrown. */
  send(script: string): void;
  toastIfShown(text: string): void;
}

export function createBridgeReplies(
  host: Pick<WebHostBridgeHost, 'evaluate' | 'log' | 'isShown' | 'toast'>,
): BridgeReplies {
  return {
    send(script) {
      host
        .evaluate(script)
        .catch((error: unknown) => host.log(`脚本执行失败：${script}：${errorMessage(error)}`));
    },
    toastIfShown(text) {
      if (host.isShown()) host.toast(text);
    },
  };
}
