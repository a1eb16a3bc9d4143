/**
 * @jest-environment node
 */
// Endpoint functions against a fault server. Node's environment resolves axios to its Node build,
// so requests go over real sockets.
import * as fc from 'fast-check';
import { Kwlib, KwToast } from 'kwlib';

import { json, startFaultServer, type FaultServer } from '../../../../test/http/fault_server';
import { HttpUtil } from '../../../utils/http';
import { AddressEntity } from '../../entities/address';
import { AppConfigEntity } from '../../entities/app_config';
import { PhotoOrderEntity } from '../../entities/order';
import { WechatPaymentParamsEntity } from '../../entities/payment';
import { PhotoClothesEntity, PhotoEntity, PhotoTemplate } from '../../entities/photo';
import { UserInfoEntity } from '../../entities/user_info';
import { UserLoginEntity } from '../../entities/user_login';
import { CommonApi } from '../common';
import { OrderApi } from '../order';
import { PhotoApi } from '../photo';
import { isOk } from '../reply';
import { UserApi } from '../user';

let server: FaultServer;
const toasts = jest.spyOn(KwToast, 'error').mockImplementation(() => undefined);
jest.spyOn(console, 'log').mockImplementation(() => undefined);
jest.spyOn(console, 'debug').mockImplementation(() => undefined);
jest.spyOn(console, 'info').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);
/**
 * Collects promise rejections that nobody handled. An endpoint could return a proper result and
 * still leave a stray rejected promise behind; the list is compared with an empty one after the
 * last test.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  server = await startFaultServer();
  // The instance is dropped at once: constructing it is what matters, and it has to happen before
  // the first request below.
  new HttpUtil();
  // The server's origin is known only after it has started, so the base address is set here and
  // not at module level.
  Kwlib.apiBaseUrl = `${server.origin}/api`;
});

afterAll(async () => {
  // The listener stays attached while the server closes, so a rejection caused by closing is still
  // counted. It is removed before the check, because a failing expect would skip whatever follows
  // it.
  await server.close();
  process.off('unhandledRejection', onUnhandled);
  expect(unhandled).toEqual([]);
});

// mockClear forgets the recorded calls but keeps the silent implementation, so each test counts
// only its own toasts.
beforeEach(() => toasts.mockClear());
const toastTexts = () => toasts.mock.calls.map(([text]) => text);
/**
 * Compared with toMatchObject, which leaves the reply's data unchecked. The code -1 is set on the
 * client side: the replies that lead to it below carry code 1.
 */
const unrecognised = { code: -1, message: '服务器返回了无法识别的数据' };

// Both endpoints post to the same path, and payType is what tells the two payments apart. The list
// of requests is compared as a whole, so this test has to run before any other that sends one.
it('the payment endpoints add "payType" to the caller’s map', async () => {
  server.on('/api/pay/getPayParameters', json({ code: 1, message: '', data: {} }));
  const wechat = { id: '7' };
  const alipay = { id: '8' };
  await CommonApi.getWxPaymentParams(wechat);
  await CommonApi.getAliPaymentParams(alipay);
  // These are the very objects passed in. Their having gained a key shows that the endpoints write
  // into the caller's map instead of copying it, so a map reused for the other payment would carry
  // the earlier payType until it is overwritten.
  expect(wechat).toEqual({ id: '7', payType: 'wxApp' });
  expect(alipay).toEqual({ id: '8', payType: 'appAlipay' });
  expect(server.requests.map((request) => request.body)).toEqual([
    'id=7&payType=wxApp',
    'id=8&payType=appAlipay',
  ]);
});

