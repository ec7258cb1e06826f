import type { InAppBrowser } from '../in-app-browser';

/** A browser tab cannot open a header-sending browser above itself; pages use their web view. */
export const noInAppBrowser: InAppBrowser = {
  available: false,
  open: () => Promise.reject(new Error('there is no in-app browser on the browser target')),
};
