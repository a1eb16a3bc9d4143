import { Kwlib } from '../configs/configs';
import { platform, type AlipayResult } from '../platform';
import { KwLog } from './logger';

/** What the user is told when a payment may or may not have gone through. */
export const PAYMENT_RESULT_UNKNOWN = '抱歉,支付结果未知\n，请前往订单列表确认';

/** What the user is told for an Alipay result other than "9000". */
const failureTexts: Record<string, string> = {
  '8000': PAYMENT_RESULT_UNKNOWN,
  '6004': PAYMENT_RESULT_UNKNOWN,
  '4000': '订单支付失败',
  '5000': '重复请求',
  '6001': '您已取消支付',
  '6002': '网络连接出错',
};

/** Payments with Alipay. */
export class KwAlipay {
  /**
   * Pays with the backend's signed order string; answers Alipay's result. An SDK that fails to
   * start the payment answers "4000", a failed payment.
   */
  static async pay(orderString: string): Promise<AlipayResult> {
    let result: AlipayResult;
    try {
      result = await platform.alipay.pay(orderString, Kwlib.alipayScheme);
    } catch (error) {
      result = {
        resultStatus: '4000',
        memo: error instanceof Error ? error.message : String(error),
        result: '',
      };
    }
    KwLog.d(result);
    return result;
  }

  static isPaid(result: AlipayResult): boolean {
    return result.resultStatus === '9000';
  }

  /** The error toast for an unpaid result. */
  static failureText(result: AlipayResult): string {
    return failureTexts[result.resultStatus] ?? '未知错误';
  }
}
