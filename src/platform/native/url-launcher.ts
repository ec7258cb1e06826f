import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../url-launcher';

/** Hands the URL to the app that owns its scheme (the App Store app for "itms-apps:"). */
export const nativeUrlLauncher: UrlLauncher = {
  async launch(url) {
    const { completed } = await AppLauncher.openUrl({ url: url.href });
    if (!completed) throw new Error(`no app opened "${url.protocol}" links`);
  },
};
