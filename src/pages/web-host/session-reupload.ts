import type { Connectivity } from '../../platform/connectivity';
import { observeConnectivity } from './reupload/connectivity-observer';
import type { Reuploader } from './reupload/reupload';

/** The latest start of the re-upload's connectivity observer, for a page that never finishes loading. */
const OBSERVER_LATEST_START_MS = 3000;

export interface SessionReupload {
  /** The page has finished loading: the observer starts now if it has not yet. */
  pageFinished(): void;
  dispose(): void;
}

/**
 * The page's own connectivity observer: a returning connection re-uploads the queued scans. Its first
 * pass opens the database (its worker and engine load then), so it waits until the page has loaded, or
 * a few seconds for a page that never does: the web application shows sooner.
 */
export function startSessionReupload(
  connectivity: Connectivity,
  reuploader: Pick<Reuploader, 'onConnectivity' | 'dispose'>,
  log: (text: string) => void,
): SessionReupload {
  let disposed = false;
  let stopObserver: (() => void) | null = null;
  let observerDelay: ReturnType<typeof setTimeout> | null = null;
  function startObserver(): void {
    if (observerDelay) clearTimeout(observerDelay);
    observerDelay = null;
    if (stopObserver || disposed) return;
    stopObserver = observeConnectivity(connectivity, reuploader.onConnectivity, log);
  }
  observerDelay = setTimeout(startObserver, OBSERVER_LATEST_START_MS);
  return {
    pageFinished: startObserver,
    dispose() {
      disposed = true;
      if (observerDelay) clearTimeout(observerDelay);
      stopObserver?.();
      reuploader.dispose();
    },
  };
}
