import type { BackKey, BackKeyDecision } from '../back-key';

const GUARD = { kelvaprimBackGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as typeof GUARD).kelvaprimBackGuard === true;
}

/**
 * The browser's back button: a guard entry sits on top of the app's own history entry; going back
 * pops it, the handler decides, and the guard is put back unless the app is to be left.
 */
export const historyBackKey: BackKey = {
  onBack(handler: () => Promise<BackKeyDecision>) {
    let leaving = false;
    if (!isGuard(history.state)) history.pushState(GUARD, '', location.href);
    const onPopState = (event: PopStateEvent) => {
      if (leaving || isGuard(event.state)) return;
      void handler()
        .catch(() => 'handled' as const)
        .then((decision) => {
          if (decision === 'exit') {
            leaving = true;
            history.back();
          } else {
            history.pushState(GUARD, '', location.href);
          }
        });
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
};
