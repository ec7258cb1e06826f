/** Facts about the device the app runs on. */
export type OperatingSystem = 'ios' | 'android' | 'web';

export interface Device {
  /** The operating system as the platform reports it ("web" on the browser target). */
  os(): OperatingSystem;
  /** The operating system's version text as the platform reports it (e.g. "14", "17.2"). */
  osVersion(): string;
}
