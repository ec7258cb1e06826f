import type { AppServices } from '../../app/app-services';
import { Ce, type RouteArgs } from '../../app/route-args';
import { pushWebStorePage, pushWebUrl } from '../../app/web-store-routes';
import { settings } from '../../config/settings';
import type { AppLocalizations } from '../../l10n';
import { webRequests } from '../../services/api';
import { StripResult } from '../../services/db';
import { watchBackKey } from './back-key-exit';
import { bridgeStores } from './bridge/bridge-stores';
import { START_TEST_SCRIPT, UPDATE_TEST_RESULT_SCRIPT } from './bridge/script-texts';
import { createWebHostBridge, type WebHostBridge } from './bridge/web-host-bridge';
import { loadBundlePage } from './bundle-page-load';
import { createReuploader } from './reupload/reupload';
import { createScanReport } from './scan-report';
import { startSessionReupload } from './session-reupload';
import { webHostHistoryRequest, webHostUpdateCheck } from './session-requests';
import { webHostEnvironment, webHostRoute } from './web-host-environment';
import { readAnalysisText } from '../../strip/analysis-text';
import { Ordavin } from '../../strip/ordavin';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the session needs from the page that shows it. */
export interface WebHostView {
  /** The element the web view fills. */
  container: HTMLElement;
  /** The page's route arguments (`h5Path`, `routerName`). */
  args: RouteArgs;
  /** Whether the page is still on the stack (checked after every wait). */
  isShown(): boolean;
  /** Closes the page without a result. */
  close(): void;
  l10n(): AppLocalizations;
  /** The web view's loading progress in percent. */
  onProgress(percent: number): void;
  /** Shows the result popup of a finished scan; its button calls `onViewScores`. */
  showResultPopup(decoded: Record<string, unknown>, onViewScores: () => void): void;
  /** Asks whether to try the history request again; undefined when the page has gone. */
  showRequestFailedDialog(): Promise<boolean | undefined>;
}

export interface WebHostSession {
  /** The back key on this page: whether the navigator may pop it (the web application decides). */
  willPop(): Promise<boolean>;
  dispose(): void;
}

/**
 * One showing of the web host page: the H5 bundle in a web view with the bridge, the page's own
 * connectivity observer that re-uploads queued scans, and the system back key. The web application
 * reaches the app through the channels Toaster, FltLd and FltApi; the app answers through `_channel`.
 */
export function startWebHostSession(
  services: Pick<
    AppServices,
    | 'platform'
    | 'log'
    | 'toast'
    | 'ota'
    | 'sp'
    | 'db'
    | 'bundles'
    | 'dio'
    | 'navigator'
    | 'documentsPath'
    | 'resultsChanged'
  >,
  host: WebHostView,
): WebHostSession {
  const { platform, log, toast, ota, sp, db, bundles, navigator } = services;
  const { localData, storedResults, storeLanguage, storeOtaVersion, storeLogin } = bridgeStores(services);
  const { isShown, l10n } = host;
  const { h5Path, routerName } = webHostRoute(host.args);
  log.p(`打印：h5Path：${String(h5Path)}，routerName：${String(routerName)}`);
  // The stamp of the tree about to load, read beside the load itself: bundle operations run one at
  // a time, so a read started before the load names the tree the frame gets.
  const stamp = bundles.bundleStamp();
  stamp.catch((error: unknown) => log.p(`打印：H5状态无法读取：${String(error)}`));
  // Messages that arrive after the session has ended reach nobody.
  let bridge: WebHostBridge | null = null;

  const view = platform.webViews.create(host.container, {
    channels: {
      Toaster: (text) => void bridge?.onToaster(text),
      FltApi: (text) => void bridge?.onApi(text),
      FltLd: (text) => void bridge?.onLocalData(text),
    },
    onProgress: host.onProgress,
    onPageFinished: (url) => {
      log.p(`Page finished loading: ${url}`);
      reupload.pageFinished();
    },
  });

  bridge = createWebHostBridge({
    evaluate: (script) => view.runJavaScript(script),
    evaluateWithResult: (script) => view.runJavaScriptReturningResult(script),
    isShown,
    toast: (text) => toast.showToast(text),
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
      void stamp.then(bundles.confirmBundleBoot, () => false);
    },
    checkUpdate: webHostUpdateCheck(services),
    storeLogin,
    requestHistoricalData: webHostHistoryRequest(services, host),
    push: (name, pushArgs) => navigator.push(name, pushArgs),
    close: () => host.close(),
    pushWebStorePage: () => pushWebStorePage(services, isShown),
    pushWebUrl: (url) => pushWebUrl(services, url),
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
  });

  const reuploader = createReuploader({
    isShown,
    toast: (text) => toast.showToast(text),
    message: (key) => String(l10n()[key]),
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
      void view.runJavaScript(UPDATE_TEST_RESULT_SCRIPT).catch((error: unknown) => log.p(String(error)));
      // A strip test still open over this page may be waiting for the result of the scan it queued.
      services.resultsChanged.notify();
    },
    dio: services.dio,
    platform,
    sp,
    db,
    schedule: (ms, fire) => {
      const timer = setTimeout(fire, ms);
      return () => clearTimeout(timer);
    },
  });
  const reupload = startSessionReupload(platform.connectivity, reuploader, (text) => log.p(text));

  void loadBundlePage(h5Path, stamp, {
    files: platform.files,
    bundles,
    loadFile: (path) => view.loadFile(path),
    log: (text) => log.p(text),
  });

  const stopReminders = platform.reminders.onOpened(() => {
    view.runJavaScript(START_TEST_SCRIPT).catch((error: unknown) => log.p(`提醒脚本失败：${String(error)}`));
  });

  const backKey = watchBackKey(platform.backKey, navigator);

  return {
    async willPop() {
      return backKey.willPop((await bridge?.onBackKey()) ?? true);
    },
    dispose() {
      bridge = null;
      backKey.stop();
      stopReminders();
      reupload.dispose();
      view.dispose();
    },
  };
}
