/** "permanentlyDenied": the system no longer asks; only the app's settings page can grant it. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined';

/** The camera permission. */
export interface CameraPermission {
  status(): Promise<PermissionStatus>;
  /** Asks the user when the system still may; answers the status afterwards. */
  request(): Promise<PermissionStatus>;
}
