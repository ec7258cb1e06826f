import { installPlatform } from '../index';
import { historyBackKey } from './back-key';
import { webCamera } from './camera';
import { webConnectivity } from './connectivity';
import { webDevice } from './device';
import { prepareFiles, webFiles } from './files';
import { noInAppBrowser } from './in-app-browser';
import { webPermissions } from './permissions';
import { browserLocale } from './locale';
import { webLocks } from './locks';
import { webPrefs } from './prefs';
import { hashRouteUrl } from './route-url';
import { workerSqlite } from './sqlite';
import { webSystemChrome } from './system-chrome';
import { webUrlLauncher } from './url-launcher';
import { prepareLocalFiles, webViews } from './webview';
import { webZip } from './zip';

/** Installs the browser adapters of every port; called once at start, before the first render. */
export function installWebPlatform(): void {
  installPlatform({
    camera: webCamera,
    files: webFiles,
    zip: webZip,
    connectivity: webConnectivity,
    permissions: webPermissions,
    urlLauncher: webUrlLauncher,
    device: webDevice,
    prefs: webPrefs,
    sqlite: workerSqlite(),
    locale: browserLocale,
    routeUrl: hashRouteUrl,
    systemChrome: webSystemChrome,
    webViews,
    inAppBrowser: noInAppBrowser,
    backKey: historyBackKey,
    locks: webLocks(),
  });
  prepareFiles();
  prepareLocalFiles();
}
