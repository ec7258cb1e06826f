import { documentWindow } from '../common/app-window';
import type { Platform } from '../index';
import { webCamera } from '../common/camera';
import { browserLocale } from '../common/locale';
import { webLocks } from '../common/locks';
import { documentVisibility } from '../common/page-visibility';
import { screenWakeLock } from '../common/wake-lock';
import { webZip } from '../common/zip';
import { nativeBackKey } from './back-key';
import { nativeConnectivity } from './connectivity';
import { nativeDevice } from './device';
import { nativeFiles } from './files';
import { nativeInAppBrowser } from './in-app-browser';
import { nativePermissions } from './permissions';
import { nativePrefs } from './prefs';
import { nativeReminders } from './reminders';
import { noRouteUrl } from './route-url';
import { nativeShare } from './share';
import { nativeSqlite } from './sqlite';
import { nativeSystemChrome } from './system-chrome';
import { nativeUrlLauncher } from './url-launcher';
import { nativeWebViews } from './webview';

/**
 * The phone shells' adapters of every port. The camera, the language list and the unzip
 * worker are the web view's own (`getUserMedia`, `navigator.languages`, a Web Worker), as in a browser;
 * so are the device-wide locks (the Web Locks API), the visibility and the screen wake lock (the Screen
 * Wake Lock API, which recent Android and iOS web views have; a native plugin would cover older ones).
 */
export function installNativePlatform(): Platform {
  return {
    appWindow: documentWindow,
    camera: webCamera,
    files: nativeFiles,
    zip: webZip,
    connectivity: nativeConnectivity,
    permissions: nativePermissions,
    urlLauncher: nativeUrlLauncher,
    device: nativeDevice,
    prefs: nativePrefs,
    sqlite: nativeSqlite,
    locale: browserLocale,
    routeUrl: noRouteUrl,
    systemChrome: nativeSystemChrome,
    webViews: nativeWebViews,
    inAppBrowser: nativeInAppBrowser,
    backKey: nativeBackKey,
    locks: webLocks(),
    visibility: documentVisibility,
    wakeLock: screenWakeLock(),
    share: nativeShare,
    reminders: nativeReminders,
  };
}
