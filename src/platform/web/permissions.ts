import type { PermissionName, PermissionStatus, Permissions } from '../permissions';

/**
 * The browser asks the person itself when the camera first opens, so "requesting" here reads the
 * camera's state from the Permissions API where it exists; app tracking does not exist on the web.
 */
export const webPermissions: Permissions = {
  async request(names) {
    const answer = {} as Record<PermissionName, PermissionStatus>;
    for (const name of names) answer[name] = name === 'camera' ? await cameraState() : 'unavailable';
    return answer;
  },
  async requestTrackingAuthorization() {
    return 'unavailable';
  },
};

async function cameraState(): Promise<PermissionStatus> {
  if (!navigator.permissions?.query) return 'unavailable';
  try {
    const { state } = await navigator.permissions.query({ name: 'camera' as PermissionDescriptor['name'] });
    return state;
  } catch {
    // Engines that do not know the "camera" permission name.
    return 'unavailable';
  }
}
