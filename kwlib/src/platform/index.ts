/*
 * Gathers the facilities into one mutable `platform` object. Some are imported outright, while
 * those wrapped in `onFirstCall` load their module at the first operation. Spreading the `device`
 * module copies its exported functions in under their own names.
 */
import { Platform } from 'react-native';

import { alipay } from './alipay';
import { appStore } from './app_store';
import { openAppSettings } from './app_settings';
import * as device from './device';
import { linking } from './linking';
import { onFirstCall } from './on_first_call';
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
  apple: onFirstCall(async () => (await import('./apple')).apple),
  album: onFirstCall(async () => (await import('./album')).album),
  alipay,
  appStore,
  openAppSettings,
  imagePicker: onFirstCall(async () => (await import('./image_picker')).imagePicker),
  imageResizer: onFirstCall(async () => (await import('./image_resizer')).imageResizer),
  cameraPermission: onFirstCall(async () => (await import('./camera_permission')).cameraPermission),
  uploadFiles,
  review,
  clipboard: onFirstCall(async () => (await import('./clipboard')).clipboard),
  linking,
  upgrader,
};

/**
 * Overwrites the given facilities in place, so code that already imported `platform` sees them at
 * its next property access; a facility stored in a variable earlier stays the old one. Facilities
 * not given keep their current value.
 */
export function installPlatform(facilities: Partial<PlatformFacilities>): void {
  Object.assign(platform, facilities);
}
