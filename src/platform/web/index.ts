import { Capacitor } from '@capacitor/core';
import { installPlatform } from '../index';
import { nativeFiles } from '../native/files';
import { nativePermissions } from '../native/permissions';
import { noRouteUrl } from '../native/route-url';
import { nativeUrlLauncher } from '../native/url-launcher';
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

/** Installs the browser adapters of every port; called once by the entry before the first render. */
export function installWebPlatform(): void {
  // Inside the phone shells the files, permission and URL ports go to the Capacitor plugins.
  const phone = Capacitor.isNativePlatform();
  installPlatform({
    camera: webCamera,
    files: phone ? nativeFiles : webFiles,
    zip: webZip,
    connectivity: capacitorConnectivity,
    permissions: phone ? nativePermissions : webPermissions,
    urlLauncher: phone ? nativeUrlLauncher : webUrlLauncher,
    device: capacitorDevice,
    prefs: capacitorPrefs,
    sqlite: workerSqlite(),
    locale: browserLocale,
    routeUrl: phone ? noRouteUrl : hashRouteUrl,
    systemChrome: webSystemChrome,
    webViews,
    inAppBrowser: noInAppBrowser,
    backKey: historyBackKey,
    locks: webLocks(),
  });
  prepareLocalFiles();
}