describe('results that are not the envelope', () => {
  it.each([
    ['a failure', { code: 0, message: '转换失败' }, ''],
    ['a success', { code: 1, message: '', data: 'https://cdn/x.png' }, 'https://cdn/x.png'],
    ['a success with a number', { code: 1, message: '', data: 12 }, '12'],
    ['a success without data', { code: 1, message: '' }, ''],
  ])('convertImage on %s', async (_, body, url) => {
    // The result is a bare string: the number 12 comes back as '12', and both a failure and a
    // success without data come back as ''. A caller cannot tell those last two apart.
    server.on('/api/order/format', json(body));
    await expect(OrderApi.convertImage('3', 'png')).resolves.toBe(url);
  });

  it.each([
    ['a success', json({ code: 1, message: '' }), true],
    ['a backend failure', json({ code: 0, message: '不能取消' }), false],
    [
      'a transport failure',
      (response: import('node:http').ServerResponse) => response.writeHead(500).end(),
      false,
    ],
  ])('deleteOrder and cancelAccount on %s', async (_, handler, result) => {
    // One handler serves both paths, since the two functions reduce a reply the same way: code 1
    // gives true, while code 0 and an HTTP 500 both give false. The backend's message does not
    // reach the caller, and the promise resolves even when the transport fails.
    server.on('/api/order/cancel', handler);
    server.on('/api/User/logout', handler);
    await expect(OrderApi.deleteOrder('3')).resolves.toBe(result);
    await expect(UserApi.cancelAccount()).resolves.toBe(result);
  });
});

describe('third-party sign-in', () => {
  const user = { id: 5, name: '微信用户', headimgurl: '', phone: '', token: 't', unionid: 'u' };

  it.each([
    [1, true, false],
    [408, false, true],
  ])('code %i gives a UserLoginEntity', async (code, ok, needsPhone) => {
    // Code 408 is a halfway result: isOk is false, yet the data is still converted to an entity,
    // because the phone binding that follows needs the user. Code 1 is converted too, but asks for
    // no binding.
    server.on('/api/auth/wxAppLogin', json({ code, message: '首次登录请绑定手机号', data: user }));
    const reply = await UserApi.loginByWechat({ code: 'wx-code' });
    expect(reply.data).toBeInstanceOf(UserLoginEntity);
    expect(isOk(reply)).toBe(ok);
    expect(UserApi.needsPhoneBinding(reply)).toBe(needsPhone);
  });

  // Code 0 is not among the converting codes 1 and 408, so the data passes through untouched, with
  // its id still the number 5. Callers must look at the code before treating the data as an
  // entity.
  it('code 0 leaves "data" as the backend sent it', async () => {
    server.on('/api/auth/appleLogin', json({ code: 0, message: '苹果授权失败，请重试', data: user }));
    const reply = await UserApi.loginByApple({ openid: 'o', access_token: 'a' });
    expect(reply).toEqual({ code: 0, message: '苹果授权失败，请重试', data: user });
  });
});

describe('toasts', () => {
  // The last column lists the toasts expected. For makePhoto the second argument decides: false
  // keeps the failure silent, and leaving it out shows the backend's message.
  it.each([
    ['generation (off)', () => PhotoApi.makePhoto({ template_id: '1' }, false), []],
    ['colour change (on)', () => PhotoApi.makePhoto({ color: 'ffffff', order_id: '1' }), ['生成失败']],
    ['photo check (off)', () => PhotoApi.checkPhoto('photo/origin_1', '1'), []],
    ['order list (off)', () => OrderApi.getOrderList(), []],
    ['user info (on)', () => UserApi.getUserInfo(), ['生成失败']],
  ])('%s', async (_, call, shown) => {
    // Every path used by the table gets the same failure, so a row needs only its call and not the
    // path behind it.
    for (const path of ['/api/order/preview', '/api/order/censor', '/api/order/history', '/api/user/info']) {
      server.on(path, json({ code: 0, message: '生成失败', data: null }));
    }
    await call();
    expect(toastTexts()).toEqual(shown);
  });
});

