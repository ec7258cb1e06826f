import { windowDisplayFrames } from './common/display-frames';
import type { DisplayFrames } from './display-frames';
import type { Files } from './files';
import type { Platform } from './index';
import { serveFilesTo } from './web/relayed-files';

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

/** Display frames for animations: the same on every platform, so not chosen at start. */
export const displayFrames: DisplayFrames = windowDisplayFrames;
