/*
 * Checks how the browser's Alipay simulator turns the user's choice and the backend's reply into
 * an Alipay result status. The sheet is mocked to answer paid or cancelled, and a mock backend
 * sits in `devBackendSlot`, so each test sets both before calling `alipay.pay`.
 */
import { devBackendSlot, DevBackendUnreachable } from '../../configs/dev_backend';
import { alipay } from '../alipay.web';
import { askSimulator } from '../simulator_sheet.web';

// The browser's Alipay simulator, with its sheet replaced and a development backend of the test's.
jest.mock('../simulator_sheet.web', () => ({ askSimulator: jest.fn() }));

const ask = askSimulator as jest.MockedFunction<typeof askSimulator>;
const backend = jest.fn<Promise<unknown>, [string, Record<string, string>]>();

const content = { out_trade_no: 'T20261220x1', total_amount: '25.00', subject: '证件照-一寸' };
/**
 * The order is JSON inside one field of a URL-encoded string, so the simulator has to decode both
 * layers to show the subject and amount.
 */
const orderString = new URLSearchParams({
  app_id: 'dev',
  biz_content: JSON.stringify(content),
  sign: 's',
}).toString();

beforeEach(() => {
  // Clears recorded calls as well as the answer set by the test before, which the check for no
  // backend call relies on.
  backend.mockReset();
  devBackendSlot.set(backend);
});

describe('the Alipay simulator', () => {
  it('shows the subject and amount of the order, marked as a simulator', async () => {
    ask.mockResolvedValue(true);
    backend.mockResolvedValue({});
    await alipay.pay(orderString, 'heyuzjzalipay');
    expect(ask).toHaveBeenCalledWith(expect.objectContaining({ badge: '开发模拟器 · 不连接真实支付宝' }), {
      title: '模拟支付宝支付',
      detail: '证件照-一寸  ￥25.00',
      confirm: '确认支付',
    });
  });

  // Columns: whether the user paid, how the backend fails, and the expected status. A cancellation
  // stays 6001 even if the backend refuses it. After a payment, the error's class decides:
  // `DevBackendUnreachable` gives 6004, another error 4000.
  it.each([
    ['paid and settled', true, undefined, '9000'],
    ['cancelled', false, undefined, '6001'],
    ['cancelled, the backend refusing the cancellation', false, new Error('该支付已处理'), '6001'],
    ['paid, the backend refusing the order string', true, new Error('支付信息无效'), '4000'],
    [
      'paid, no answer from the backend (outcome unknown)',
      true,
      new DevBackendUnreachable('网络繁忙'),
      '6004',
    ],
  ])('%s', async (_, paid, failure, status) => {
    ask.mockResolvedValue(paid);
    if (failure) backend.mockRejectedValue(failure);
    else backend.mockResolvedValue({});
    const answer = await alipay.pay(orderString, 'heyuzjzalipay');
    // A cancellation is reported to the backend too, with the order string unchanged.
    expect(backend).toHaveBeenCalledWith('pay/confirm', {
      result: paid ? 'success' : 'cancel',
      order_string: orderString,
    });
    expect(answer).toMatchObject({
      resultStatus: status,
      memo: failure && paid ? failure.message : expect.any(String),
    });
  });

  it('paid while the browser is offline: a network error, nothing settled', async () => {
    ask.mockResolvedValue(true);
    // Keeps the whole property, or undefined where the runtime has no `navigator`, so that the
    // cleanup can restore it or delete the replacement.
    const browser = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: { onLine: false }, configurable: true });
    try {
      await expect(alipay.pay(orderString, 'heyuzjzalipay')).resolves.toMatchObject({ resultStatus: '6002' });
    } finally {
      if (browser) Object.defineProperty(globalThis, 'navigator', browser);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
    expect(backend).not.toHaveBeenCalled();
  });

  it('a build without a development backend cannot settle a payment', async () => {
    // With the slot empty the call rejects with a plain `Error`, so the status is 4000 and not the
    // unknown outcome 6004.
    devBackendSlot.set(undefined);
    ask.mockResolvedValue(true);
    await expect(alipay.pay(orderString, 'heyuzjzalipay')).resolves.toMatchObject({ resultStatus: '4000' });
  });
});
