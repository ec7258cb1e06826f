import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemChrome } from '../system-chrome';

/** The app's page background, behind the status bar too. */
const LIGHT_BARS = '#FBFBFB';

/**
 * Portrait up through `@capacitor/screen-orientation` and light bars with dark icons through
 * `@capacitor/status-bar`. The projects fix both before the first frame as well (manifest, Info.plist,
 * Capacitor config); this keeps them after the system or a plugin changed them.
 */
export const nativeSystemChrome: SystemChrome = {
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
  useDarkSystemBarIcons() {
    void StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
    // iOS has no bar colour of its own: the page shows through it.
    if (Capacitor.getPlatform() === 'android') {
      void StatusBar.setBackgroundColor({ color: LIGHT_BARS }).catch(() => undefined);
    }
  },
};
