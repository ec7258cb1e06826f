import type { AppServices } from '../../app/app-services';
import { Ce, type RouteArgs } from '../../app/route-args';
import { pushWebStorePage, pushWebUrl } from '../../app/web-store-routes';
import { APP_VERSION, settings } from '../../config/settings';
import type { AppLocalizations } from '../../l10n';
import { webRequests } from '../../services/api';
import { StripResult } from '../../services/db';
import { checkUpdate } from '../../services/ota/check-update';
import { bridgeStores } from './bridge/bridge-stores';
import { START_TEST_SCRIPT, stripReportScript, UPDATE_TEST_RESULT_SCRIPT } from './bridge/script-texts';
import { createWebHostBridge, type BridgeResult, type WebHostBridge } from './bridge/web-host-bridge';
import { requestHistoricalData } from './history-sync';
import { observeConnectivity } from './reupload/connectivity-observer';
import { createReuploader } from './reupload/reupload';
import { readAnalysisText } from '../../strip/analysis-text';
import { Ordavin } from '../../strip/ordavin';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The latest start of the re-upload's connectivity observer, for a page that never finishes loading. */
const OBSERVER_LATEST_START_MS = 3000;

/** Positions in the stored-result list (the page's "dbGet" order) that hold the strip. */
export function reportPositions(
  results: readonly BridgeResult[] | undefined,
  stripId: string | undefined,
): number[] {
  return (results ?? []).flatMap((result, index) => (result.stripId === stripId ? [index] : []));
}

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
  const { args, isShown, l10n } = host;
  const h5Path = args[Ce.h5Path];
  const routerName = typeof args[Ce.routerName] === 'string' ? (args[Ce.routerName] as string) : undefined;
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
      startObserver();
    },
  });

  const showResultPopup = (result: BridgeResult, decoded: Record<string, unknown>) => {
    const openReport = async () => {
      const results = await storedResults();
      if (!results) {
        if (isShown()) toast.showToast(l10n().noTestResultFound);
        return;
      }
      for (const index of reportPositions(results, result.stripId)) {
        view
          .runJavaScript(stripReportScript(index))
          .catch((error: unknown) => log.p(`报告脚本失败：${String(error)}`));
      }
    };
    host.showResultPopup(decoded, () => void openReport());
  };

  bridge = createWebHostBridge({
    evaluate: (script) => view.runJavaScript(script),
    evaluateWithResult: (script) => view.runJavaScriptReturningResult(script),
    isShown,
    toast: (text) => toast.showToast(text),
    message: (key) => String(l10n()[key]),
    log: (text) => log.p(text),
    routerName,
    updateSource: () => {
      const environment = platform.webViews.environment();
      return {
        top: environment.topInset,
        local: environment.locale,
        version: APP_VERSION,
        systemType: platform.device.os(),
        systemVersion: environment.systemVersion,
      };
    },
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
    checkUpdate: () =>
      checkUpdate(services, {
        repush: () => void navigator.popAndPush('launch'),
        pushWebUrl: (url) => pushWebUrl(services, url),
        sleep,
      }),
    storeLogin,
    requestHistoricalData: () =>
      requestHistoricalData({
        isShown,
        toast: (text) => toast.showToast(text),
        message: (key) => String(l10n()[key]),
        log: (text) => log.p(text),
        showRequestFailedDialog: () =>
          isShown() ? host.showRequestFailedDialog() : Promise.resolve(undefined),
        dio: services.dio,
        sp,
        db,
      }),
    push: (name, pushArgs) => navigator.push(name, pushArgs),
    close: () => host.close(),
    pushWebStorePage: () => pushWebStorePage(services, isShown),
    pushWebUrl: (url) => pushWebUrl(services, url),
    scanResult: (closedWith) => {
      const result = (closedWith as Record<string, unknown> | undefined)?.[Ce.stripResult];
      return result instanceof StripResult ? result : undefined;
    },
    showResultPopup,
    sleep,
  });

  // The page's own connectivity observer: a returning connection re-uploads the queued scans.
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
  // Its first pass opens the database (its worker and engine load then), so it waits until the page
  // has loaded, or a few seconds for a page that never does: the web application shows sooner.
  let stopObserver: (() => void) | null = null;
  let observerDelay: ReturnType<typeof setTimeout> | null = null;
  function startObserver(): void {
    if (observerDelay) clearTimeout(observerDelay);
    observerDelay = null;
    if (stopObserver || !bridge) return;
    stopObserver = observeConnectivity(platform.connectivity, reuploader.onConnectivity, (text) =>
      log.p(text),
    );
  }
  observerDelay = setTimeout(startObserver, OBSERVER_LATEST_START_MS);

  if (typeof h5Path !== 'string') {
    log.p('打印：缺少h5Path，不加载网页');
  } else {
    void (async () => {
      if (!(await platform.files.exists(h5Path))) {
        log.p(`打印：网页文件不存在：${h5Path}`);
        await bundles.reportBundleBootFailure(await stamp);
        return;
      }
      await view.loadFile(h5Path);
    })().catch((error: unknown) => log.p(`打印：网页加载失败：${String(error)}`));
  }

  const stopReminders = platform.reminders.onOpened(() => {
    view.runJavaScript(START_TEST_SCRIPT).catch((error: unknown) => log.p(`提醒脚本失败：${String(error)}`));
  });

  // The web application decides about the back key. The home copy (alone on the stack) cannot be
  // popped: its "exit" leaves the app instead.
  let exitRequested = false;
  const stopBackKey = platform.backKey.onBack(async () => {
    exitRequested = false;
    await navigator.maybePop();
    return exitRequested ? 'exit' : 'handled';
  });

  return {
    async willPop() {
      const allowed = (await bridge?.onBackKey()) ?? true;
      if (allowed && navigator.pageNames().length === 1) {
        exitRequested = true;
        return false;
      }
      return allowed;
    },
    dispose() {
      bridge = null;
      stopBackKey();
      stopReminders();
      if (observerDelay) clearTimeout(observerDelay);
      stopObserver?.();
      reuploader.dispose();
      view.dispose();
    },
  };
}
