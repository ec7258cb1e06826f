import type { UrlLauncher } from '../url-launcher';

/** Opens http(s) links in a new tab, detached from this page. */
export const webUrlLauncher: UrlLauncher = {
  async launch(url) {
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new Error(`this browser cannot open "${url.protocol}" links`);
    }
    window.open(url.href, '_blank', 'noopener,noreferrer');
  },
};
