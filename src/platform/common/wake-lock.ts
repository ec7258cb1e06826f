import { countingWakeLock, type WakeLock } from '../wake-lock';
import { documentVisibility } from './page-visibility';

/**
 * The Screen Wake Lock API. The browser releases the lock whenever the page is hidden, so it is asked
 * for again each time the page is shown while anyone still holds it. A refusal (no permission, battery
 * saver) only means the screen dims as usual.
 */
export function screenWakeLock(): WakeLock {
  const api = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
  if (!api) return countingWakeLock();
  let holders = 0;
  let sentinel: Promise<WakeLockSentinel | undefined> | undefined;
  let stopWatching: (() => void) | undefined;

  const acquire = () => {
    if (holders === 0 || sentinel || !documentVisibility.isVisible()) return;
    const request = api.request('screen').then(
      (lock) => {
        lock.addEventListener('release', () => {
          if (sentinel === request) sentinel = undefined;
        });
        // Let go of while it was being granted.
        if (sentinel !== request) void lock.release();
        return lock;
      },
      () => {
        if (sentinel === request) sentinel = undefined;
        return undefined;
      },
    );
    sentinel = request;
  };

  const release = () => {
    const held = sentinel;
    sentinel = undefined;
    stopWatching?.();
    stopWatching = undefined;
    void held?.then((lock) => lock?.release()).catch(() => undefined);
  };

  return {
    keepScreenOn() {
      holders++;
      stopWatching ??= documentVisibility.onChange((visible) => {
        if (visible) acquire();
      });
      acquire();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        if (--holders === 0) release();
      };
    },
  };
}
