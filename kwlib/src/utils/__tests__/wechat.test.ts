/*
 * Drives KwWechat with a fake SDK that records requests and lets a test send replies by hand.
 * Replies of every kind arrive on one stream, from which the authorisation and payment subscribers
 * each take their own. KwWechat and KwToast hold static state, so both are cleared before each
 * test and a new fake is installed before anything subscribes. The current toast shows whether the
 * user was told directly or the matter was left to the caller.
 */
import { installPlatform, type WechatReply } from '../../platform';
import { FakeWechat } from '../../platform/fake';
import { KwToast } from '../../widgets/toast/toast';
import { KwLog } from '../logger';
import { KwWechat, type WechatPaymentParams } from '../wechat';

let sdk: FakeWechat;
/**
 * A function rather than a value, so that each expectation reads the toast showing at that moment.
 */
const toast = () => KwToast.current;

beforeEach(() => {
  KwWechat.reset();
  KwToast.dismiss();
  // A new fake starts with empty request lists, and a test that sets installed to false does not
  // affect the next one.
  sdk = new FakeWechat();
  installPlatform({ wechat: sdk });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Puts back the console, logger and SDK spies, so calls counted in one test do not carry over into
// another.
afterEach(() => jest.restoreAllMocks());

const params: WechatPaymentParams = {
  appid: 'wx5f0dev0d1e7a0b01',
  partnerid: '1230000109',
  prepayid: 'wx20261220abcdef',
  package: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ',
  timestamp: '1797734400',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

describe('the installed check', () => {
  it('tells the user when WeChat is missing, and every operation stops there', async () => {
    sdk.installed = false;
    await expect(KwWechat.check()).resolves.toBe(false);
    expect(toast()).toEqual({ kind: 'error', text: '您未安装微信\n无法继续操作' });
    await expect(new KwWechat().auth()).resolves.toBe(false);
    // Without WeChat this resolves quietly instead of rejecting; the empty lists below show that
    // neither request reached the SDK.
    await KwWechat.pay(params);
    expect(sdk.authRequests).toEqual([]);
    expect(sdk.payments).toEqual([]);
  });

  it('says nothing when WeChat is there', async () => {
    await expect(KwWechat.check()).resolves.toBe(true);
    expect(toast()).toBeUndefined();
  });
});

describe('authorisation', () => {
  it('asks for the user info scope', async () => {
    await expect(new KwWechat().auth()).resolves.toBe(true);
    expect(sdk.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'state' }]);
  });

  // The columns are the case, the reply, the code the callback should get and the toast text. The
  // last row carries a code together with errCode -1: a code counts only when errCode is 0.
  // Success without a code is treated as a failure.
  it.each<[string, WechatReply, string | undefined, string | undefined]>([
    ['a code', { kind: 'auth', errCode: 0, code: 'CODE-1' }, 'CODE-1', undefined],
    ['success without a code', { kind: 'auth', errCode: 0 }, undefined, '微信授权失败'],
    ['cancelled', { kind: 'auth', errCode: -2 }, undefined, '请您允许微信授权'],
    ['denied', { kind: 'auth', errCode: -4 }, undefined, '请您允许微信授权'],
    ['a failure', { kind: 'auth', errCode: -1, code: 'CODE-2' }, undefined, '微信授权失败'],
  ])('a reply with %s', (_, reply, code, error) => {
    const callback = jest.fn();
    KwWechat.onAuth(callback);
    sdk.reply(reply);
    if (code) expect(callback).toHaveBeenCalledWith(code);
    else expect(callback).not.toHaveBeenCalled();
    expect(toast()).toEqual(error ? { kind: 'error', text: error } : undefined);
  });

  it('logs the reply without the code itself, on the console and in the payment debug log', () => {
    const debug = jest.spyOn(KwLog, 'd');
    KwWechat.onAuth(jest.fn());
    // The payment subscriber is registered although the reply is an authorisation: its debug log
    // receives that reply too, so the code has to be masked there as well as on the console.
    new KwWechat().onPay(jest.fn(), jest.fn());
    sdk.reply({ kind: 'auth', errCode: 0, code: 'SECRET-CODE' });
    expect(console.log).toHaveBeenCalledWith('微信登录返回值：ErrCode :0  code:***');
    expect(debug).toHaveBeenCalledWith({ kind: 'auth', errCode: 0, code: '***' });
  });

  it('reaches only the latest subscriber', () => {
    const signIn = jest.fn();
    const profile = jest.fn();
    KwWechat.onAuth(signIn);
    // A second registration replaces the first, so one code is never handed to two screens.
    KwWechat.onAuth(profile);
    sdk.reply({ kind: 'auth', errCode: 0, code: 'CODE-1' });
    expect(signIn).not.toHaveBeenCalled();
    expect(profile).toHaveBeenCalledTimes(1);
  });
});

describe('payment', () => {
  it('passes the parameters, the timestamp as an integer', async () => {
    await KwWechat.pay(params);
    // The names change on the way to the SDK, for example package becomes packageValue, and the
    // text '1797734400' becomes a number.
    expect(sdk.payments).toEqual([
      {
        appId: 'wx5f0dev0d1e7a0b01',
        partnerId: '1230000109',
        prepayId: 'wx20261220abcdef',
        packageValue: 'Sign=WXPay',
        nonceStr: '5K8264ILTKCH16CQ',
        timeStamp: 1797734400,
        sign: 'C380BEC2BFD727A4B6845133519F3AD6',
      },
    ]);
  });

  // The columns are the change to the parameters, the SDK's answer and the number of requests that
  // reach it. The timestamp 'soon' is stopped beforehand, so 0 are sent; the refused request is
  // sent once. Both must call onFail exactly once, or the caller would wait for a reply that does
  // not come.
  it.each([
    ['a timestamp that is not a number, without sending it', { timestamp: 'soon' }, true, 0],
    ['a request that WeChat refuses', {}, false, 1],
  ])('reports %s as a failed payment', async (_, change, accepted, sent) => {
    const onFail = jest.fn();
    new KwWechat().onPay(onFail, jest.fn());
    jest.spyOn(sdk, 'pay').mockImplementation(async (request) => {
      // The mock takes the place of the fake's own method, so it has to record the request itself
      // for the count below.
      sdk.payments.push(request);
      return accepted;
    });
    await KwWechat.pay({ ...params, ...change });
    expect(sdk.payments).toHaveLength(sent);
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onFail).toHaveBeenCalledWith(expect.objectContaining({ kind: 'pay', errCode: -1 }));
  });

  // Only errCode 0 is a success. A cancellation (-2) goes to the failure callback like other
  // errors, and the reply is passed along so the caller can tell them apart.
  it.each([
    [0, 'success'],
    [-2, 'fail'],
    [-1, 'fail'],
  ])('a reply with errCode %p calls on %s with the reply', (errCode, outcome) => {
    const onFail = jest.fn();
    const onSuccess = jest.fn();
    new KwWechat().onPay(onFail, onSuccess);
    const reply: WechatReply = { kind: 'pay', errCode };
    sdk.reply(reply);
    expect(outcome === 'success' ? onSuccess : onFail).toHaveBeenCalledWith(reply);
    expect(outcome === 'success' ? onFail : onSuccess).not.toHaveBeenCalled();
  });

  it('shows nothing itself for a failed payment', () => {
    new KwWechat().onPay(jest.fn(), jest.fn());
    sdk.reply({ kind: 'pay', errCode: -2 });
    // Unlike a failed authorisation, a failed payment leaves the wording to the caller, which
    // receives the reply through onFail.
    expect(toast()).toBeUndefined();
  });

  it('after a second registration calls only the second visit, once', async () => {
    const first = { fail: jest.fn(), success: jest.fn() };
    const second = { fail: jest.fn(), success: jest.fn() };
    new KwWechat().onPay(first.fail, first.success);
    // The two registrations are made on different KwWechat objects, yet the second still replaces
    // the first, so the subscription is shared between instances. Otherwise a payment would also
    // be handled by the visit already left.
    new KwWechat().onPay(second.fail, second.success);
    await KwWechat.pay(params);
    sdk.reply({ kind: 'pay', errCode: 0 });
    expect(first.success).not.toHaveBeenCalled();
    expect(second.success).toHaveBeenCalledTimes(1);
  });

  it('can be cancelled through the returned subscription', () => {
    const onSuccess = jest.fn();
    new KwWechat().onPay(jest.fn(), onSuccess).cancel();
    sdk.reply({ kind: 'pay', errCode: 0 });
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('the reply stream', () => {
  it('keeps share replies from both subscribers', () => {
    const onCode = jest.fn();
    const onFail = jest.fn();
    const onSuccess = jest.fn();
    KwWechat.onAuth(onCode);
    new KwWechat().onPay(onFail, onSuccess);
    sdk.reply({ kind: 'share', errCode: 0 });
    sdk.reply({ kind: 'share', errCode: -2 });
    // The first share reply has errCode 0, which would look like a paid order if the subscriber
    // checked the code without the kind.
    expect([onCode, onFail, onSuccess].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
    expect(toast()).toBeUndefined();
  });

  it('leaves out a repeat of the reply just before', () => {
    const onFail = jest.fn();
    new KwWechat().onPay(onFail, jest.fn());
    sdk.reply({ kind: 'pay', errCode: -2 });
    // Equal to the reply just before, so it is dropped; the objects differ, so the comparison goes
    // by content. The final -2 passes because only the immediately preceding reply counts, and
    // that was -1, which gives -2, -1, -2.
    sdk.reply({ kind: 'pay', errCode: -2 });
    sdk.reply({ kind: 'pay', errCode: -1 });
    sdk.reply({ kind: 'pay', errCode: -2 });
    expect(onFail.mock.calls.map(([reply]) => reply.errCode)).toEqual([-2, -1, -2]);
  });

  it('lets an equal reply through when it answers a new request', async () => {
    const onFail = jest.fn();
    new KwWechat().onPay(onFail, jest.fn());
    await KwWechat.pay(params);
    sdk.reply({ kind: 'pay', errCode: -2 });
    // A new request makes the next reply count as new even if it equals the last one. Without
    // that, a user who cancels twice in a row would get no answer to the second attempt.
    await KwWechat.pay(params);
    sdk.reply({ kind: 'pay', errCode: -2 });
    expect(onFail).toHaveBeenCalledTimes(2);
  });

  it('shares a web page only when WeChat is installed', async () => {
    const request = {
      url: 'https://example.cn/download',
      title: '证件照制作禾屿',
      description: '唯美电子证件照制作',
      thumbnail: 'https://example.cn/logo.png',
      scene: 'timeline' as const,
      compressThumbnail: true,
    };
    await expect(KwWechat.share(request)).resolves.toBe(true);
    sdk.installed = false;
    await expect(KwWechat.share(request)).resolves.toBe(false);
    // One entry only: the second call was refused before it reached the SDK, and the first passed
    // the request on unchanged.
    expect(sdk.shares).toEqual([request]);
  });
});

it('registers with the app id and the universal link', async () => {
  await KwWechat.register('wx5f0dev0d1e7a0b01', 'https://app.example.cn/ulink/');
  expect(sdk.registrations).toEqual([['wx5f0dev0d1e7a0b01', 'https://app.example.cn/ulink/']]);
});
