import { osVersionOf, type Device } from '../device';

/** The browser target: "web", with the version of the system the browser runs on. */
export const webDevice: Device = {
  os: () => 'web',
  osVersion: () => osVersionOf(navigator.userAgent, navigator.platform),
};
