import type { AppWindow } from '../app-window';

/** The document's window: the browser target and the phones' web views alike. */
export const documentWindow: AppWindow = {
  size: () => ({ width: window.innerWidth, height: window.innerHeight }),
  pixelRatio: () => window.devicePixelRatio || 1,
  onResize(listener) {
    window.addEventListener('resize', listener);
    window.addEventListener('orientationchange', listener);
    return () => {
      window.removeEventListener('resize', listener);
      window.removeEventListener('orientationchange', listener);
    };
  },
  setContentLanguage(tag) {
    document.documentElement.lang = tag;
  },
};

/** The element the app is rendered into. */
export function appRootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  return root;
}

/** Exposes the development hooks as `window.kelvaprimDev` (development builds only). */
export function exposeDevHooks(hooks: object): void {
  Object.assign(window, { kelvaprimDev: hooks });
}
