import type { CameraPermission, PermissionStatus } from './camera_permission_types';

/** The camera permission at `current`; a request turns it into `afterRequest`. */
export class FakeCameraPermission implements CameraPermission {
  current: PermissionStatus = 'granted';
  afterRequest: PermissionStatus = 'granted';
  requests = 0;

  async status() {
    return this.current;
  }
  async request() {
    this.requests += 1;
    this.current = this.afterRequest;
    return this.current;
  }
}
