import { InAppBrowser as Browser, ToolBarType } from '@capgo/inappbrowser';
import type { InAppBrowser } from '../in-app-browser';

/**
 * The in-app browser plugin: headers go with the first request, closing is reported as an event. The
 * native side never answers a listener's removal, so it is not waited for.
 */
export const nativeInAppBrowser: InAppBrowser = {
  available: true,
  async open({ url, headers, title }) {
    let closed!: () => void;
    const wasClosed = new Promise<void>((resolve) => (closed = resolve));
    const listener = await Browser.addListener('closeEvent', () => closed());
    try {
      await Browser.openWebView({
        url,
        headers: { ...headers },
        title,
        toolbarType: ToolBarType.NAVIGATION,
        showReloadButton: true,
      });
      await wasClosed;
    } finally {
      void listener.remove();
    }
  },
};
