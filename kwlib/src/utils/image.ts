import type { ImageSource } from 'expo-image';
import { createElement } from 'react';

import { platform } from '../platform';
import { KwModal } from '../widgets/modal/modal';
import { imageUrl } from '../widgets/network_image';
import { KwToast } from '../widgets/toast/toast';
import { KwLog } from './logger';
import { type KwQiniu, UploadFailure } from './qiniu';
import { whenLoaded } from './when_loaded';

/** How long the refused-permission toast stays before the settings page opens. */
const SETTINGS_DELAY_MS = 2000;

/**
 * Whether the camera may be used, asking while the system still may. Once it is refused for good
 * (denied on iOS, "don't ask again" on Android) only the settings can grant it, and the user is
 * offered the way there.
 */
async function cameraAllowed(): Promise<boolean> {
  const { cameraPermission, os } = platform;
  // A browser's file chooser opens its camera without the app's asking.
  if (os === 'web') return true;
  let status = await cameraPermission.status();
  if (status === 'granted') return true;
  if (status !== 'permanentlyDenied') status = await cameraPermission.request();
  if (status === 'permanentlyDenied') {
    const settings = await KwModal.dialog({
      content: 'App当前无法使用相机功能\n请您在权限设置中允许使用相机\n否则您将无法继续使用',
      confirmText: '点击去设置',
    });
    if (settings === true) await platform.openAppSettings();
  }
  return status === 'granted';
}

/** The image operations of the app: addresses of stored pictures, saving to the album, the viewer. */
export class KwImage {
  /** The address of an image source: a full address stays, a storage key goes under the image CDN. */
  static getFullPath(source: string): string {
    return imageUrl(source);
  }

  /** The source of a cached network image for `source`. */
  static getNetworkProvider(source: string): ImageSource {
    const uri = KwImage.getFullPath(source);
    return { uri, cacheKey: uri };
  }

  /**
   * Saves the picture into the phone's album, showing "正在<actionText>" meanwhile. Answers whether
   * it is there now; the user has been told of a refused permission or a failure.
   */
  static async downLoad(
    source: string,
    { actionText = '保存', fileName }: { actionText?: string; fileName?: string } = {},
  ): Promise<boolean> {
    KwToast.loading(`正在${actionText}`);
    try {
      const { album } = platform;
      if (!(await album.isGranted()) && !(await album.requestPermission())) {
        KwToast.info('请设置APP权限\n允许访问媒体文件');
        setTimeout(() => void platform.openAppSettings(), SETTINGS_DELAY_MS);
        return false;
      }
      const saved = (await album.saveImage(KwImage.getFullPath(source), fileName)) === true;
      KwToast.dismiss();
      return saved;
    } catch (error) {
      KwLog.d(error);
      KwToast.info(`${actionText}失败\n请联系客服`);
      return false;
    }
  }

  /** Shows the images full screen from `index` on; a tap closes the viewer. */
  static preview(images: string[], index = 0): void {
    if (images.length === 0) {
      KwToast.info('暂无预览图片');
      return;
    }
    const resolved = images.map(KwImage.getNetworkProvider);
    const initialIndex = Math.min(Math.max(0, Math.trunc(index)), images.length - 1);
    whenLoaded(
      () => import('../widgets/image_preview'),
      ({ KwImagePreview }) =>
        KwModal.fullScreenDialog(createElement(KwImagePreview, { images: resolved, initialIndex })),
    );
  }
  /**
   * Offers the system camera and the album; `callback` gets the new picture's local path, or
   * nothing when the user backed out, refused the camera or the picker failed (the user is told).
   * Closing the menu calls nothing.
   */
  static async picker(callback: (path: string | undefined) => void | Promise<void>): Promise<void> {
    let index: number | undefined;
    await KwModal.bottomMenu(['拍照', '从手机相册选择'], (chosen) => (index = chosen));
    if (index === undefined) return;
    const camera = index === 0;
    if (camera && !(await cameraAllowed())) return callback(undefined);
    KwToast.loading('请稍候');
    let path: string | undefined;
    try {
      path = camera ? await platform.imagePicker.takePhoto() : await platform.imagePicker.pickFromAlbum();
      KwToast.dismiss();
    } catch (error) {
      KwLog.d(error);
      KwToast.error(camera ? '拍摄失败' : '选择照片失败');
    }
    await callback(path);
  }

  /**
   * Picks a picture as `picker` does and uploads it with `qiniu`; `callback` gets the stored key and
   * the local picture that went up (stored uploads are not served back to the phone).
   */
  static doUpload(qiniu: KwQiniu, callback: (key: string, picture: string) => void): Promise<void> {
    return KwImage.picker(async (path) => {
      if (path === undefined) return;
      KwToast.loading();
      try {
        const picture = await platform.imageResizer.forUpload(path);
        const reply = await qiniu.upload(picture);
        callback(typeof reply.key === 'string' ? reply.key : '', picture);
        KwToast.dismiss();
      } catch (error) {
        KwLog.d(`qiniu upload error: ${String(error)}`);
        // A failure of the line is the user's to mend, not the administrator's.
        const line = error instanceof UploadFailure && error.transport;
        KwToast.error(`图片上传失败\n${line ? error.reason : '请联系管理员'}`);
      }
    });
  }
}
