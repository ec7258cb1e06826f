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
import { serveFilesTo } from './web/relayed-files';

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

/**
 * The one choice of platform, made at start: the phone shells' adapters inside Capacitor's native
 * shells, the browser's everywhere else. Each set is its own chunk, loaded only where it runs.
 */
export async function installRunningPlatform(): Promise<Platform> {
  // Loaded here rather than above: workers import this module too, and have no use for it. The
  // browser's adapters load beside the check rather than after it (on phones they go unused), which
  // takes one chunk load off every browser start.
  const web = import('./web');
  web.catch(() => undefined);
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) return (await import('./native')).installNativePlatform();
  return (await web).installWebPlatform();
}

/**
 * Lets a worker the app starts reach the app's files port: the worker installs `relayedFiles()` and
 * its calls are answered here, by the window, which alone reaches every platform's storage.
 */
export function shareFilesWith(worker: Worker, files: Files): void {
  serveFilesTo(worker, files);
}
