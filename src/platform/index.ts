import type { AppWindow } from './app-window';
import type { Camera } from './camera';
import type { BackKey } from './back-key';
import type { Connectivity } from './connectivity';
import type { Device } from './device';
import type { Files } from './files';
import type { DeviceLocale } from './locale';
import type { InAppBrowser } from './in-app-browser';
import type { Locks } from './locks';
import type { Permissions } from './permissions';
import type { Prefs } from './prefs';
import type { RouteUrl } from './route-url';
import type { Sqlite } from './sqlite';
import type { SystemChrome } from './system-chrome';
import type { UrlLauncher } from './url-launcher';
import type { WebViews } from './webview';
import type { Zip } from './zip';
import { serveFilesTo } from './web/relayed-files';

/**
 * The capabilities the app needs from the platform, one port each. Start-up installs one set of
 * adapters (web, native, or node in tests); everything else asks for the port it needs here.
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
}

let installed: Partial<Platform> = {};

export function installPlatform(adapters: Partial<Platform>): void {
  installed = { ...installed, ...adapters };
}

/**
 * The installed ports as one record, for the composition root; a port that was never installed fails
 * clearly when it is reached.
 */
export function installedPlatform(): Platform {
  return new Proxy({} as Platform, {
    get(_target, port) {
      return platform(port as keyof Platform);
    },
  });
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

export function platform<K extends keyof Platform>(port: K): Platform[K] {
  const adapter = installed[port];
  if (!adapter) throw new Error(`platform port "${port}" is not installed`);
  return adapter as Platform[K];
}

/**
 * The one choice of platform, made at start: the phone shells' adapters inside Capacitor's native
 * shells, the browser's everywhere else. Each set is its own chunk, loaded only where it runs.
 */
export async function installRunningPlatform(): Promise<void> {
  // Loaded here rather than above: workers import this module too, and have no use for it. The
  // browser's adapters load beside the check rather than after it (on phones they go unused), which
  // takes one chunk load off every browser start.
  const web = import('./web');
  web.catch(() => undefined);
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) (await import('./native')).installNativePlatform();
  else (await web).installWebPlatform();
}

/**
 * Lets a worker the app starts reach the installed files port: the worker installs
 * `relayedFiles()` and its calls are answered here, by the window, which alone reaches every
 * platform's storage.
 */
export function shareFilesWith(worker: Worker): void {
  serveFilesTo(worker, platform('files'));
}
