import { KwLog, KwToast, platform } from 'kwlib';

import { stringOf } from '../../configs/entities/order';
import { AppNav } from '../../routes/nav';
import type { PhotoService } from '../../services/photo';

/**
 * The order detail works on the photo service's order and keeps nothing of its own. The service
 * comes from whoever opens the screen (the service itself), so neither imports the other.
 */
export class OrderDetailLogic {
  constructor(readonly service: PhotoService) {}

  get order() {
    return this.service.order;
  }

  /** The retouched photo was bought (with any prints); otherwise the ordinary photo alone. */
  get retouched(): boolean {
    return Number(this.order.paidMat) > 0;
  }

  /** Reloads the order; a failure leaves the one shown, the HTTP client tells why. */
  readonly refresh = (): Promise<boolean> => this.service.updateOrder();

  /** A reload asked for by a tap, which has no spinner of its own as pull-to-refresh has. */
  readonly refreshShown = async (): Promise<void> => {
    KwToast.loading('正在刷新订单');
    // A refusal's message has replaced the indicator already.
    if (await this.refresh()) KwToast.dismiss();
  };

  readonly openCustomerService = (): void => void AppNav.toNamed('/customerService');

  readonly copyTradeNo = (): Promise<void> => copy(this.order.tradeNo, '已为您复制订单编号');

  readonly copyExpressNumber = (): Promise<void> => copy(this.order.expressNumber, '已为您复制订快递单号');

  readonly editAddress = (): void => void this.service.editAddress();

  readonly downloadSingle = (): void => this.service.downloadSingle();

  /** The ordinary photo, as it is stored. */
  readonly downloadOrdinary = (): void => {
    const { id, preview } = this.order;
    void this.service.saveToAlbum(stringOf(preview.idSrc), id, 'id_src');
  };

  /** The print layout sheet, as it is stored: there is no format to choose for it. */
  readonly downloadLayout = (): void => {
    const { id, preview } = this.order;
    void this.service.saveToAlbum(stringOf(preview.matPrintSrc), id, 'mat_print_src');
  };
}

/** Copies `text` and says so once it is on the clipboard. */
async function copy(text: string, done: string): Promise<void> {
  try {
    await platform.clipboard.setText(text);
    KwToast.success(done);
  } catch (error) {
    KwLog.d(error);
    KwToast.error('复制失败，请稍后重试');
  }
}
