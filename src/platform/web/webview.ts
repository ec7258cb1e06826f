import { frameWebViews } from '../common/webview';
import { relayedLocalFiles } from './bundle-relay';
import { webFiles } from './files';

const localFiles = relayedLocalFiles(webFiles);

/** Frames whose local pages load from the bundle origin, their files read from the app's storage. */
export const webViews = frameWebViews(localFiles);

/**
 * Drops the worker earlier builds registered over "/opfs/" of this origin to serve the app's files to
 * same-origin frames: it would serve them to any page of the origin. (Over the whole origin, where builds
 * before those had it, the shell worker takes its place.)
 */
async function dropLocalFilesWorker(): Promise<void> {
  const scope = new URL('/opfs/', location.href).href;
  try {
    for (const registration of await navigator.serviceWorker.getRegistrations()) {
      if (registration.scope === scope) await registration.unregister();
    }
  } catch {
    // Left for the next start.
  }
}

/**
 * Starts the bundle relay at app start, so on a fresh profile its worker installs while the launch page
 * works and pauses; a failure is reported by the first local load, which waits for the same step.
 */
export function prepareLocalFiles(): void {
  localFiles.prepare();
  void dropLocalFilesWorker();
}
