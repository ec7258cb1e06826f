import type { NavigatorOperations } from '../../app/navigator';
import type { BackKey } from '../../platform/back-key';

export interface BackKeyExit {
  /** The navigator's question for this page: whether it may pop it, given what the web application allows. */
  willPop(allowed: boolean): boolean;
  stop(): void;
}

/**
 * The system back key on the web host page. The web application decides; the home copy (alone on the
 * stack) cannot be popped: its "exit" leaves the app instead.
 */
export function watchBackKey(
  backKey: BackKey,
  navigator: Pick<NavigatorOperations, 'maybePop' | 'pageNames'>,
): BackKeyExit {
  let exitRequested = false;
  const stop = backKey.onBack(async () => {
    exitRequested = false;
    await navigator.maybePop();
    return exitRequested ? 'exit' : 'handled';
  });
  return {
    willPop(allowed) {
      if (allowed && navigator.pageNames().length === 1) {
        exitRequested = true;
        return false;
      }
      return allowed;
    },
    stop,
  };
}
