import { KwColors, KwImage, KwModal, KwNav, KwToast, platform, rpx } from 'kwlib';
import { createElement } from 'react';

import { ApplicationService } from '../../services/application';
import { AppDialog } from '../../utils/dialog';
import { CustomerServiceQr } from './widgets/qr';

/** The customer-service page: the service line and the WeChat service account's QR code. */
export class CustomerServiceLogic {
  private get config() {
    return ApplicationService.controller.appConfig;
  }

  /**
   * The phone application with the number filled in. A browser has no dialler ("tel:" leaves the
   * page for whatever claims the address, and the page stops answering), so there, as where nothing
   * can call, the number is shown to copy.
   */
  async call(): Promise<void> {
    const phone = this.config.customerPhone;
    if (phone === '') return;
    if (platform.os !== 'web' && (await platform.linking.open(`tel:${phone}`))) return;
    const copy = await KwModal.dialog({ title: '客服热线', content: phone, confirmText: '复制号码' });
    if (copy !== true) return;
    try {
      await platform.clipboard.setText(phone);
      KwToast.success('客服电话已复制');
    } catch {
      KwToast.error('复制失败，请手动记下号码');
    }
  }

  consult(): Promise<boolean | undefined> {
    return KwModal.dialog({
      title: '在线咨询',
      height: rpx(400),
      showCloseButton: true,
      showConfirmButton: false,
      showCancelButton: false,
      contentWidget: createElement(CustomerServiceQr, { onSave: () => void this.saveQr() }),
    });
  }

  /** Saves the QR code into the album; once saved, both dialogs close after the notice. */
  async saveQr(): Promise<void> {
    if (!(await KwImage.downLoad(this.config.customerwxImg))) return;
    await AppDialog.open(
      KwColors.success,
      '二维码已保存至您的手机相册\n请前往微信扫码咨询',
      'checkmark-circle',
      '保存成功',
      { confirm: () => KwNav.back() },
    );
  }
}
