/*
 * Reads or requests the camera permission through expo-camera and folds either response into one
 * of four statuses.
 */
import { Camera, type PermissionResponse } from 'expo-camera';

import type { CameraPermission, PermissionStatus } from './camera_permission_types';

function permissionStatus(response: PermissionResponse): PermissionStatus {
  if (response.granted) return 'granted';
  // Tested before `canAskAgain`, so a user who was never asked is not reported as denied.
  if (response.status === 'undetermined') return 'undetermined';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

// expo-camera asks browsers too.
export const cameraPermission: CameraPermission = {
  async status() {
    return permissionStatus(await Camera.getCameraPermissionsAsync());
  },
  async request() {
    return permissionStatus(await Camera.requestCameraPermissionsAsync());
  },
};
