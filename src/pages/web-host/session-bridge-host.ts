/*
 * Builds the object through which the bridge reaches the app during one showing of the page. Most
 * members are thin closures over the app's services, the page's view or this showing's web view;
 * the store members come ready from `bridgeStores`. The popup shares `storedResults` with the
 * bridge, so report positions are computed on the same list the bridge reads.
 */
import type { AppServices } from '../../app/app-services';
import { Ce } from '../../app/route-args';
import { pushWebStorePage, pushWebUrl } from '../../app/web-store-routes';
import { settings } from '../../config/settings';
import type { WebViewController } from '../../platform/webview';
import { webRequests } from '../../services/api';
import { StripResult } from '../../services/db';
import { bridgeStores } from './bridge/bridge-stores';
import type { WebHostBridgeHost } from './bridge/web-host-bridge';
import { createScanReport } from './scan-report';
import { sleep, webHostHistoryRequest, webHostUpdateCheck } from './session-requests';
import { webHostEnvironment } from './web-host-environment';
import type { WebHostView } from './web-host-view';

/** The bridge's reach in one showing of the page: the web view, the app's stores, pages and checks. */
export function sessionBridgeHost(
  services: Pick<
    AppServices,
    'platform' | 'log' | 'toast' | 'ota' | 'sp' | 'db' | 'bundles' | 'dio' | 'navigator' | 'documentsPath'
  >,
  host: WebHostView,
  showing: {
    view: Pick<WebViewController, 'runJavaScript' | 'runJavaScriptReturningResult'>;
    /** The stamp of the tree this showing loads. */
    stamp: Promise<string>;
    routerName: string | undefined;
  },
): WebHostBridgeHost {
  const { platform, log, toast, ota, bundles, navigator } = services;
  const { localData, storedResults, storeLanguage, storeOtaVersion, storeLogin } = bridgeStores(services);
  // Both are called detached from `host`, so neither may rely on `this`; `close` and
  // `showResultPopup` are called on `host` instead.
  const { isShown, l10n } = host;
  const { view, stamp, routerName } = showing;
  return {
    evaluate: (script) => view.runJavaScript(script),
    evaluateWithResult: (script) => view.runJavaScriptReturningResult(script),
    isShown,
    toast: (text) => toast.showToast(text),
    // `l10n()` is called for each message, so the text follows whatever it returns at that moment.
    message: (key) => String(l10n()[key]),
    log: (text) => log.p(text),
    routerName,
    updateSource: () => webHostEnvironment(platform.webViews, platform.device),
    nativeMarker: settings.bridgeNativeMarker,
    localData,
    api: {
      client: webRequests(services.dio),
      docsPath: ota.docsPath,
      readFile: (path) => platform.files.readFile(path),
      log: (text) => log.p(text),
    },
    storedResults,
    storeLanguage,
    storeOtaVersion,
    confirmBundleBoot: () => {
      // Confirmation waits for the stamp of the tree this showing loads and receives it as its
      // argument. If the stamp rejects, `confirmBundleBoot` is not called and the rejection is
      // absorbed.
      void stamp.then(bundles.confirmBundleBoot, () => false);
    },
    checkUpdate: webHostUpdateCheck(services),
    storeLogin,
    requestHistoricalData: webHostHistoryRequest(services, host),
    push: (name, pushArgs) => navigator.push(name, pushArgs),
    close: () => host.close(),
    pushWebStorePage: () => pushWebStorePage(services, isShown),
    pushWebUrl: (url) => pushWebUrl(services, url),
    // Closing without a value, or with one that lacks the key, gives undefined. So does a plain
    // object with the same fields, because only a `StripResult` instance passes.
    scanResult: (closedWith) => {
      const result = (closedWith as Record<string, unknown> | undefined)?.[Ce.stripResult];
      return result instanceof StripResult ? result : undefined;
    },
    showResultPopup: createScanReport({
      storedResults,
      isShown,
      toastNoResult: () => toast.showToast(l10n().noTestResultFound),
      runJavaScript: (script) => view.runJavaScript(script),
      log: (text) => log.p(text),
      showResultPopup: (decoded, onViewScores) => host.showResultPopup(decoded, onViewScores),
    }),
    sleep,
  };
}
