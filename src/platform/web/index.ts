import { documentWindow } from '../common/app-window';
import { installPlatform } from '../index';
import { historyBackKey } from './back-key';
import { webCamera } from './camera';
import { capacitorConnectivity } from './connectivity';
import { capacitorDevice } from './device';
import { webFiles } from './files';
import { noInAppBrowser } from './in-app-browser';
import { webPermissions } from './permissions';
import { browserLocale } from './locale';
import { webLocks } from './locks';
import { capacitorPrefs } from './prefs';
import { hashRouteUrl } from './route-url';
import { workerSqlite } from './sqlite';
import { webSystemChrome } from './system-chrome';
import { webUrlLauncher } from './url-launcher';
import { prepareLocalFiles, webViews } from './webview';
import { webZip } from './zip';

/** Installs the browser adapters of every port. */
export function installWebPlatform(): void {
  installPlatform({
    appWindow: documentWindow,
    camera: webCamera,
    files: webFiles,
    zip: webZip,
    connectivity: capacitorConnectivity,
    permissions: webPermissions,
    urlLauncher: webUrlLauncher,
    device: capacitorDevice,
    prefs: capacitorPrefs,
    sqlite: workerSqlite(),
    locale: browserLocale,
    routeUrl: hashRouteUrl,
    systemChrome: webSystemChrome,
    webViews,
    inAppBrowser: noInAppBrowser,
    backKey: historyBackKey,
    locks: webLocks(),
  });
  prepareLocalFiles();
}
