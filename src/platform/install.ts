import { Capacitor } from '@capacitor/core';
import { installNativeAdapters } from './native';
import { installWebPlatform } from './web';

/** Installs the adapters of the platform the app runs on; called once by the entry before the first render. */
export function installAppPlatform(): void {
  installWebPlatform();
  if (Capacitor.isNativePlatform()) installNativeAdapters();
}
