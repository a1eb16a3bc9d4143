import { alipay } from '../alipay.web';
import { DevServiceError, devCall } from '../dev_service.web';
import { askSimulator } from '../simulator_sheet.web';

// The browser's Alipay simulator, with its sheet and the photo service replaced.
jest.mock('../simulator_sheet.web', () => ({ askSimulator: jest.fn() }));
jest.mock('../dev_service.web', () => ({
  ...jest.requireActual('../dev_service.web'),
  devCall: jest.fn(),
}));

const ask = askSimulator as jest.MockedFunction<typeof askSimulator>;
const service = devCall as jest.MockedFunction<typeof devCall>;

const content = { out_trade_no: 'T20261220x1', total_amount: '25.00', subject: '证件照-一寸' };
const orderString = new URLSearchParams({
  app_id: 'dev',
  biz_content: JSON.stringify(content),
  sign: 's',
}).toString();

describe('the Alipay simulator', () => {
  it('shows the subject and amount of the order, marked as a simulator', async () => {
    ask.mockResolvedValue(true);
    service.mockResolvedValue({});
    await alipay.pay(orderString);
    expect(ask).toHaveBeenCalledWith(expect.objectContaining({ badge: '开发模拟器 · 不连接真实支付宝' }), {
      title: '模拟支付宝支付',
      detail: '证件照-一寸  ￥25.00',
      confirm: '确认支付',
    });
  });

  it.each([
    ['paid and settled', true, undefined, '9000'],
    ['cancelled', false, undefined, '6001'],
    ['cancelled, the service refusing the cancellation', false, new DevServiceError('该支付已处理'), '6001'],
    ['paid, the service refusing the order string', true, new DevServiceError('支付信息无效'), '4000'],
    ['paid, the service out of reach', true, new TypeError('Failed to fetch'), '6002'],
  ])('%s answers %p', async (_, paid, failure, status) => {
    ask.mockResolvedValue(paid);
    if (failure) service.mockRejectedValue(failure);
    else service.mockResolvedValue({});
    const answer = await alipay.pay(orderString);
    expect(service).toHaveBeenCalledWith('pay/confirm', {
      result: paid ? 'success' : 'cancel',
      order_string: orderString,
    });
    expect(answer.resultStatus).toBe(status);
  });
});