describe('a success whose data is not the entity', () => {
  // Jest spreads rows into arguments only when all rows are arrays. As null, 'text' and 12 are
  // not, the last row arrives as the array [1] and not as the number 1.
  it.each([null, 'text', 12, [1]])('data %j is a failure, shown unless the toast is off', async (data) => {
    server.on('/api/order/preview', json({ code: 1, message: '', data }));
    await expect(PhotoApi.makePhoto({ color: 'ffffff' })).resolves.toMatchObject(unrecognised);
    await expect(PhotoApi.makePhoto({ color: 'ffffff' }, false)).resolves.toMatchObject(unrecognised);
    // Two calls were made but one toast is expected: the first call uses the default and shows it,
    // the second passes false.
    expect(toastTexts()).toEqual(['服务器返回了无法识别的数据']);
  });

  // An order without its id would replace the order on screen with nothing.
  it.each([{}, { id: null, preview: null }, { id: '' }])('an order %j is a failure', async (data) => {
    // A null or empty id counts the same as a missing one, even though the data is an object and
    // the code is 1.
    server.on('/api/order/preview', json({ code: 1, message: '', data }));
    server.on('/api/order/update', json({ code: 1, message: '', data }));
    await expect(PhotoApi.makePhoto({ color: 'ffffff' }, false)).resolves.toMatchObject(unrecognised);
    await expect(OrderApi.updateOrder({ order_id: '7' })).resolves.toMatchObject(unrecognised);
    await expect(OrderApi.getOrder('7')).resolves.toMatchObject(unrecognised);
  });

  it('a list endpoint whose data is no list gives an empty list', async () => {
    // Lists are more lenient than single entities: an object in place of a list keeps code 1 and
    // becomes [], where a single entity would turn into the -1 failure.
    server.on('/api/template/clothes_templates', json({ code: 1, message: '', data: { id: 1 } }));
    await expect(PhotoApi.getChangeClothesTemplates()).resolves.toEqual({ code: 1, message: '', data: [] });
  });
});

