/**
 * @jest-environment node
 */
// Endpoint functions against a fault server. Node's environment resolves axios to its Node build,
// so requests go over real sockets.
import * as fc from 'fast-check';
import { Kwlib, KwToast } from 'kwlib';

import { json, startFaultServer, type FaultServer } from '../../../../test/http/fault_server';
import { HttpUtil } from '../../../utils/http';
import { PhotoOrderEntity } from '../../entities/order';
import { PhotoTemplate } from '../../entities/photo';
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
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  server = await startFaultServer();
  new HttpUtil();
  Kwlib.apiBaseUrl = `${server.origin}/api`;
});

afterAll(async () => {
  await server.close();
  process.off('unhandledRejection', onUnhandled);
  expect(unhandled).toEqual([]);
});

beforeEach(() => toasts.mockClear());
const toastTexts = () => toasts.mock.calls.map(([text]) => text);
const unrecognised = { code: -1, message: '服务器返回了无法识别的数据' };

it('the payment endpoints add "payType" to the caller’s map', async () => {
  server.on('/api/pay/getPayParameters', json({ code: 1, message: '', data: {} }));
  const wechat = { id: '7' };
  const alipay = { id: '8' };
  await CommonApi.getWxPaymentParams(wechat);
  await CommonApi.getAliPaymentParams(alipay);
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
    server.on('/api/auth/wxAppLogin', json({ code, message: '首次登录请绑定手机号', data: user }));
    const reply = await UserApi.loginByWechat({ code: 'wx-code' });
    expect(reply.data).toBeInstanceOf(UserLoginEntity);
    expect(isOk(reply)).toBe(ok);
    expect(UserApi.needsPhoneBinding(reply)).toBe(needsPhone);
  });

  it('code 0 leaves "data" as the backend sent it', async () => {
    server.on('/api/auth/appleLogin', json({ code: 0, message: '苹果授权失败，请重试', data: user }));
    const reply = await UserApi.loginByApple({ openid: 'o', access_token: 'a' });
    expect(reply).toEqual({ code: 0, message: '苹果授权失败，请重试', data: user });
  });
});

describe('toasts', () => {
  it.each([
    ['generation (off)', () => PhotoApi.makePhoto({ template_id: '1' }, false), []],
    ['colour change (on)', () => PhotoApi.makePhoto({ color: 'ffffff', order_id: '1' }), ['生成失败']],
    ['photo check (off)', () => PhotoApi.checkPhoto('photo/origin_1'), []],
    ['order list (off)', () => OrderApi.getOrderList(), []],
    ['user info (on)', () => UserApi.getUserInfo(), ['生成失败']],
  ])('%s', async (_, call, shown) => {
    for (const path of ['/api/order/preview', '/api/order/censor', '/api/order/history', '/api/user/info']) {
      server.on(path, json({ code: 0, message: '生成失败', data: null }));
    }
    await call();
    expect(toastTexts()).toEqual(shown);
  });
});

describe('a success whose data is not the entity', () => {
  it.each([null, 'text', 12, [1]])('data %j is a failure, shown unless the toast is off', async (data) => {
    server.on('/api/order/preview', json({ code: 1, message: '', data }));
    await expect(PhotoApi.makePhoto({ color: 'ffffff' })).resolves.toMatchObject(unrecognised);
    await expect(PhotoApi.makePhoto({ color: 'ffffff' }, false)).resolves.toMatchObject(unrecognised);
    expect(toastTexts()).toEqual(['服务器返回了无法识别的数据']);
  });

  it('a list endpoint whose data is no list gives an empty list', async () => {
    server.on('/api/template/clothes_templates', json({ code: 1, message: '', data: { id: 1 } }));
    await expect(PhotoApi.getChangeClothesTemplates()).resolves.toEqual({ code: 1, message: '', data: [] });
  });
});

describe('no reply ever throws out of an endpoint', () => {
  type Check = (result: unknown) => boolean;
  const entityOf =
    (type: new () => object): Check =>
    (result) => {
      const reply = result as { code: number; data: unknown };
      return reply.code !== 1 || reply.data instanceof type;
    };
  const listOf =
    (type: new () => object): Check =>
    (result) => {
      const reply = result as { code: number; data: unknown };
      return (
        reply.code !== 1 || (Array.isArray(reply.data) && reply.data.every((item) => item instanceof type))
      );
    };
  const isEnvelope: Check = (result) => {
    const reply = result as { code: unknown; message: unknown };
    return Number.isInteger(reply.code) && typeof reply.message === 'string';
  };
  const endpoints: [string, () => Promise<unknown>, Check][] = [
    ['/api/order/preview', () => PhotoApi.makePhoto({ color: '1' }), entityOf(PhotoOrderEntity)],
    ['/api/order/history', () => OrderApi.getOrderList(), listOf(PhotoOrderEntity)],
    ['/api/template/clothes_templates', () => PhotoApi.getChangeClothesTemplates(), listOf(PhotoTemplate)],
    ['/api/auth/wxAppLogin', () => UserApi.loginByWechat({ code: 'c' }), () => true],
    ['/api/order/format', () => OrderApi.convertImage('1', 'png'), (result) => typeof result === 'string'],
    ['/api/order/cancel', () => OrderApi.deleteOrder('1'), (result) => typeof result === 'boolean'],
  ];
  const order = fc.record(
    { id: fc.jsonValue(), state: fc.jsonValue(), preview: fc.jsonValue(), template: fc.jsonValue() },
    { requiredKeys: [] },
  );
  const body = fc.oneof(
    fc.jsonValue(),
    fc.record(
      {
        code: fc.oneof(fc.constantFrom(1, 0, 408, -1), fc.jsonValue()),
        message: fc.jsonValue(),
        data: fc.oneof(fc.jsonValue(), order, fc.array(order, { maxLength: 3 })),
      },
      { requiredKeys: [] },
    ),
  );
  const raw = fc.oneof(
    body.map((value) => JSON.stringify(value)),
    fc.string(),
  );

  it('for any body', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...endpoints), raw, async ([path, call, check], text) => {
        server.on(path, (response) =>
          response.writeHead(200, { 'Content-Type': 'application/json' }).end(text),
        );
        const result = await call();
        expect(check(result)).toBe(true);
        if (typeof result === 'object') expect(isEnvelope(result)).toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});
