import { InAppBrowser as Browser, ToolBarType } from '@capgo/inappbrowser';
import type { InAppBrowser } from '../in-app-browser';

/** The in-app browser plugin: headers go with the first request, closing is reported as an event. */
export const capacitorInAppBrowser: InAppBrowser = {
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
      await listener.remove();
    }
  },
};
