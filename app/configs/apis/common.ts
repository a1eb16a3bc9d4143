import type { Envelope, StorePurchase } from 'kwlib';

import type { AppConfigEntity } from '../entities/app_config';
import type { WechatPaymentParamsEntity } from '../entities/payment';
import { type ApiReply, asEntity, post, postFor } from './reply';

/** An order to pay; the endpoint adds "payType" to the caller's map. */
export type PaymentParams = { id: string; payType?: string };

export type PurchaseVerifyParams = {
  order_id: number;
  /** The purchase status name. */
  status: string;
  'receipt-data': string;
  /** The purchase's transaction id. */
  identifier: string;
};

/** What the backend verifies of an App Store purchase paying the order `orderId`. */
export function purchaseVerifyParams(orderId: number, purchase: StorePurchase): PurchaseVerifyParams {
  return {
    order_id: orderId,
    status: purchase.status,
    'receipt-data': purchase.verificationData,
    identifier: purchase.purchaseId,
  };
}

/** Configuration, SMS codes and payment. */
export class CommonApi {
  static getAppConfig(): Promise<ApiReply<AppConfigEntity>> {
    return postFor({ path: '/common/config' }, asEntity('AppConfigEntity'));
  }

  static sendVcode(params: { phone: string }): Promise<Envelope> {
    return post({ path: '/common/code', body: params });
  }

  static getWxPaymentParams(params: PaymentParams): Promise<ApiReply<WechatPaymentParamsEntity>> {
    params.payType = 'wxApp';
    return postFor({ path: '/pay/getPayParameters', body: params }, asEntity('WechatPaymentParamsEntity'));
  }

  /** "data" is the Alipay order text. */
  static getAliPaymentParams(params: PaymentParams): Promise<Envelope> {
    params.payType = 'appAlipay';
    return post({ path: '/pay/getPayParameters', body: params });
  }

  /** Success carries "data" with "verify" = true. */
  static appleInAppPurchaseVerify(params: PurchaseVerifyParams): Promise<Envelope> {
    return post({ path: '/Pay/iosPay', body: params });
  }
}
