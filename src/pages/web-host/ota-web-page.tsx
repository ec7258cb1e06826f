import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useRouteActive, useWillPop, type PageProps } from '../../app/navigator';
import { Ce } from '../../app/route-args';
import { APP_VERSION, settings } from '../../config/settings';
import { currentL10n } from '../../l10n';
import { platform } from '../../platform';
import { webRequests } from '../../services/api';
import { StripResult } from '../../services/db';
import { Log } from '../../services/log';
import { bundleStamp, confirmBundleBoot, reportBundleBootFailure } from '../../services/ota/bundle-store';
import { checkUpdate } from '../../services/ota/check-update';
import { Ota } from '../../services/ota/ota';
import { MyToast } from '../../services/toast';
import { LinearProgress, tokens, useCloseScope } from '../../ui';
import { pushWebStorePage, pushWebUrl } from '../web-store/web-store-entry';
import {
  localDataStores,
  storedResults,
  storeLanguage,
  storeLogin,
  storeOtaVersion,
} from './bridge/bridge-stores';
import { stripReportScript, UPDATE_TEST_RESULT_SCRIPT } from './bridge/script-texts';
import { createWebHostBridge, type BridgeResult, type WebHostBridge } from './bridge/web-host-bridge';
import { requestHistoricalData } from './history-sync';
import { RequestFailedDialog } from './request-failed-dialog';
import { ResultPopup } from './result-popup';
import { observeConnectivity } from './reupload/connectivity-observer';
import { createReuploader } from './reupload/reupload';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Positions in the stored-result list (the page's "dbGet" order) that hold the strip. */
export function reportPositions(
  results: readonly BridgeResult[] | undefined,
  stripId: string | undefined,
): number[] {
  return (results ?? []).flatMap((result, index) => (result.stripId === stripId ? [index] : []));
}

/**
 * The app's home: the H5 bundle full screen in a web view, with the bridge. The web application
 * reaches the app through the channels Toaster, FltLd and FltApi; the app answers through `_channel`.
 */
export default function OtaWebPage({ args }: PageProps) {
  const navigator = useNavigator();
  const close = useCloseScope();
  const isShown = useRouteActive();
  const container = useRef<HTMLDivElement>(null);
  const bridge = useRef<WebHostBridge | null>(null);
  const [progress, setProgress] = useState(0);

  useEffect(() => {
    const h5Path = args[Ce.h5Path];
    const routerName = typeof args[Ce.routerName] === 'string' ? (args[Ce.routerName] as string) : undefined;
    Log.p(`打印：h5Path：${String(h5Path)}，routerName：${String(routerName)}`);
    const l10n = currentL10n;
    // The stamp of the tree about to load, read beside the load itself: bundle operations run one at
    // a time, so a read started before the load names the tree the frame gets.
    const stamp = bundleStamp();
    stamp.catch((error: unknown) => Log.p(`打印：H5状态无法读取：${String(error)}`));

    const view = platform('webViews').create(container.current!, {
      channels: {
        Toaster: (text) => void bridge.current?.onToaster(text),
        FltApi: (text) => void bridge.current?.onApi(text),
        FltLd: (text) => void bridge.current?.onLocalData(text),
      },
      onProgress: setProgress,
      onPageFinished: (url) => Log.p(`Page finished loading: ${url}`),
    });

    const showResultPopup = (result: BridgeResult, decoded: Record<string, unknown>) => {
      const openReport = async () => {
        const results = await storedResults();
        if (!results) {
          if (isShown()) MyToast.showToast(l10n().noTestResultFound);
          return;
        }
        for (const index of reportPositions(results, result.stripId)) {
          view
            .runJavaScript(stripReportScript(index))
            .catch((error: unknown) => Log.p(`报告脚本失败：${String(error)}`));
        }
      };
      void navigator.showDialog(
        <ResultPopup result={decoded} l10n={l10n()} onViewScores={() => void openReport()} />,
        { barrierDismissible: true },
      );
    };

    bridge.current = createWebHostBridge({
      evaluate: (script) => view.runJavaScript(script),
      evaluateWithResult: (script) => view.runJavaScriptReturningResult(script),
      isShown,
      toast: (text) => MyToast.showToast(text),
      message: (key) => String(l10n()[key]),
      log: (text) => Log.p(text),
      routerName,
      updateSource: () => {
        const environment = platform('webViews').environment();
        return {
          top: environment.topInset,
          local: environment.locale,
          version: APP_VERSION,
          systemType: platform('device').os(),
          systemVersion: environment.systemVersion,
        };
      },
      nativeMarker: settings.bridgeNativeMarker,
      localData: localDataStores,
      api: {
        client: webRequests,
        docsPath: Ota.docsPath,
        readFile: (path) => platform('files').readFile(path),
        log: (text) => Log.p(text),
      },
      storedResults,
      storeLanguage,
      storeOtaVersion,
      confirmBundleBoot: () => {
        void stamp.then(confirmBundleBoot, () => false);
      },
      checkUpdate: () =>
        checkUpdate({
          repush: () => void navigator.popAndPush('launch'),
          pushWebUrl,
          sleep,
        }),
      storeLogin,
      requestHistoricalData: () =>
        requestHistoricalData({
          isShown,
          toast: (text) => MyToast.showToast(text),
          message: (key) => String(l10n()[key]),
          log: (text) => Log.p(text),
          showRequestFailedDialog: () =>
            isShown()
              ? navigator.showDialog<boolean>(<RequestFailedDialog l10n={l10n()} />, {
                  barrierDismissible: false,
                })
              : Promise.resolve(undefined),
        }),
      push: (name, pushArgs) => navigator.push(name, pushArgs),
      close: () => close(),
      pushWebStorePage: () => pushWebStorePage(isShown),
      pushWebUrl,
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
      toast: (text) => MyToast.showToast(text),
      message: (key) => String(l10n()[key]),
      log: (text) => Log.p(text),
      docsPath: () => Ota.docsPath,
      notifyPage: () =>
        void view.runJavaScript(UPDATE_TEST_RESULT_SCRIPT).catch((error: unknown) => Log.p(String(error))),
      schedule: (ms, fire) => {
        const timer = setTimeout(fire, ms);
        return () => clearTimeout(timer);
      },
    });
    const stopObserver = observeConnectivity(platform('connectivity'), reuploader.onConnectivity, (text) =>
      Log.p(text),
    );

    if (typeof h5Path !== 'string') {
      Log.p('打印：缺少h5Path，不加载网页');
    } else {
      void (async () => {
        if (!(await platform('files').exists(h5Path))) {
          Log.p(`打印：网页文件不存在：${h5Path}`);
          await reportBundleBootFailure(await stamp);
          return;
        }
        await view.loadFile(h5Path);
      })().catch((error: unknown) => Log.p(`打印：网页加载失败：${String(error)}`));
    }
    return () => {
      stopObserver();
      reuploader.dispose();
      bridge.current = null;
      view.dispose();
    };
    // The controller is created once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The web application decides about the back key. The home copy (alone on the stack) cannot be
  // popped: its "exit" leaves the app instead.
  const exitRequested = useRef(false);
  useWillPop(
    useCallback(async () => {
      const allowed = (await bridge.current?.onBackKey()) ?? true;
      if (allowed && navigator.pageNames().length === 1) {
        exitRequested.current = true;
        return false;
      }
      return allowed;
    }, [navigator]),
  );
  useEffect(
    () =>
      platform('backKey').onBack(async () => {
        exitRequested.current = false;
        await navigator.maybePop();
        return exitRequested.current ? 'exit' : 'handled';
      }),
    [navigator],
  );

  return (
    <div style={{ position: 'absolute', inset: 0, background: tokens.pageBackground }}>
      <div ref={container} style={{ position: 'absolute', inset: 0 }} />
      {progress < 100 && (
        <LinearProgress
          value={progress}
          max={100}
          color={tokens.primary}
          label="loading"
          smooth
          style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 3 }}
        />
      )}
    </div>
  );
}
