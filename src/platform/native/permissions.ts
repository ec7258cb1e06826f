/*
 * Passes permission requests to a native plugin and unwraps its replies to the bare statuses.
 */
import { registerPlugin } from '@capacitor/core';
import type { PermissionName, PermissionStatus, Permissions } from '../permissions';

/** The phone shells' permission plugin (camera, and app tracking on iOS). */
interface PermissionsPlugin {
  request(options: {
    names: PermissionName[];
  }): Promise<{ statuses: Record<PermissionName, PermissionStatus> }>;
  requestTracking(): Promise<{ status: PermissionStatus }>;
}

/**
 * The name must equal the one the native side registers; a mismatch shows only when a method is
 * called, as a rejected promise.
 */
const plugin = registerPlugin<PermissionsPlugin>('KelvaprimPermissions');

export const nativePermissions: Permissions = {
  async request(names) {
    const { statuses } = await plugin.request({ names: [...names] });
    return statuses;
  },
  async requestTrackingAuthorization() {
    return (await plugin.requestTracking()).status;
  },
};
