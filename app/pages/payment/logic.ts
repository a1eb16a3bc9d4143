import {
  KwLog,
  KwModal,
  KwNav,
  KwToast,
  KwWechat,
  platform,
  rpx,
  type KwScreenLogic,
  type StorePurchase,
} from 'kwlib';
import { KwAlipay, PAYMENT_RESULT_UNKNOWN } from 'kwlib/utils/alipay';
import { KwApplePay } from 'kwlib/utils/apple_pay';
import { createElement } from 'react';

import { CommonApi, purchaseVerifyParams } from '../../configs/apis/common';
import { OrderApi } from '../../configs/apis/order';
import { isOk } from '../../configs/apis/reply';
import type { OrderResultEntity } from '../../configs/entities/order';
import { ApplicationService } from '../../services/application';
import { PaymentState } from './state';
import { PaymentPreparing } from './widgets/preparing';
import { PaymentSuccess } from './widgets/success';

/** The pause between closing the preparing dialog and showing the success screen. */
const SUCCESS_DELAY_MS = 150;

/**
 * A channel's word that a payment succeeded is checked against the backend's record, which the
 * channel's notification may reach a moment later: this many reads, this far apart.
 */
const RECORD_CHECKS = 3;
const RECORD_CHECK_INTERVAL_MS = 1000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The channels' answers for a payment the user cancelled. */
const WECHAT_CANCELLED = -2;
const ALIPAY_CANCELLED = '6001';

/** Told when a payment settles after its cashier has closed, so the user still learns of it. */
export const PAID_AFTER_LEAVING = '支付成功，请前往订单列表查看';

/**
 * The cashier of one order: WeChat Pay and Alipay, or an App Store purchase for electronic orders on
 * iPhones. A channel's success counts once the backend holds the order as paid; the cashier then
 * closes with true after the user has seen the success screen, and the opener reloads the order.
 */
export class PaymentLogic implements KwScreenLogic {
  readonly state = new PaymentState();
  private closed = false;
  private preparingOpen = false;
  private paid = false;
  private storeReady: Promise<void> | undefined;

  constructor(
    readonly orderResult: OrderResultEntity,
    readonly successTips = '',
  ) {}

  /** App Store purchase: only on iOS, for an order with a product (electronic photos only). */
  get isVirtual(): boolean {
    return platform.os === 'ios' && (this.orderResult.goodsId ?? '') !== '';
  }

  mount(): () => void {
    this.closed = false;
    // Kept after the screen closes, until the next cashier replaces it: a payment that completes
    // after the user left must still be told.
    new KwWechat().onPay(
      // Cancelled in WeChat is no failure, and says so as Alipay's cancel does.
      (reply) =>
        reply.errCode === WECHAT_CANCELLED
          ? this.onFail('您已取消支付')
          : void this.onChannelFailed('支付失败'),
      () => void this.onChannelPaid(),
    );
    this.storeReady ??= this.applePayInit();
    return () => this.leave();
  }

  /** The screen is leaving the stack: late results must not navigate from it any more. */
  leave(): void {
    this.closed = true;
  }

  async applePayInit(): Promise<void> {
    if (!this.isVirtual) return;
    const application = ApplicationService.controller;
    await application.getAppConfig();
    await KwApplePay.instance.initListener(application.appConfig.iosGoodsId);
  }

  /** Shows the preparing dialog without waiting for it; the user may cancel it. */
  onPaying(): void {
    this.preparingOpen = true;
    void KwModal.dialog({
      title: '正在准备支付',
      height: rpx(250),
      showConfirmButton: false,
      cancelText: '取消',
      contentWidget: createElement(PaymentPreparing),
    }).then(() => {
      this.preparingOpen = false;
      this.state.setPaying(false);
    });
  }

  /**
   * Closes the preparing dialog if it is still open. A dialog the user closed is not closed twice,
   * nor is the cashier closed in its place while that dialog's closing is still being settled.
   */
  private endAttempt(): void {
    if (this.preparingOpen && !this.closed && KwNav.isDialogOpen) KwNav.back();
    this.preparingOpen = false;
    this.state.setPaying(false);
  }

  /** Starts an attempt unless one runs or the order is paid. */
  private begin(): boolean {
    if (this.state.paying || this.paid) return false;
    this.state.setPaying(true);
    return true;
  }

