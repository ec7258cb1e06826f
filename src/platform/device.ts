/** Facts about the device the app runs on. */
export type OperatingSystem = 'ios' | 'android' | 'web';

export interface Device {
  /** The operating system as the platform reports it ("web" on the browser target). */
  os(): OperatingSystem;
}
