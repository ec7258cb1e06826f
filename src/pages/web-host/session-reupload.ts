import type { AppServices } from '../../app/app-services';
import type { AppLocalizations } from '../../l10n';
import type { Connectivity } from '../../platform/connectivity';
import { readAnalysisText } from '../../strip/analysis-text';
import { Ordavin } from '../../strip/ordavin';
import { UPDATE_TEST_RESULT_SCRIPT } from './bridge/script-texts';
import { observeConnectivity } from './reupload/connectivity-observer';
import { createReuploader, type Reuploader } from './reupload/reupload';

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

/** The re-uploader of this showing: its toasts while the page is shown, its word to the page and to a strip test. */
export function createPageReuploader(
  services: Pick<
    AppServices,
    'platform' | 'log' | 'toast' | 'sp' | 'db' | 'dio' | 'documentsPath' | 'resultsChanged'
  >,
  page: { isShown(): boolean; l10n(): AppLocalizations; runJavaScript(script: string): Promise<void> },
): Reuploader {
  const { platform, log, toast } = services;
  return createReuploader({
    isShown: page.isShown,
    toast: (text) => toast.showToast(text),
    message: (key) => String(page.l10n()[key]),
    log: (text) => log.p(text),
    docsPath: () => services.documentsPath(),
    now: () => Date.now(),
    async analyseLeftPhoto(origin, processed, calculated) {
      const reading = readAnalysisText(
        (await Ordavin.analyseAlone(platform.files, origin, processed, calculated)).text,
      );
      return 'stripId' in reading ? reading.stripId : undefined;
    },
    notifyPage: () => {
      void page.runJavaScript(UPDATE_TEST_RESULT_SCRIPT).catch((error: unknown) => log.p(String(error)));
      // A strip test still open over this page may be waiting for the result of the scan it queued.
      services.resultsChanged.notify();
    },
    dio: services.dio,
    platform,
    sp: services.sp,
    db: services.db,
    schedule: (ms, fire) => {
      const timer = setTimeout(fire, ms);
      return () => clearTimeout(timer);
    },
  });
}
