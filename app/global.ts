import {
  Kwlib,
  KwLog,
  platform,
  type CameraDescription,
  type ConnectivityKind,
  type DeviceRecord,
} from 'kwlib';
import { Platform } from 'react-native';

import { Settings } from './configs/values/settings';

/** Process-wide values and the start-up sequence. */
export class Global {
  static readonly appName = Platform.OS === 'ios' ? '禾屿证件照' : '证件照制作禾屿';
  static cameras: CameraDescription[] = [];
  static connectivityResult: ConnectivityKind = 'none';
  static weChatIsInstalled = false;
  private static device: Promise<DeviceRecord> | undefined;

  /** The platform's device record, read on first use. */
  static deviceInfo(): Promise<DeviceRecord> {
    Global.device ??= platform.deviceRecord();
    return Global.device;
  }

  static async init(): Promise<void> {
    await platform.lockPortrait();
    platform.listCameras().then(
      (cameras) => (Global.cameras = cameras),
      (error: unknown) => KwLog.d(error),
    );
    Global.connectivityResult = await platform.connectivity();
    await Kwlib.config({
      imageBaseUrl: Settings.imageBaseUrl,
      upgradeApiUrl: Settings.upgradeApiUrl,
      distributionCode: Settings.distributionCode,
    });
    // Next, in this order: UserService, HttpUtil, UserService.preInit, ApplicationService and its
    // init (with initAfterAccept once consent is stored), ModeService, PhotoService.
  }
}
