/*
 * Tests the cashier inside the whole rendered app, with a fake platform for the payment channels
 * and spies in place of the backend. A test opens the cashier signed in, taps a channel, lets the
 * fake answer and advances the clock, then checks the messages, the route stack and the promise
 * the caller of the cashier waits on. The backend's record of the order takes part in the outcome
 * alongside the channel's answer, so the default mocks report the order paid and tests of unpaid
 * orders override that before paying.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installPlatform, KwToast, KwWechat, navigationRef, platform } from 'kwlib';
import { PAYMENT_RESULT_UNKNOWN } from 'kwlib/utils/alipay';
import { KwApplePay } from 'kwlib/utils/apple_pay';
import { createFakePlatform, type FakeAlipay, type FakeAppStore, type FakeWechat } from 'kwlib/platform/fake';

import { renderApp } from '../../../../test/render_app';
import { CommonApi } from '../../../configs/apis/common';
import { OrderApi } from '../../../configs/apis/order';
import { AppConfigEntity } from '../../../configs/entities/app_config';
import { OrderResultEntity, PhotoOrderEntity } from '../../../configs/entities/order';
import { UserInfoEntity } from '../../../configs/entities/user_info';
import { WechatPaymentParamsEntity } from '../../../configs/entities/payment';
import { Settings } from '../../../configs/values/settings';
import { AppNav } from '../../../routes/nav';
import { UserApi } from '../../../configs/apis/user';
import { UserService } from '../../../services/user';
import { PAID_AFTER_LEAVING } from '../logic';

/**
 * Wraps data as an accepted reply, code 1. Refused replies in these tests carry code 0 and a
 * failed connection carries -1, both with null data.
 */
const ok = <T,>(data: T) => ({ code: 1, message: '', data });
const order = OrderResultEntity.fromJson({ order_id: 42, price: 9.9, goodsId: '' });
const wxParams = WechatPaymentParamsEntity.fromJson({
  appid: 'wx1',
  partnerid: 'p',
  prepayid: 'prepay-42',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1700000000',
  sign: 's',
});

/** The order as the backend holds it: the retouched photo paid for, or nothing paid yet. */
const recorded = (paid: boolean) =>
  ok(PhotoOrderEntity.fromJson({ id: '42', is_mat: '1', paid_mat: paid ? '9.9' : '0', paid_at: '0' }));

/**
 * Names from the bottom of the stack to the top, so at(-1) is the visible screen; an empty list
 * while navigation has no state yet.
 */
const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
/**
 * A function, not a constant: installPlatform can replace the platform in a test, and a fake
 * captured earlier would then be the wrong one.
 */
const wechat = () => platform.wechat as FakeWechat;
const alipay = () => platform.alipay as FakeAlipay;
/**
 * Moves the fake clock one second. The async variant also lets promises run between timers, which
 * chains of request, wait and request need.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));
/**
 * The async act waits for the promise work the tap starts, so a mocked request has answered before
 * the next line.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));

/** Opens the cashier for `paying`, signed in; `closed` settles with its result. */
async function openCashier(paying = order) {
  await renderApp();
  act(() => {
    UserService.controller.setToken('token-7');
    UserService.controller.setUserInfo(UserInfoEntity.fromJson({ id: 7 }));
  });
  // Replaced inside act below; the initial value lets TypeScript see it assigned when it is
  // returned.
  let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
  await act(async () => {
    // Not awaited, since it settles when the cashier closes and waiting here would block the test.
    closed = AppNav.toNamed('/payment', { arguments: paying });
    await jest.advanceTimersByTimeAsync(1000);
  });
  // Wrapped in an object because an async function adopts a promise it returns: a bare `closed`
  // would keep openCashier pending until the cashier closes.
  return { closed };
}

// With advanceTimers the fake clock also follows real time, so library waits that rely on timers
// do not hang.
beforeAll(() => jest.useFakeTimers({ advanceTimers: true }));

let wxRequests: jest.SpyInstance;
let aliRequests: jest.SpyInstance;
let orderReads: jest.SpyInstance;
beforeEach(() => {
  // Both are shared by the tests in this file, so they are reset before each one.
  KwWechat.reset();
  KwApplePay.reset();
  // Code 0 with null data makes this request and the next yield nothing; the App Store tests that
  // need a config replace it.
  jest.spyOn(UserApi, 'getUserInfo').mockResolvedValue({ code: 0, message: '', data: null } as never);
  jest.spyOn(CommonApi, 'getAppConfig').mockResolvedValue({ code: 0, message: '', data: null } as never);
  wxRequests = jest.spyOn(CommonApi, 'getWxPaymentParams').mockResolvedValue(ok(wxParams));
  aliRequests = jest.spyOn(CommonApi, 'getAliPaymentParams').mockResolvedValue(ok('app_id=1&biz_content={}'));
  // Paid by default: recorded(true) holds paid_mat 9.9, the price of the order above. A channel's
  // success is therefore confirmed on the first read unless a test says otherwise.
  orderReads = jest.spyOn(OrderApi, 'getOrder').mockResolvedValue(recorded(true));
});

