import type { CapacitorConfig } from '@capacitor/cli';

/** The phone shells around the web build in dist/ (`npm run cap:sync` copies it in). */
const config: CapacitorConfig = {
  appId: 'com.kelvaprim.app',
  appName: 'Kelvaprim',
  webDir: 'dist',
  // The app's own page background, so nothing flashes between the launch image and the first page.
  backgroundColor: '#fbfbfb',
  plugins: {
    // Light bars with dark icons from the very first frame; the app sets the same again at start.
    SystemBars: { style: 'LIGHT', insetsHandling: 'css' },
    StatusBar: { style: 'LIGHT', backgroundColor: '#fbfbfb', overlaysWebView: false },
  },
};

export default config;
