import { Capacitor } from '@capacitor/core';
import type { Device, OperatingSystem } from '../device';

/** The platform as Capacitor reports it: "web" in a browser, "ios" or "android" in the phone shells. */
export const capacitorDevice: Device = {
  os() {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : ('web' as OperatingSystem);
  },
};
