/*
 * Tests how `KwAlipay` hands an order to the payment SDK and turns the SDK's status into paid or
 * unpaid and a text for the user. Each test gets its own `FakeAlipay` installed as the platform's
 * SDK, and sets `answer` before calling `pay`.
 */
import { Kwlib } from '../../configs/configs';
import { installPlatform } from '../../platform';
import { FakeAlipay } from '../../platform/fake';
import { KwAlipay } from '../alipay';
import { KwLog } from '../logger';

let sdk: FakeAlipay;

beforeEach(() => {
  sdk = new FakeAlipay();
  installPlatform({ alipay: sdk });
});

// Puts back the `KwLog.d` that the first test replaces.
afterEach(() => jest.restoreAllMocks());

const result = (resultStatus: string) => ({ resultStatus, memo: '', result: '' });

describe('KwAlipay', () => {
  it('hands the order string to the SDK and writes its answer to the debug log', async () => {
    const log = jest.spyOn(KwLog, 'd').mockImplementation(() => undefined);
    sdk.answer = result('9000');
    Kwlib.alipayScheme = 'heyuzjzalipay';
    const answer = await KwAlipay.pay('app_id=2021&biz_content=%7B%7D&sign=abc');
    expect(sdk.orders).toEqual(['app_id=2021&biz_content=%7B%7D&sign=abc']);
    expect(sdk.schemes).toEqual(['heyuzjzalipay']);
    expect(KwAlipay.isPaid(answer)).toBe(true);
    expect(log).toHaveBeenCalledWith(answer);
  });

  // 8000 and 6004 count as unpaid although the outcome is unknown, so their text sends the user to
  // the order list. The last two rows have no text of their own and share the fallback.
  it.each([
    ['8000', '抱歉,支付结果未知\n，请前往订单列表确认'],
    ['6004', '抱歉,支付结果未知\n，请前往订单列表确认'],
    ['4000', '订单支付失败'],
    ['5000', '重复请求'],
    ['6001', '您已取消支付'],
    ['6002', '网络连接出错'],
    ['', '未知错误'],
    ['9001', '未知错误'],
  ])('status %p is unpaid and tells the user %p', async (status, text) => {
    sdk.answer = result(status);
    const answer = await KwAlipay.pay('order');
    expect(KwAlipay.isPaid(answer)).toBe(false);
    expect(KwAlipay.failureText(answer)).toBe(text);
  });

  it('an SDK that cannot start the payment counts as a failed payment', async () => {
    sdk.answer = new Error('The Alipay SDK is not linked into this build');
    const answer = await KwAlipay.pay('order');
    // `pay` resolves even here: the error's message becomes the memo of an ordinary 4000 result.
    expect(answer).toMatchObject({
      resultStatus: '4000',
      memo: 'The Alipay SDK is not linked into this build',
    });
    expect(KwAlipay.failureText(answer)).toBe('订单支付失败');
  });
});
