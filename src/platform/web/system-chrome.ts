import type { SystemChrome } from '../system-chrome';

const LIGHT_BARS = '#fbfbfb';

/**
 * Browsers lock the orientation only for installed or full-screen apps and refuse otherwise, which is fine:
 * the shell draws a portrait screen in any window. The bar colour is the page background, so the browser
 * and the phone shells' web view pick dark icons for it.
 */
export const webSystemChrome: SystemChrome = {
  async lockPortrait() {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (kind: string) => Promise<void> };
    try {
      await orientation?.lock?.('portrait-primary');
    } catch {
      // not installed, not full screen, or a desktop: the portrait frame stands in
    }
  },
  useDarkSystemBarIcons() {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = LIGHT_BARS;
    document.documentElement.style.colorScheme = 'light';
  },
};
