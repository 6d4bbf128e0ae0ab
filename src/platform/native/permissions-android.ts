import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionStatus as AndroidStatus, Permission } from 'react-native';

import type {
  PermissionStatus,
  RuntimePermission,
  RuntimePermissions,
} from '../ports/runtime-permissions';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

// Android 12+ lets the user grant approximate location only, so either answer counts.
const ANDROID_PERMISSIONS: Record<RuntimePermission, readonly Permission[]> = {
  camera: [PERMISSIONS.CAMERA],
  location: [PERMISSIONS.ACCESS_FINE_LOCATION, PERMISSIONS.ACCESS_COARSE_LOCATION],
  notifications: [PERMISSIONS.POST_NOTIFICATIONS],
};

const NOTIFICATION_PERMISSION_API = 33;

// A request may never settle: the activity has one permission-listener slot
// (ReactActivityDelegate.requestPermissions), so when another request overlaps
// (the web view's own prompt, a second dialog) PermissionsModule loses this
// one's callback. Whoever waits on it bounds the wait.
export const runtimePermissions: RuntimePermissions = {
  async request(permission) {
    if (permission === 'notifications' && Number(Platform.Version) < NOTIFICATION_PERMISSION_API) {
      return 'granted';
    }
    const results = await PermissionsAndroid.requestMultiple([...ANDROID_PERMISSIONS[permission]]);
    return combine(Object.values(results));
  },
};

function combine(results: readonly AndroidStatus[]): PermissionStatus {
  if (results.includes(RESULTS.GRANTED)) return 'granted';
  if (results.length > 0 && results.every((result) => result === RESULTS.NEVER_ASK_AGAIN)) {
    return 'permanentlyDenied';
  }
  return 'denied';
}
