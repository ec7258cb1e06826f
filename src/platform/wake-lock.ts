/**
 * Keeps the screen on while the person watches something run (the strip test's timer and scan), so
 * the phone does not dim and lock half-way. Browser and phones' web view: the Screen Wake Lock API
 * (the web view's own for now, no native plugin); Node tests: `countingWakeLock`.
 */
export interface WakeLock {
  /**
   * Keeps the screen on until the returned function is called (calling it again does nothing). Held
   * across the page being hidden and shown again. Best effort: where the platform refuses or has no
   * such lock, the screen dims as it always does.
   */
  keepScreenOn(): () => void;
}

/** A wake lock that only counts its holders, for tests and for platforms without one. */
export function countingWakeLock(): WakeLock & { readonly holders: number } {
  let holders = 0;
  return {
    get holders() {
      return holders;
    },
    keepScreenOn() {
      holders++;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders--;
      };
    },
  };
}
