export type RuntimePermission = 'camera' | 'location' | 'notifications';

export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface RuntimePermissions {
  /** Asks the user where needed; resolves with the resulting status. */
  request(permission: RuntimePermission): Promise<PermissionStatus>;
}
