import { devBackendSlot, DevBackendUnreachable } from '../configs/dev_backend';
import { KwColors } from '../values/colors';
import type { AlipayResult, AlipaySdk } from './alipay_types';
import { askSimulator } from './simulator_sheet.web';

// Development simulator of Alipay for the browser build, where no Alipay SDK exists. A sheet marked
// as a simulator lets the person at the browser pay or cancel in Alipay's place; the backend's
// development endpoint, given in Kwlib.config, settles the order string as Alipay's payment notice
// would. Native builds use ./alipay.ts.

const ALIPAY = {
  badge: '开发模拟器 · 不连接真实支付宝',
  color: KwColors.primary,
  testID: 'alipay-simulator',
};

/** What the sheet shows of an order string: its subject and amount, when it carries them. */
function describe(orderString: string): string {
  try {
    const content = JSON.parse(new URLSearchParams(orderString).get('biz_content') ?? '') as {
      subject?: string;
      total_amount?: string;
    };
    return [content.subject, content.total_amount && `￥${content.total_amount}`].filter(Boolean).join('  ');
  } catch {
    return '订单信息无法识别';
  }
}

const answer = (resultStatus: string, memo = ''): AlipayResult => ({ resultStatus, memo, result: '' });

export const alipay: AlipaySdk = {
  async pay(orderString) {
    const paid = await askSimulator(ALIPAY, {
      title: '模拟支付宝支付',
      detail: describe(orderString),
      confirm: '确认支付',
    });
    // Alipay reaches its servers once the user confirms; without a network it says so.
    if (paid && globalThis.navigator?.onLine === false) return answer('6002', '网络连接出错');
    try {
      await devBackendSlot.call('pay/confirm', {
        result: paid ? 'success' : 'cancel',
        order_string: orderString,
      });
    } catch (error) {
      // A cancelled payment stays cancelled whatever the backend says of it. A payment the backend
      // refused has failed; one whose settling went unanswered may or may not have been made.
      if (!paid) return answer('6001', '用户中途取消');
      const memo = error instanceof Error ? error.message : String(error);
      return answer(error instanceof DevBackendUnreachable ? '6004' : '4000', memo);
    }
    return paid ? answer('9000') : answer('6001', '用户中途取消');
  },
};
