import type { AppWindow } from './app-window';
import type { Camera } from './camera';
import type { BackKey } from './back-key';
import type { Connectivity } from './connectivity';
import type { Device } from './device';
import type { Files } from './files';
import type { DeviceLocale } from './locale';
import type { InAppBrowser } from './in-app-browser';
import type { Locks } from './locks';
import type { PageVisibility } from './page-visibility';
import type { Permissions } from './permissions';
import type { Prefs } from './prefs';
import type { Reminders } from './reminders';
import type { RouteUrl } from './route-url';
import type { Share } from './share';
import type { Sqlite } from './sqlite';
import type { SystemChrome } from './system-chrome';
import type { UrlLauncher } from './url-launcher';
import type { WakeLock } from './wake-lock';
import type { WebViews } from './webview';
import type { Zip } from './zip';

/**
 * The capabilities the app needs from the platform, one port each. Start-up chooses one set of
 * adapters (web, native, or node in tests) and hands the record to the composition root; everything
 * else receives the ports it needs from there.
 */
export interface Platform {
  appWindow: AppWindow;
  camera: Camera;
  files: Files;
  zip: Zip;
  connectivity: Connectivity;
  permissions: Permissions;
  urlLauncher: UrlLauncher;
  device: Device;
  prefs: Prefs;
  sqlite: Sqlite;
  locale: DeviceLocale;
  routeUrl: RouteUrl;
  systemChrome: SystemChrome;
  webViews: WebViews;
  backKey: BackKey;
  inAppBrowser: InAppBrowser;
  locks: Locks;
  visibility: PageVisibility;
  wakeLock: WakeLock;
  share: Share;
  reminders: Reminders;
}

/** A set of adapters as one record (tests give only the ports they use); a missing one fails clearly. */
export function platformPorts(adapters: Partial<Platform>): Platform {
  return new Proxy(adapters as Platform, {
    get(target, port) {
      const adapter = target[port as keyof Platform];
      if (!adapter) throw new Error(`platform port "${String(port)}" is not installed`);
      return adapter;
    },
  });
}