afterEach(() => {
  act(() => KwToast.dismiss());
  jest.restoreAllMocks();
});

describe('Alipay results', () => {
  it.each([
    ['4000', '订单支付失败'],
    ['5000', '重复请求'],
    ['6001', '您已取消支付'],
    ['6002', '网络连接出错'],
    ['8000', '抱歉,支付结果未知\n，请前往订单列表确认'],
    ['6004', '抱歉,支付结果未知\n，请前往订单列表确认'],
    ['7777', '未知错误'],
  ])('status %s: "%s", the dialog closes and the cashier stays open', async (status, text) => {
    // The default paid record would turn a failed channel result into a success. Here is_mat is
    // still 1 and paid_mat is 0: chosen but not paid.
    orderReads.mockResolvedValue(recorded(false));
    const { closed } = await openCashier();
    // Set before the tap, because the fake gives this answer as soon as it is asked to pay.
    alipay().answer = { resultStatus: status, memo: '', result: '' };
    // Watches the promise without awaiting it, as it must still be pending at the end.
    const onClosed = jest.fn();
    void closed.then(onClosed);
    await press('支付宝支付');
    await settle();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('恭喜您，支付成功')).toBeNull();
    expect(routeNames().at(-1)).toBe('/payment');
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('9000: the success screen, then the cashier closes with true', async () => {
    const { closed } = await openCashier();
    await press('支付宝支付');
    await settle();
    expect(alipay().orders).toEqual(['app_id=1&biz_content={}']);
    // The order was built with the number 42, but the request carries the id as a string.
    expect(aliRequests).toHaveBeenCalledWith(expect.objectContaining({ id: '42' }));
    expect(screen.getByText('恭喜您，支付成功')).toBeOnTheScreen();
    await press('🎉 去看看');
    await settle();
    // The ordering page reloads its order on exactly true, so this value is part of the contract
    // between the two screens.
    await expect(closed).resolves.toBe(true);
  });

  it('a refused parameters request closes the dialog and does not pay', async () => {
    aliRequests.mockResolvedValue({ code: 0, message: '订单已支付', data: null });
    await openCashier();
    await press('支付宝支付');
    await settle();
    // Nothing reached the Alipay fake: without parameters from the backend there is nothing to pay
    // with.
    expect(alipay().orders).toEqual([]);
    expect(screen.queryByText('正在准备支付')).toBeNull();
    expect(routeNames().at(-1)).toBe('/payment');
  });
});

describe('WeChat Pay results', () => {
  it('a cancelled reply says "您已取消支付" and keeps the cashier', async () => {
    await openCashier();
    await press('微信支付');
    // The prepay id comes from wxParams, which shows that the backend's reply is what WeChat is
    // given.
    expect(wechat().payments.map((payment) => payment.prepayId)).toEqual(['prepay-42']);
    // Code -2 is the user's own cancel. The backend default says paid here, yet the cancel message
    // is still shown, unlike -1 below, where the backend's record decides.
    act(() => wechat().reply({ kind: 'pay', errCode: -2, errStr: 'cancel' }));
    await settle();
    expect(screen.getByText('您已取消支付')).toBeOnTheScreen();
    expect(screen.queryByText('正在准备支付')).toBeNull();
    expect(routeNames().at(-1)).toBe('/payment');
  });

  it('a paid reply shows the success screen once, even when it comes twice', async () => {
    const { closed } = await openCashier();
    await press('微信支付');
    act(() => wechat().reply({ kind: 'pay', errCode: 0 }));
    // The same reply again before any timer has run, so the second arrives while the first is
    // still being handled.
    act(() => wechat().reply({ kind: 'pay', errCode: 0 }));
    await settle();
    expect(screen.getAllByText('恭喜您，支付成功')).toHaveLength(1);
    await press('🎉 去看看');
    await settle();
    await expect(closed).resolves.toBe(true);
    expect(routeNames()).toEqual(['/']);
  });

  it('two quick taps ask for one payment', async () => {
    await openCashier();
    // Both taps share one act, so no render comes between them. The guard has to take effect at
    // once and cannot rely on a button disabled by the next render.
    await act(async () => {
      fireEvent.press(screen.getByText('微信支付'));
      fireEvent.press(screen.getByText('微信支付'));
    });
    await settle();
    expect(wxRequests).toHaveBeenCalledTimes(1);
    expect(wechat().payments).toHaveLength(1);
  });

  it('a reply after the user cancelled the dialog does not close the cashier', async () => {
    orderReads.mockResolvedValue(recorded(false));
    await openCashier();
    await press('微信支付');
    await press('取消');
    await settle();
    // This failure belongs to an attempt already given up in the dialog; the cashier has to stay
    // on top.
    act(() => wechat().reply({ kind: 'pay', errCode: -1 }));
    await settle();
    expect(routeNames().at(-1)).toBe('/payment');
  });

  it('a payment completed after the user left is told, without navigating', async () => {
    const { closed } = await openCashier();
    await press('微信支付');
    await press('取消');
    await act(async () => fireEvent.press(screen.getByLabelText('返回')));
    await settle();
    // Going back yields undefined rather than true, so a caller does not treat the order as paid.
    await expect(closed).resolves.toBeUndefined();
    // The payment succeeds with the cashier gone. The user gets a message, and the stack stays at
    // the main screen.
    act(() => wechat().reply({ kind: 'pay', errCode: 0 }));
    await settle();
    expect(screen.getByText(PAID_AFTER_LEAVING)).toBeOnTheScreen();
    expect(screen.queryByText('恭喜您，支付成功')).toBeNull();
    expect(routeNames()).toEqual(['/']);
  });
});

describe('a payment the channel says failed', () => {
  // The two channels differ in order: WeChat replies after the tap, while Alipay's answer must be
  // ready before it.
  const failures = {
    'WeChat Pay': async () => {
      await press('微信支付');
      act(() => wechat().reply({ kind: 'pay', errCode: -1, errStr: 'Network Error' }));
    },
    Alipay: async () => {
      alipay().answer = { resultStatus: '6002', memo: '网络连接出错', result: '' };
      await press('支付宝支付');
    },
  };
  // A read that fails says nothing about payment, which is different from a record that says
  // unpaid.
  const offline = { code: -1, message: '网络繁忙', data: null, reason: '网络连接失败，请检查网络设置' };

  it.each(Object.entries(failures))(
    '%s: has an unknown outcome while the backend cannot say',
    async (_, fail) => {
      orderReads.mockResolvedValue(offline);
      await openCashier();
      await fail();
      await settle();
      expect(screen.getByText(PAYMENT_RESULT_UNKNOWN)).toBeOnTheScreen();
      expect(screen.queryByText('支付失败')).toBeNull();
      expect(routeNames().at(-1)).toBe('/payment');
    },
  );

  // No override of the order read here: the paid default is what turns the channel's failure into
  // success.
  it.each(Object.entries(failures))('%s: succeeds when the backend holds the order paid', async (_, fail) => {
    const { closed } = await openCashier();
    await fail();
    await settle();
    expect(screen.getByText('恭喜您，支付成功')).toBeOnTheScreen();
    await press('🎉 去看看');
    await settle();
    await expect(closed).resolves.toBe(true);
  });
});

describe('a payment the channel reports', () => {
  // Alipay needs no answer set, since the fake reports success when a test leaves it alone.
  const channels = {
    'WeChat Pay': async () => {
      await press('微信支付');
      act(() => wechat().reply({ kind: 'pay', errCode: 0 }));
    },
    Alipay: () => press('支付宝支付'),
  };

  it.each(Object.entries(channels))(
    '%s: no success while the backend has not recorded it; a later try succeeds',
    async (_, pay) => {
      orderReads.mockResolvedValue(recorded(false));
      const { closed } = await openCashier();
      await pay();
      await settle();
      await settle();
      // Two settles give the cashier two seconds, in which it reads the order three times before
      // calling the outcome unknown.
      expect(orderReads).toHaveBeenCalledTimes(3);
      expect(orderReads).toHaveBeenCalledWith('42');
      expect(screen.getByText(PAYMENT_RESULT_UNKNOWN)).toBeOnTheScreen();
      expect(screen.queryByText('恭喜您，支付成功')).toBeNull();
      expect(routeNames().at(-1)).toBe('/payment');

      // The same cashier is used again without reopening, so the unresolved attempt must not leave
      // it blocked.
      orderReads.mockResolvedValue(recorded(true));
      await pay();
      await settle();
      await press('🎉 去看看');
      await settle();
      await expect(closed).resolves.toBe(true);
    },
  );

  it('counts once the backend records it a moment after the channel', async () => {
    // Applies to the first read; the second falls back to the paid default, hence exactly two
    // reads.
    orderReads.mockResolvedValueOnce(recorded(false));
    await openCashier();
    await press('支付宝支付');
    await settle();
    await settle();
    expect(orderReads).toHaveBeenCalledTimes(2);
    expect(screen.getByText('恭喜您，支付成功')).toBeOnTheScreen();
  });
});

describe('channels by platform', () => {
  it.each([
    ['android', 'com.x.photo', ['微信支付', '支付宝支付']],
    ['ios', '', ['微信支付', '支付宝支付']],
    ['ios', 'com.x.photo', ['立即支付']],
  ] as const)('%s with product "%s" offers %j', async (os, goodsId, labels) => {
    // Comes before the cashier opens, because the channels on offer depend on the platform.
    installPlatform(createFakePlatform({ os }));
    await openCashier(OrderResultEntity.fromJson({ order_id: 42, price: 9.9, goodsId }));
    // Goes through all three labels, so a channel that should be absent fails the test as well as
    // one that is missing.
    for (const label of ['微信支付', '支付宝支付', '立即支付']) {
      if ((labels as readonly string[]).includes(label)) expect(screen.getByText(label)).toBeOnTheScreen();
      else expect(screen.queryByText(label)).toBeNull();
    }
    // The row with a single label is the App Store one, and the tips are expected there alone.
    expect(screen.queryByText(/温馨提示/) !== null).toBe(labels.length === 1);
  });
});

describe('App Store purchase', () => {
  const store = () => platform.appStore as FakeAppStore;
  const purchase = {
    purchaseId: '2000000123',
    productId: 'zjz_electronic',
    verificationData: 'UkVDRUlQVA==',
    status: 'purchased',
    pendingCompletePurchase: true,
  } as const;

  it.each([
    ['verified: the success screen', { verify: true }, '恭喜您，支付成功'],
    ['not verified: the loading ends with a message', { verify: false }, '支付验证失败，请联系客服'],
  ])('%s', async (_, verdict, text) => {
    installPlatform(createFakePlatform({ os: 'ios' }));
    // Has to be in place before the cashier opens: the product query is checked below before any
    // button is pressed.
    const config = jest
      .spyOn(CommonApi, 'getAppConfig')
      .mockResolvedValue(ok(AppConfigEntity.fromJson({ iosGoodsId: ['zjz_electronic'] })));
    const verify = jest.spyOn(CommonApi, 'appleInAppPurchaseVerify').mockResolvedValue(ok(verdict));
    await openCashier(OrderResultEntity.fromJson({ order_id: 42, price: 9.9, goodsId: 'zjz_electronic' }));
    expect(config).toHaveBeenCalled();
    expect(store().queries).toEqual([['zjz_electronic']]);

    // Two taps in one act must start a single purchase, as with WeChat above.
    await act(async () => {
      fireEvent.press(screen.getByText('立即支付'));
      fireEvent.press(screen.getByText('立即支付'));
    });
    expect(store().bought).toEqual(['zjz_electronic']);
    // The store reports the purchase through an update, separately from the tap that started it.
    await act(async () => store().update([purchase]));
    await settle();
    // The store's fields are renamed for the backend: verificationData becomes receipt-data and
    // purchaseId becomes identifier.
    expect(verify).toHaveBeenCalledWith({
      order_id: 42,
      status: 'purchased',
      'receipt-data': 'UkVDRUlQVA==',
      identifier: '2000000123',
    });
    // Holds for both verdicts: the purchase is completed with the store even when the backend does
    // not verify it.
    expect(store().completed).toEqual(['2000000123']);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('正在支付')).toBeNull();
  });

  it('the tips link to the payment tutorial and to customer service', async () => {
    installPlatform(createFakePlatform({ os: 'ios' }));
    await openCashier(OrderResultEntity.fromJson({ order_id: 42, price: 9.9, goodsId: 'zjz_electronic' }));
    await press(' 点击查看详细教程');
    await settle();
    expect(screen.getByTestId('kw-web-view')).toHaveProp('source', { uri: Settings.paymentTutorialUrl });
    // The cashier stays mounted under the web page, so there can be several back buttons; the last
    // belongs to the screen on top.
    await act(async () => fireEvent.press(screen.getAllByLabelText('返回').at(-1)!));
    await press('咨询客服');
    await settle();
    expect(routeNames().at(-1)).toBe('/customerService');
  });
});
