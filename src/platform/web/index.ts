import { installPlatform } from '../index';
import { webCamera } from './camera';
import { webFiles } from './files';
import { noInAppBrowser } from './in-app-browser';
import { browserLocale } from './locale';
import { capacitorPrefs } from './prefs';
import { hashRouteUrl } from './route-url';
import { workerSqlite } from './sqlite';
import { webViews } from './webview';

/** Installs the browser adapters of every port; called once by the entry before the first render. */
export function installWebPlatform(): void {
  installPlatform({
    camera: webCamera,
    files: webFiles,
    prefs: capacitorPrefs,
    sqlite: workerSqlite(),
    locale: browserLocale,
    routeUrl: hashRouteUrl,
    webViews,
    inAppBrowser: noInAppBrowser,
  });
}