  async payWechat(): Promise<void> {
    if (!this.begin()) return;
    this.onPaying();
    const reply = await CommonApi.getWxPaymentParams({ id: String(this.orderResult.orderId) });
    if (!isOk(reply)) {
      this.endAttempt();
      return;
    }
    // Without WeChat the bridge says so and the dialog stays until the user cancels it.
    await KwWechat.pay(reply.data);
  }

  async payAlipay(): Promise<void> {
    if (!this.begin()) return;
    this.onPaying();
    const reply = await CommonApi.getAliPaymentParams({ id: String(this.orderResult.orderId) });
    if (!isOk(reply)) {
      this.endAttempt();
      return;
    }
    const result = await KwAlipay.pay(String(reply.data));
    if (KwAlipay.isPaid(result)) await this.onChannelPaid();
    else if (result.resultStatus === ALIPAY_CANCELLED) this.onFail(KwAlipay.failureText(result));
    else await this.onChannelFailed(KwAlipay.failureText(result));
  }

  async payApple(): Promise<void> {
    const goodsId = this.orderResult.goodsId ?? '';
    if (!this.begin()) return;
    KwLog.d(goodsId);
    try {
      await this.storeReady;
      await KwApplePay.instance.request(goodsId, (purchase) => void this.verifyPurchase(purchase));
    } finally {
      this.state.setPaying(false);
    }
  }

  /** The backend checks the receipt; only its "verify" true counts as paid. */
  async verifyPurchase(purchase: StorePurchase): Promise<void> {
    const reply = await CommonApi.appleInAppPurchaseVerify(
      purchaseVerifyParams(this.orderResult.orderId, purchase),
    );
    if (!isOk(reply)) return;
    const { verify } = (reply.data ?? {}) as { verify?: unknown };
    if (verify !== true) KwToast.error('支付验证失败，请联系客服');
    else if (this.markPaid()) await this.onSuccess();
  }

  private onFail(text: string): void {
    if (this.closed) return;
    KwToast.error(text);
    this.endAttempt();
  }

  /** Records the payment; false when it was recorded before (a channel answering twice). */
  private markPaid(): boolean {
    if (this.paid) return false;
    this.paid = true;
    return true;
  }

  /**
   * A channel reported the payment. Success is shown only for a payment the backend has recorded;
   * otherwise the outcome is unknown to us and the user may look at the order list or pay again.
   */
  private async onChannelPaid(): Promise<void> {
    if (!this.markPaid()) return;
    this.endAttempt();
    if (!this.closed) KwToast.blockingLoading('正在确认支付结果');
    if (!(await this.recordedPaid())) {
      this.paid = false;
      KwToast.error(PAYMENT_RESULT_UNKNOWN);
      return;
    }
    await pause(SUCCESS_DELAY_MS);
    await this.onSuccess();
  }

  /**
   * A channel said the payment did not go through, or could not say. The backend's record has the
   * last word, as for a success: an order it holds as paid was paid; one it could not be asked about
   * (the phone offline, say) has an unknown outcome; only one it holds unpaid failed, in the
   * channel's words. A cancellation is certain and needs no asking.
   */
  private async onChannelFailed(text: string): Promise<void> {
    if (this.closed) return;
    this.endAttempt();
    KwToast.blockingLoading('正在确认支付结果');
    const reply = await OrderApi.getOrder(String(this.orderResult.orderId));
    if (isOk(reply) && reply.data.isPaid) {
      if (!this.markPaid()) return;
      await pause(SUCCESS_DELAY_MS);
      await this.onSuccess();
      return;
    }
    if (this.closed) return;
    KwToast.error(isOk(reply) ? text : PAYMENT_RESULT_UNKNOWN);
  }

  private async recordedPaid(): Promise<boolean> {
    for (let check = 1; check <= RECORD_CHECKS; check += 1) {
      const reply = await OrderApi.getOrder(String(this.orderResult.orderId));
      if (isOk(reply) && reply.data.isPaid) return true;
      if (check < RECORD_CHECKS) await pause(RECORD_CHECK_INTERVAL_MS);
    }
    return false;
  }

  /** Shows the success screen, then closes the cashier with true. */
  async onSuccess(): Promise<void> {
    if (this.closed) {
      KwToast.success(PAID_AFTER_LEAVING);
      return;
    }
    KwToast.dismiss();
    await KwModal.fullScreenDialog(createElement(PaymentSuccess, { tips: this.successTips }));
    KwNav.back(true);
  }
}
