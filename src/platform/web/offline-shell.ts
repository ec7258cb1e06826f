import { settings } from '../../config/settings';

/**
 * On a first visit the worker's install fetches the whole build; it starts once the launch is done
 * (the launch page's pauses are two seconds), so it does not compete with what the launch loads.
 */
const FIRST_INSTALL_DELAY_MS = 3000;

/**
 * Registers the shell worker (public/sw.js), which keeps this build for use with no connection. A build
 * installed since the app last started waits; at this start, before anything else of the app has loaded
 * from the old build's cache, it is asked to take over and the app starts once more on it.
 */
export function prepareOfflineShell(): void {
  if (!settings.offlineShell || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const hadController = container.controller !== null;
  let tookOver = false;
  container.addEventListener('controllerchange', () => {
    if (tookOver) location.reload();
  });
  const register = () =>
    void container
      .register('/sw.js', { scope: '/' })
      .then((registration) => {
        if (!hadController || !registration.waiting) return;
        tookOver = true;
        registration.waiting.postMessage({ kind: 'kelvaprim-take-over' });
      })
      .catch(() => undefined);
  if (hadController) register();
  else setTimeout(register, FIRST_INSTALL_DELAY_MS);
}
