import { KwLog, KwToast, type HttpParams, type KwScreenLogic } from 'kwlib';

import { OrderResultEntity, stringOf } from '../../configs/entities/order';
import { WatermarkType } from '../../configs/values/watermark';
import { AppNav } from '../../routes/nav';
import { ModeService } from '../../services/mode';
import { PhotoService } from '../../services/photo';
import { addAmounts, decimalOf } from '../../utils/price';
import { OrderingState } from './state';

export const NO_ADDRESS = '请填写收货地址';
/** Told instead of paying an order whose id or price cannot be read. */
export const UNREADABLE_ORDER = '订单数据错误，请联系客服';

/**
 * Turns the photo service's generated order into a paid one: the choice of prints, the price,
 * the order update, the cashier and, once paid, the wait for the finished photo.
 */
export class OrderingLogic implements KwScreenLogic {
  readonly state = new OrderingState();
  readonly service = PhotoService.controller;
  /** From the tap on "点击立即下单" until the cashier's outcome is dealt with. */
  private submitting = false;
  private closed = false;

  mount(): () => void {
    this.closed = false;
    return () => this.leave();
  }

  leave(): void {
    this.closed = true;
  }

  /** The postage the order asks for its address; NaN when unreadable. */
  get postage(): number {
    return decimalOf(this.service.order.prices.postPrice);
  }

  /** The price of the current choice; NaN when the order's prices cannot be read. */
  get amount(): number {
    return this.amountFor(this.state.isPrint);
  }

  private amountFor(isPrint: boolean): number {
    const { prices } = this.service.order;
    // The print price includes the electronic photo; postage is added even when it is 0.
    return isPrint ? addAmounts(decimalOf(prices.printPrice), this.postage) : decimalOf(prices.matPrice);
  }

  /** The single photo and the layout sheet, watermarked as the order's own mode wants them. */
  get previews(): { single: string; layout: string } {
    const { apiMode, preview } = this.service.order;
    const mode = ModeService.controller;
    return {
      single: mode.getPreview(stringOf(preview.matSrc), WatermarkType.single, apiMode),
      layout: mode.getPreview(stringOf(preview.matPrintSrc), WatermarkType.typesetting, apiMode),
    };
  }

  readonly setPrint = (value: boolean): void => this.state.setPrint(value);

  readonly togglePrint = (): void => this.state.setPrint(!this.state.isPrint);

  readonly editAddress = (): void => void this.service.editAddress();

  /** What the cashier is handed; nothing when the order's id or price cannot be read. */
  private payment(isPrint: boolean): OrderResultEntity | undefined {
    const { id, prices } = this.service.order;
    const price = this.amountFor(isPrint);
    if (!/^\d+$/.test(id) || !Number.isSafeInteger(Number(id)) || !Number.isFinite(price)) return undefined;
    return OrderResultEntity.fromJson({
      order_id: Number(id),
      price,
      goodsId: isPrint ? '' : prices.iosgoodsid,
    });
  }

  /** Writes the choice into the order and opens the cashier; a second tap meanwhile does nothing. */
  async order(): Promise<void> {
    if (this.submitting) return;
    const { isPrint } = this.state;
    if (isPrint && this.service.address.id === '') {
      KwToast.info(NO_ADDRESS);
      return;
    }
    if (!this.payment(isPrint)) {
      KwToast.error(UNREADABLE_ORDER);
      return;
    }
    this.submitting = true;
    try {
      await this.submit(isPrint);
    } finally {
      this.submitting = false;
    }
  }

  private async submit(isPrint: boolean): Promise<void> {
    KwToast.loading('正在提交订单');
    // The address went into the order with "is_print" when it was chosen.
    const changes: HttpParams = isPrint
      ? { is_mat: '1', is_print: '1' }
      : { is_mat: '1', is_print: '0', consignee: '', receiving_phone: '', receiving_address: '' };
    if (!(await this.service.updateOrder(changes))) {
      await this.service.updateOrder({ is_mat: '0', is_print: '0' });
      KwToast.error('支付失败');
      return;
    }
    // Left meanwhile (the system back): no cashier over whatever screen is there now.
    if (this.closed) return KwToast.dismiss();
    // The reply may carry other prices (the postage of the address); they are what is paid.
    const payment = this.payment(isPrint);
    if (!payment) {
      KwToast.error(UNREADABLE_ORDER);
      return;
    }
    KwToast.dismiss();
    const paid = await AppNav.toNamed('/payment', { arguments: payment, preventDuplicates: false });
    KwLog.d(`支付结果：${String(paid)}`);
    if (paid === true) await this.refreshOrder();
  }

  /**
   * Reloads the paid order until its finished photo exists, then opens it above the main screen;
   * after the last attempt it opens it anyway. Stops when the user leaves the screen meanwhile.
   */
  refreshOrder(): Promise<void> {
    return this.service.showPaidOrder(() => this.closed);
  }
}
