import { KwColors, KwLog, KwToast, platform } from 'kwlib';

import { PhotoService } from '../../services/photo';
import { AppDialog } from '../../utils/dialog';

/** The start page of a photo job: the album path; the camera path is its own screen. */
export class StartLogic {
  readonly photo = PhotoService.controller;

  /** A reminder, then one picture from the album for the photo service. */
  async imagePicker(): Promise<void> {
    const understood = await AppDialog.open(KwColors.warning, '请勿上传带水印的照片', 'bulb', '温馨提示', {
      confirmText: '好的',
    });
    if (understood !== true) return;
    KwToast.loading('请稍候');
    let path: string | undefined;
    try {
      path = await platform.imagePicker.pickFromAlbum();
    } catch (error) {
      KwLog.d(error);
    } finally {
      KwToast.dismiss();
    }
    KwLog.d(`picked: ${path ?? 'nothing'}`);
    if (path) await this.photo.onGenera(path);
  }
}
