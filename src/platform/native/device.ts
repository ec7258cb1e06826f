import { Capacitor } from '@capacitor/core';
import { osVersionOf, type Device, type OperatingSystem } from '../device';

/** The phone shells: the platform Capacitor runs on, the version their web view's user agent carries. */
export const nativeDevice: Device = {
  os() {
    const name = Capacitor.getPlatform();
    return name === 'ios' ? 'ios' : ('android' as OperatingSystem);
  },
  osVersion: () => osVersionOf(navigator.userAgent, navigator.platform),
};
