import type { AppServices } from '../../app/app-services';
import { watchBackKey } from './back-key-exit';
import { START_TEST_SCRIPT } from './bridge/script-texts';
import { createWebHostBridge, type WebHostBridge } from './bridge/web-host-bridge';
import { loadBundlePage } from './bundle-page-load';
import { sessionBridgeHost } from './session-bridge-host';
import { createPageReuploader, startSessionReupload } from './session-reupload';
import { webHostRoute } from './web-host-environment';
import type { WebHostView } from './web-host-view';

export type { WebHostView } from './web-host-view';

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
  const { platform, log, bundles, navigator } = services;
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

  bridge = createWebHostBridge(
    sessionBridgeHost(services, host, {
      view,
      stamp,
      routerName,
    }),
  );

  const reuploader = createPageReuploader(services, {
    isShown,
    l10n,
    runJavaScript: (script) => view.runJavaScript(script),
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
