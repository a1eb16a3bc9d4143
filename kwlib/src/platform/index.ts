import { Platform } from 'react-native';

import { album } from './album';
import { alipay } from './alipay';
import { appStore } from './app_store';
import { apple } from './apple';
import { openAppSettings } from './app_settings';
import { cameraPermission } from './camera_permission';
import { clipboard } from './clipboard';
import * as device from './device';
import { imagePicker } from './image_picker';
import { imageResizer } from './image_resizer';
import { linking } from './linking';
import { preferences } from './preferences';
import { review } from './review';
import { secrets } from './secrets';
import type { PlatformFacilities } from './types';
import { upgrader } from './upgrader';
import { uploadFiles } from './upload_file';
import { wechat } from './wechat';

export * from './types';
export { exitApp } from './exit';

/** The facilities in use. Tests swap in fakes with `installPlatform`. */
export const platform: PlatformFacilities = {
  os: Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web',
  preferences,
  secrets,
  ...device,
  wechat,
  apple,
  album,
  alipay,
  appStore,
  openAppSettings,
  imagePicker,
  imageResizer,
  cameraPermission,
  uploadFiles,
  review,
  clipboard,
  linking,
  upgrader,
};

export function installPlatform(facilities: Partial<PlatformFacilities>): void {
  Object.assign(platform, facilities);
}
