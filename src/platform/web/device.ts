import { Capacitor } from '@capacitor/core';
import type { Device, OperatingSystem } from '../device';

/** The platform as Capacitor reports it: "web" in a browser, "ios" or "android" in the phone shells. */
export const capacitorDevice: Device = {
  os() {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : ('web' as OperatingSystem);
  },
  osVersion() {
    return osVersionOf(navigator.userAgent, navigator.platform);
  },
};

const VERSION_PATTERNS = [
  /Android ([\d.]+)/,
  /(?:iPhone|iPad|CPU) OS ([\d_]+)/,
  /Mac OS X ([\d_.]+)/,
  /Windows NT ([\d.]+)/,
];

/**
 * The OS version the web view's user agent names (the phone shells' web views carry the real one);
 * the platform name where it names none, as desktop Linux browsers do.
 */
export function osVersionOf(userAgent: string, platformName: string): string {
  for (const pattern of VERSION_PATTERNS) {
    const match = pattern.exec(userAgent);
    if (match) return match[1].replaceAll('_', '.');
  }
  return platformName || 'unknown';
}
