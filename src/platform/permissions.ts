/**
 * Runtime permissions. Browser: the camera's state from the Permissions API where it exists (the
 * browser asks the person itself when the camera opens). Phones: the platform's own requests.
 */
export type PermissionName = 'camera' | 'appTracking';

/** "unavailable": the platform cannot tell or has no such permission. */
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'restricted' | 'unavailable';

export interface Permissions {
  /** Asks for all the permissions in one request; answers a status for each of them. */
  request(names: readonly PermissionName[]): Promise<Record<PermissionName, PermissionStatus>>;
  /** The iOS app-tracking authorization request; "unavailable" elsewhere. */
  requestTrackingAuthorization(): Promise<PermissionStatus>;
}
