import type { BackKey, BackKeyDecision } from '../back-key';

type Handler = () => Promise<BackKeyDecision>;

const GUARD = { kelvaprimBackGuard: true };
/** The latest registration decides; removing it hands the key back to the one before. */
const handlers: Handler[] = [];
let leaving = false;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as typeof GUARD).kelvaprimBackGuard === true;
}

function onPopState(event: PopStateEvent): void {
  const handler = handlers.at(-1);
  if (leaving || !handler || isGuard(event.state)) return;
  void handler()
    .catch((): BackKeyDecision => 'handled')
    .then((decision) => {
      if (decision === 'exit') {
        leaving = true;
        history.back();
      } else {
        history.pushState(GUARD, '', location.href);
      }
    });
}

/**
 * The browser's back button: a guard entry sits on top of the app's own history entry; going back
 * pops it, the handler decides, and the guard is put back unless the app is to be left.
 */
export const historyBackKey: BackKey = {
  onBack(handler) {
    if (handlers.length === 0) window.addEventListener('popstate', onPopState);
    handlers.push(handler);
    if (!isGuard(history.state)) history.pushState(GUARD, '', location.href);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
      if (handlers.length === 0) window.removeEventListener('popstate', onPopState);
    };
  },
};
