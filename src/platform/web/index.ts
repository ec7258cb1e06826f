/*
 * Collects the browser implementations of the platform ports into one object and starts their
 * background preparation. Entries written as calls, such as the database and the locks, are made
 * by each run of the function; the others are imported objects, shared with whoever else imports
 * them. Nothing is awaited, so the caller gets the platform before the preparation has finished.
 */
import { documentWindow } from '../common/app-window';
import type { Platform } from '../index';
import { historyBackKey } from './back-key';
import { webCamera } from '../common/camera';
import { webConnectivity } from './connectivity';
import { webDevice } from './device';
import { prepareFiles, webFiles } from './files';
import { noInAppBrowser } from './in-app-browser';
import { webPermissions } from './permissions';
import { browserLocale } from '../common/locale';
import { webLocks } from '../common/locks';
import { documentVisibility } from '../common/page-visibility';
import { screenWakeLock } from '../common/wake-lock';
import { webPrefs } from './prefs';
import { noReminders } from './reminders';
import { hashRouteUrl } from './route-url';
import { webShare } from './share';
import { workerSqlite } from './sqlite';
import { webSystemChrome } from './system-chrome';
import { webUrlLauncher } from './url-launcher';
import { prepareOfflineShell } from './offline-shell';
import { prepareLocalFiles, webViews } from './webview';
import { webZip } from '../common/zip';

/** The browser adapters of every port, prepared for use; made once at start, before the first render. */
export function installWebPlatform(): Platform {
  const platform: Platform = {
    appWindow: documentWindow,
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
    visibility: documentVisibility,
    wakeLock: screenWakeLock(),
    share: webShare(webFiles),
    reminders: noReminders,
  };
  prepareOfflineShell();
  // Callers need not wait for this: `documentsPath` creates the folder itself if it comes first. A
  // failed opening of the storage root is not kept, so the next file call tries afresh.
  prepareFiles();
  prepareLocalFiles();
  return platform;
}
