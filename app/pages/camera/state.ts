import { action, makeObservable, observable } from 'mobx';

export class CameraState {
  /** The preview is up and a picture can be taken. */
  cameraReady = false;
  /** The camera permission was granted at the last check. */
  permissionGranted = true;
  /** Open the second listed camera instead of the first. */
  useSecondCamera = false;
  /** The camera is open (its preview mounted); each opening has its own number. */
  opening: number | undefined = undefined;

  constructor() {
    makeObservable(this, {
      cameraReady: observable,
      permissionGranted: observable,
      useSecondCamera: observable,
      opening: observable,
      setCameraReady: action,
      setPermissionGranted: action,
      toggleCamera: action,
      open: action,
      close: action,
    });
  }

  setCameraReady(ready: boolean): void {
    this.cameraReady = ready;
  }

  setPermissionGranted(granted: boolean): void {
    this.permissionGranted = granted;
  }

  toggleCamera(): void {
    this.useSecondCamera = !this.useSecondCamera;
  }

  open(): void {
    this.cameraReady = false;
    this.opening = (this.opening ?? 0) + 1;
  }

  close(): void {
    this.cameraReady = false;
    this.opening = undefined;
  }
}
