/**
 * Where the browser target serves a bundle's frame: an origin of its own, so the bundle reaches the app
 * only through the bridge and none of the app's storage. Apart from the service settings, because the
 * bundle origin's relay page follows the same rule and must carry no key. By default the bundle origin
 * is the app's address with the port one higher (`npm start`: 5173 and 5174): another origin of the
 * same site, whose frame the browser gives storage and a worker of its own.
 */
// Outside a Vite build there is no env: the default rule holds.
const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};

const setting = (name: string): string | undefined => {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
};

function shiftedPort(origin: string, by: number): string {
  const url = new URL(origin);
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  url.port = String(port + by);
  return url.origin;
}

/** The bundle origin of the app at `appOrigin`: `configured` (`VITE_BUNDLE_ORIGIN`) or the next port. */
export function bundleOriginOf(appOrigin: string, configured = setting('VITE_BUNDLE_ORIGIN')): string {
  return configured ? new URL(configured).origin : shiftedPort(appOrigin, 1);
}

/** The app origin that `bundleOrigin` serves: `configured` (`VITE_APP_ORIGIN`) or the port before. */
export function appOriginOf(bundleOrigin: string, configured = setting('VITE_APP_ORIGIN')): string {
  return configured ? new URL(configured).origin : shiftedPort(bundleOrigin, -1);
}

/** The bundle origin's only pages: the relay and its worker (and the bridge bootstrap). */
export const BUNDLE_RELAY_PAGE = '/bundle-relay.html';
export const BUNDLE_WORKER = '/bundle-sw.js';
export const BUNDLE_ORIGIN_FILES = [BUNDLE_RELAY_PAGE, BUNDLE_WORKER, '/bridge-bootstrap.js'] as const;
