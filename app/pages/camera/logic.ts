import { KwLog, KwToast, platform, type CameraDescription, type KwScreenLogic } from 'kwlib';
import { AppState, type AppStateStatus } from 'react-native';

import { Global } from '../../global';
import { PhotoService } from '../../services/photo';
import { CameraState } from './state';

/** What the screen's camera preview offers the controller. */
export interface CameraShutter {
  takePictureAsync(options: { imageType: 'jpg'; quality: number }): Promise<{ uri: string }>;
}

const isGranted = async () => (await platform.cameraPermission.status()) === 'granted';

/**
 * The camera screen: permission, opening and releasing the camera with the app's lifecycle,
 * switching cameras, and the photo for the photo service.
 */
export class CameraLogic implements KwScreenLogic {
  readonly state = new CameraState();
  readonly photo = PhotoService.controller;
  /** The open camera's preview, set by the view. */
  shutter: CameraShutter | null = null;
  /** Counts mountings and unmountings, so work started for an earlier mounting ends quietly. */
  private run = 0;
  private mounted = false;

  constructor(private readonly cameras: CameraDescription[] = Global.cameras) {}

  mount(): () => void {
    this.mounted = true;
    this.run += 1;
    void this.openFirst(this.run);
    const lifecycle = AppState.addEventListener('change', (status) => void this.onLifecycle(status));
    return () => {
      this.mounted = false;
      this.run += 1;
      lifecycle.remove();
      this.state.close();
    };
  }

  /** The camera that opens: the second listed one when chosen, else the first. */
  get camera(): CameraDescription | undefined {
    return this.cameras[this.state.useSecondCamera ? 1 : 0];
  }

  private async openFirst(run: number): Promise<void> {
    if (this.cameras.length === 0) return;
    if (await isGranted()) return this.initCamera(run);
    const granted = (await platform.cameraPermission.request()) === 'granted';
    if (run !== this.run) return;
    this.state.setPermissionGranted(granted);
    // Phones come back from the system's question through the lifecycle; browsers don't.
    if (granted) await this.initCamera(run);
  }

  /** Opens the chosen camera; the preview reports when it is ready. */
  async initCamera(run = this.run): Promise<void> {
    KwLog.d('initCamerasController');
    const granted = await isGranted();
    if (!this.mounted || run !== this.run) return;
    this.state.setPermissionGranted(granted);
    if (granted) this.state.open();
  }

  readonly onCameraReady = (): void => this.state.setCameraReady(true);

  readonly onMountError = (error: unknown): void => {
    KwLog.d(error);
    this.state.setCameraReady(false);
  };

  /** The permission prompt was tapped: to the settings after a refusal, else ask. */
  async getPermissions(): Promise<void> {
    const status = await platform.cameraPermission.status();
    if (status === 'denied' || status === 'permanentlyDenied') {
      await platform.openAppSettings();
      return;
    }
    if ((await platform.cameraPermission.request()) === 'granted') await this.initCamera();
  }

  /** Releases the camera in the background and opens it again on return. */
  async onLifecycle(status: AppStateStatus): Promise<void> {
    if (!this.mounted || !(await isGranted())) return;
    if (status === 'active') {
      // Also how the screen recovers after the user granted the permission in the settings.
      if (this.state.opening === undefined || !this.state.cameraReady) await this.initCamera();
    } else if (status === 'inactive' || status === 'background') {
      this.state.close();
    }
  }

  /** Only between opened cameras, and only when there is another one. */
  async switchCamera(): Promise<void> {
    if (!this.state.cameraReady || this.cameras.length < 2) return;
    this.state.toggleCamera();
    KwLog.d(`useSecondCamera: ${this.state.useSecondCamera}`);
    this.state.close();
    await this.initCamera();
  }

  async takePhoto(): Promise<void> {
    KwToast.blockingLoading('请稍候');
    try {
      if (!this.shutter || !this.state.cameraReady) throw new Error('the camera is not open');
      const picture = await this.shutter.takePictureAsync({ imageType: 'jpg', quality: 0.92 });
      KwToast.dismiss();
      void this.photo.onGenera(picture.uri);
    } catch (error) {
      KwLog.d(error);
      KwToast.error('拍摄失败');
    }
  }
}
