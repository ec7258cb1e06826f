/** Facts about the device the app runs on. */
export type OperatingSystem = 'ios' | 'android' | 'web';

export interface Device {
  /** The operating system as the platform reports it ("web" on the browser target). */
  os(): OperatingSystem;
  /** The operating system's version text as the platform reports it (e.g. "14", "17.2"). */
  osVersion(): string;
}

const VERSION_PATTERNS = [
  /Android ([\d.]+)/,
  /(?:iPhone|iPad|CPU) OS ([\d_]+)/,
  /Mac OS X ([\d_.]+)/,
  /Windows NT ([\d.]+)/,
];

/**
 * The OS version a user agent names (the phone shells' web views carry the real one); the platform
 * name where it names none, as desktop Linux browsers do.
 */
export function osVersionOf(userAgent: string, platformName: string): string {
  for (const pattern of VERSION_PATTERNS) {
    const match = pattern.exec(userAgent);
    if (match) return match[1].replaceAll('_', '.');
  }
  return platformName || 'unknown';
}
