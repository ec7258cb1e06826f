import { installPlatform } from '../index';
import { nativeFiles } from './files';
import { nativePermissions } from './permissions';
import { noRouteUrl } from './route-url';
import { nativeUrlLauncher } from './url-launcher';

/**
 * Inside the phone shells the page runs in a web view with the browser adapters; the files, permission,
 * URL and address ports go to the Capacitor plugins instead. Installed after the browser adapters.
 */
export function installNativeAdapters(): void {
  installPlatform({
    files: nativeFiles,
    permissions: nativePermissions,
    urlLauncher: nativeUrlLauncher,
    routeUrl: noRouteUrl,
  });
}