describe('no reply ever throws out of an endpoint', () => {
  // Each endpoint gets replies shaped like its own, with fields of the wrong type, missing, null or
  // huge, and bodies that are no envelope or no JSON at all.
  const template = {
    id: '1',
    name: '一寸',
    labels: ['1'],
    hot: '0',
    master: '',
    colors: ['ffffff'],
    printing: '25x35',
    pixel: '295x413',
    dpi: '300',
    filesize: '',
    intro: '',
    colors2: ['438edb'],
  };
  // Nests the template sample as well as preview and prices, so the generated replies also damage
  // objects inside an otherwise good order.
  const order = {
    id: '7',
    api_mode: '1',
    is_mat: '0',
    is_print: '0',
    consignee: '',
    receiving_phone: '',
    receiving_address: '',
    express_name: '',
    express_number: '',
    template_id: '1',
    trade_no: 'T1',
    pay_amount: '0',
    paid_sum: '0',
    paid_mat: '0',
    state: '100',
    paid_at: '0',
    is_refund: '0',
    origin_src: 'photo/origin_1',
    clear_src: '',
    truing_src: '',
    completed: '0',
    created_at: '1700000000',
    preview: { order_id: '7', color: 'ffffff', id_src: 'a', mat_src: 'b', mat_print_src: 'c', clothes: '' },
    template,
    prices: { normal_price: '0', mat_price: '9.9', print_price: '19.9', post_price: '0', iosgoodsid: '' },
    is_clothes: '0',
    make: '0',
  };
  const user = { id: '5', name: '小禾', headimgurl: '', phone: '13800138000', unionid: '', appleOpenid: '' };
  const login = { ...user, token: 't' };
  const address = {
    id: '1',
    name: '张三',
    phone: '13800138000',
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    address: '科技园',
    is_default: '1',
  };

  type Entity = new () => { toJson(): unknown };
  // The codes are those on which data must have been converted. For a list they are left out, and
  // the check then falls back to code 1 alone.
  type Result = { kind: 'envelope' } | { kind: 'entity' | 'list'; type: Entity; codes?: number[] };
  // In order: the test's title, the path without its /api prefix, the call, a well-formed sample
  // of the reply's data, and the result promised. 'text' and 'flag' stand for functions that
  // return a bare string or boolean instead of an envelope.
  type Endpoint = [string, string, () => Promise<unknown>, unknown, Result | 'text' | 'flag'];
  const envelope: Result = { kind: 'envelope' };
  const entity = (type: Entity, codes = [1]): Result => ({ kind: 'entity', type, codes });
  const list = (type: Entity): Result => ({ kind: 'list', type });
  const newAddress = { name: '张三', phone: '1', province: 'p', city: 'c', area: 'a', address: 'x' };
  // The call is wrapped in a function because it is made anew for each generated reply. The path
  // must be the one the call really posts to, or the generated reply never reaches it. Only the
  // WeChat and Apple sign-ins convert on 408 as well as on 1.
  const endpoints: Endpoint[] = [
    [
      'CommonApi.getAppConfig',
      '/common/config',
      () => CommonApi.getAppConfig(),
      {
        customer_phone: '400',
        customerwx_img: '',
        customer_time: '9:00-18:00',
        iosGoodsId: ['g1'],
        api_mode: '2',
        helps: [{ title: '问', content: '答' }],
        print_notice: '',
      },
      entity(AppConfigEntity),
    ],
    ['CommonApi.sendVcode', '/common/code', () => CommonApi.sendVcode({ phone: '1' }), null, envelope],
    [
      'CommonApi.getWxPaymentParams',
      '/pay/getPayParameters',
      () => CommonApi.getWxPaymentParams({ id: '7' }),
      {
        appid: 'wx',
        partnerid: 'p',
        prepayid: 'pp',
        package: 'Sign=WXPay',
        noncestr: 'n',
        timestamp: '1',
        sign: 's',
      },
      entity(WechatPaymentParamsEntity),
    ],
    [
      'CommonApi.getAliPaymentParams',
      '/pay/getPayParameters',
      () => CommonApi.getAliPaymentParams({ id: '7' }),
      'app_id=1&sign=s',
      envelope,
    ],
    [
      'CommonApi.appleInAppPurchaseVerify',
      '/Pay/iosPay',
      () =>
        CommonApi.appleInAppPurchaseVerify({
          order_id: 7,
          status: 'purchased',
          'receipt-data': 'r',
          identifier: 'i',
        }),
      { verify: true },
      envelope,
    ],
    [
      'PhotoApi.getPhotoTagsAndTemplates',
      '/template/templates',
      () => PhotoApi.getPhotoTagsAndTemplates(),
      { labels: [{ id: '1', name: '常用' }], templates: [template] },
      entity(PhotoEntity),
    ],
    [
      'PhotoApi.getChangeClothesTemplates',
      '/template/clothes_templates',
      () => PhotoApi.getChangeClothesTemplates(),
      [template],
      list(PhotoTemplate),
    ],
    [
      'PhotoApi.getChangeClothesCategories',
      '/template/clothes',
      () => PhotoApi.getChangeClothesCategories(),
      [{ name: '男装', category: [{ key: 'man_suit', icon: 'clothes/man_suit.png' }] }],
      list(PhotoClothesEntity),
    ],
    [
      'PhotoApi.checkPhoto',
      '/order/censor',
      () => PhotoApi.checkPhoto('photo/origin_1', '1'),
      null,
      envelope,
    ],
    [
      'PhotoApi.makePhoto',
      '/order/preview',
      () => PhotoApi.makePhoto({ template_id: '1' }, false),
      order,
      entity(PhotoOrderEntity),
    ],
    [
      'PhotoApi.markPhotoDownload',
      '/order/download',
      () => PhotoApi.markPhotoDownload('7', 'id_src'),
      null,
      envelope,
    ],
    [
      'OrderApi.getOrderList',
      '/order/history',
      () => OrderApi.getOrderList(),
      [order],
      list(PhotoOrderEntity),
    ],
    [
      'OrderApi.updateOrder',
      '/order/update',
      () => OrderApi.updateOrder({ order_id: '7', is_print: 1 }),
      order,
      entity(PhotoOrderEntity),
    ],
    [
      'OrderApi.convertImage',
      '/order/format',
      () => OrderApi.convertImage('7', 'png'),
      'https://cdn/x.png',
      'text',
    ],
    ['OrderApi.deleteOrder', '/order/cancel', () => OrderApi.deleteOrder('7'), null, 'flag'],
    [
      'UserApi.loginByVcode',
      '/auth/loginPhone',
      () => UserApi.loginByVcode({ phone: '1', code: '2' }),
      login,
      entity(UserLoginEntity),
    ],
    [
      'UserApi.loginByWechat',
      '/auth/wxAppLogin',
      () => UserApi.loginByWechat({ code: 'c' }),
      login,
      entity(UserLoginEntity, [1, 408]),
    ],
    [
      'UserApi.loginByApple',
      '/auth/appleLogin',
      () => UserApi.loginByApple({ openid: 'o', access_token: 'a' }),
      login,
      entity(UserLoginEntity, [1, 408]),
    ],
    ['UserApi.getUserInfo', '/user/info', () => UserApi.getUserInfo(), user, entity(UserInfoEntity)],
    [
      'UserApi.modifyInfo',
      '/user/editUser',
      () => UserApi.modifyInfo({ name: 'n', phone: '1', code: '2', headimgurl: '' }),
      null,
      envelope,
    ],
    ['UserApi.bindWechat', '/user/wxEmpower', () => UserApi.bindWechat('c'), null, envelope],
    ['UserApi.bindApple', '/user/wxEmpower', () => UserApi.bindApple('o', 'a'), null, envelope],
    ['UserApi.cancelAccount', '/User/logout', () => UserApi.cancelAccount(), null, 'flag'],
    [
      'UserApi.getAddressList',
      '/user/membersAddress',
      () => UserApi.getAddressList(),
      [address],
      list(AddressEntity),
    ],
    [
      'UserApi.editAddress',
      '/user/editMembersAddress',
      () => UserApi.editAddress(newAddress),
      null,
      envelope,
    ],
    ['UserApi.deleteAddress', '/user/membersAddressDel', () => UserApi.deleteAddress('1'), null, envelope],
  ];

  // 100,000 characters of three bytes each, so about 300 kB in UTF-8 for a single field.
  const huge = '证'.repeat(100_000);
  // fc.double can also yield NaN and the infinities, which JSON.stringify writes as null.
  const wrong = fc.oneof(
    fc.constant(null),
    fc.constant(huge),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.string({ maxLength: 8 }),
    fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
  );
  /** Values like `sample`, where any part may be missing or of the wrong type. */
  const shaped = (sample: unknown): fc.Arbitrary<unknown> => {
    // The first element serves as the pattern for all items, so a sample list needs at least one.
    // The result has zero to three items. An entry without a weight counts as 1, so the whole list
    // is replaced by a wrong value about once in five times.
    if (Array.isArray(sample)) {
      return fc.oneof({ weight: 4, arbitrary: fc.array(shaped(sample[0]), { maxLength: 3 }) }, wrong);
    }
    // null has to be excluded by hand, as its typeof is 'object' too; a null sample is handled as
    // a plain value below. Each field is shaped in turn, and the empty requiredKeys lets any of
    // them be absent.
    if (sample !== null && typeof sample === 'object') {
      const fields = Object.fromEntries(Object.entries(sample).map(([key, value]) => [key, shaped(value)]));
      return fc.oneof({ weight: 4, arbitrary: fc.record(fields, { requiredKeys: [] }) }, wrong);
    }
    // A plain value keeps its sample three times in four, so many replies stay good enough to
    // reach the conversion code.
    return fc.oneof({ weight: 3, arbitrary: fc.constant(sample) }, wrong);
  };
  // Only the code is sure to be present, though it may have the wrong type. It is one of 1, 408
  // and 0 in six cases of seven, which makes each of them come up in about two of seven.
  const replyTo = (sample: unknown) =>
    fc.record(
      {
        code: fc.oneof({ weight: 6, arbitrary: fc.constantFrom(1, 408, 0) }, wrong),
        message: fc.oneof({ weight: 3, arbitrary: fc.string({ maxLength: 10 }) }, wrong),
        data: shaped(sample),
      },
      { requiredKeys: ['code'] },
    );
  // The weights 6, 1 and 1 give three quarters whole replies, one eighth truncated ones and one
  // eighth unrelated text. The cut ends at text.length - 1 at the latest, so at least the closing
  // brace is lost; at 0 the body is empty.
  const body = (sample: unknown) =>
    fc.oneof(
      { weight: 6, arbitrary: replyTo(sample).map((reply) => JSON.stringify(reply)) },
      {
        // cut short
        weight: 1,
        arbitrary: replyTo(sample)
          .map((reply) => JSON.stringify(reply))
          .chain((text) => fc.nat(text.length - 1).map((end) => text.slice(0, end))),
      },
      {
        weight: 1,
        arbitrary: fc.oneof(
          fc.jsonValue().map((value) => JSON.stringify(value)),
          fc.string(),
          fc.constantFrom('', '<html>502 Bad Gateway</html>', 'null', '{"code":1,'),
        ),
      },
    );

  /** The endpoint's promised result: the envelope, its data converted on the codes that convert. */
  const expectResult = (result: unknown, expected: Endpoint[4]) => {
    // These two carry no code to examine, so the type of the result is all that is promised,
    // whatever the server sent.
    if (expected === 'text') return expect(typeof result).toBe('string');
    if (expected === 'flag') return expect(typeof result).toBe('boolean');
    const reply = result as { code: unknown; message: unknown; data: unknown };
    // Holds even when the server's code was a string, null or an object: callers may compare codes
    // as integers without checking them first.
    expect(Number.isInteger(reply.code)).toBe(true);
    expect(typeof reply.message).toBe('string');
    expect(reply).toHaveProperty('data');
    // On other codes the data may be anything, so nothing more is checked. A 408 ends here for
    // loginByVcode, but for loginByWechat it goes on to the entity check.
    if (expected.kind === 'envelope' || !(expected.codes ?? [1]).includes(reply.code as number)) return;
    // Wrapping a single entity in an array lets one loop serve both kinds. Spreading a list's data
    // throws if it is not iterable, which fails the test as it should; an empty list passes.
    const converted = expected.kind === 'list' ? [...(reply.data as Iterable<unknown>)] : [reply.data];
    for (const item of converted) {
      expect(item).toBeInstanceOf(expected.type);
      // Being of the right class is not enough: fields built from missing or mistyped values must
      // also survive being written back to JSON.
      expect(() => JSON.stringify((item as InstanceType<Entity>).toJson())).not.toThrow();
    }
  };

  // The label is drawn independently of the body, so valid JSON also arrives marked as text/html
  // and broken text marked as JSON.
  const contentTypes = fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/html');

  it.each(endpoints)(
    '%s',
    async (_, path, call, sample, expected) => {
      // On a failure fast-check repeats the property with ever smaller replies and reports the
      // smallest that still fails, so a failing case takes more than 30 round trips.
      await fc.assert(
        fc.asyncProperty(body(sample), contentTypes, async (text, type) => {
          // The handler is replaced before each call, which works because the runs follow one
          // another. The status stays 200: what varies here is the content, not the transport.
          server.on(`/api${path}`, (response) => response.writeHead(200, { 'Content-Type': type }).end(text));
          // A call that rejects fails the property right here, which is how the promise in the
          // group's title is enforced.
          expectResult(await call(), expected);
        }),
        { numRuns: 30 },
      );
    },
    // a loaded machine takes its time over thirty round trips, some of them large
    30_000,
  );
});
