/**
 * @jest-environment node
 */
// Every endpoint function against the real photo service, through a recording proxy that shows
// what the client put on the wire. Node's environment resolves axios to its Node build, so
// requests go over real sockets.
import axios from 'axios';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { KwHttp, Kwlib, KwToast } from 'kwlib';

import { forwardTo, startFaultServer, type FaultServer } from '../../../../test/http/fault_server';
import { startPhotoService, type PhotoService } from '../../../../test/http/photo_service';
import { HttpUtil } from '../../../utils/http';
import { AddressEntity } from '../../entities/address';
import { AppConfigEntity } from '../../entities/app_config';
import { PhotoOrderEntity } from '../../entities/order';
import { WechatPaymentParamsEntity } from '../../entities/payment';
import { PhotoClothesEntity, PhotoEntity, PhotoTemplate } from '../../entities/photo';
import { UserInfoEntity } from '../../entities/user_info';
import { UserLoginEntity } from '../../entities/user_login';
import { CommonApi, purchaseVerifyParams } from '../common';
import { OrderApi } from '../order';
import { PhotoApi } from '../photo';
import { isOk } from '../reply';
import { UserApi } from '../user';

// The longer limit covers hooks as well as tests, since the beforeAll hooks start servers, sign in
// and upload a file over real sockets.
jest.setTimeout(60_000);
/**
 * Kept in a constant because the last test asserts that a toast was raised; the empty
 * implementation stops the real one from running.
 */
const toasts = jest.spyOn(KwToast, 'error').mockImplementation(() => undefined);
jest.spyOn(console, 'debug').mockImplementation(() => undefined);
jest.spyOn(console, 'info').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

let service: PhotoService;
let proxy: FaultServer;
/**
 * Stands in for the app's session. Its mocks count calls across the whole file, so a test that
 * needs an exact count clears them first or relies on no earlier call.
 */
const session = { signOut: jest.fn(), isDialogOpen: () => false, showSignedOutElsewhere: jest.fn() };
const phone = '13912345678';

beforeAll(async () => {
  service = await startPhotoService({ SMS_RESEND_SECONDS: '0' });
  // The proxy forwards to the service's origin, which is known only once the service has started.
  proxy = await startFaultServer(forwardTo(service.origin));
  // expectSent looks for this version and build number in the headers of the requests it checks.
  Kwlib.packageInfo = {
    appName: '证件照',
    packageName: 'cn.heyu.idphoto',
    version: '1.2.3',
    buildNumber: '45',
  };
  new HttpUtil();
  // The client is aimed at the proxy, not at the service, so its requests are recorded. The "/api"
  // suffix is the prefix expectSent adds: "/common/config" arrives as "/api/common/config".
  Kwlib.apiBaseUrl = `${proxy.origin}/api`;
  HttpUtil.session = session;
});

afterAll(async () => {
  // If beforeAll failed halfway, one or both of these are still undefined; the optional calls then
  // skip them instead of adding a second error. The proxy closes before the service it forwards
  // to.
  await proxy?.close();
  await service?.stop();
});

/**
 * Pairs in an array, unlike an object, keep the order of fields and any repeated key, so both are
 * compared.
 */
type Pairs = [string, string][];

/** What the last request carried: its path, form fields and query, in order. */
function expectSent(apiPath: string, { body = [], query = [] }: { body?: Pairs; query?: Pairs } = {}) {
  // Only the newest request is looked at, so call this straight after the call under test, before
  // anything else goes through the proxy.
  const request = proxy.requests.at(-1)!;
  expect(request.method).toBe('POST');
  expect(request.path).toBe(`/api${apiPath}`);
  // A caller that leaves out "body" or "query" asserts that none was sent: an empty body parses to
  // no pairs, which equals the default [].
  expect([...new URLSearchParams(request.body)]).toEqual(body);
  expect([...request.query]).toEqual(query);
  expect(request.headers).toMatchObject({
    'kww-appid': '1',
    'from-source': 'ios',
    'app-version': '1.2.3',
    'app-build-number': '45',
  });
  // The token is read when this check runs, not when the request left, so check a request before
  // changing the token.
  if (Kwlib.token === '') expect(request.headers).not.toHaveProperty('kww-token');
  else expect(request.headers['kww-token']).toBe(Kwlib.token);
}

/** A JWT as Apple issues it for `openid`; the development service checks "sub" and "exp" only. */
function appleToken(openid: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Header and payload are encoded and joined with dots, followed by a fixed third part that isn't
  // computed from them. "exp" is in seconds, hence the division by 1000; adding 600 gives the
  // token ten minutes.
  return `${part({ alg: 'RS256' })}.${part({ sub: openid, exp: Math.floor(Date.now() / 1000) + 600 })}.c2ln`;
}

/**
 * Asks the development endpoint for a sign-in code for the account named by `hint`; the same hint
 * later leads back to the same account. This request passes through the proxy too, so fetch the
 * code before making the call that expectSent is to check.
 */
async function wechatCode(hint: string): Promise<string> {
  const reply = await KwHttp.post('/dev/wechat/authorize', { openid: hint });
  return (reply.data as { code: string }).code;
}

/**
 * Signs in by phone: requests a code, reads it from the service instead of a handset, and
 * exchanges it. The token is only returned; the caller has to install it with HttpUtil.setToken.
 */
async function signIn(): Promise<UserLoginEntity> {
  expect(await CommonApi.sendVcode({ phone })).toMatchObject({ code: 1 });
  expectSent('/common/code', { body: [['phone', phone]] });
  const code = await service.smsCode(phone);
  const reply = await UserApi.loginByVcode({ phone, code });
  expectSent('/auth/loginPhone', {
    body: [
      ['phone', phone],
      ['code', code],
    ],
  });
  // For any code but 1 the left side gives false, which is no instance of the class, so a single
  // assertion covers both the code and the conversion. The same pattern is used throughout the
  // tests below.
  expect(isOk(reply) && reply.data).toBeInstanceOf(UserLoginEntity);
  return reply.data as UserLoginEntity;
}

/** Uploads a portrait the way the upload client will, with a token the backend hands out. */
async function uploadPortrait(): Promise<string> {
  const reply = await KwHttp.post('/common/getUploadToken');
  expectSent('/common/getUploadToken');
  const token = (reply.data as { token: string }).token;
  // The time in the key keeps uploads from different runs apart.
  const key = `photo/origin_${Date.now()}`;
  const form = new FormData();
  form.append('token', token);
  form.append('key', key);
  const portrait = readFileSync(
    path.resolve(__dirname, '../../../../server/test/fixtures/portrait-blue.jpg'),
  );
  form.append('file', new Blob([portrait], { type: 'image/jpeg' }), 'portrait.jpg');
  // Plain axios straight to the service, bypassing both client and proxy: the upload carries none
  // of the client's headers and never shows up in proxy.requests.
  const upload = await axios.post<{ key: string }>(`${service.origin}/upload`, form);
  // The returned key is what later requests send as "origin_src".
  expect(upload.data.key).toBe(key);
  return key;
}

// This block has to stay ahead of the signed-in one, whose beforeAll installs a token; until then
// expectSent demands that the token header is absent.
describe('signed out', () => {
  it('configuration and catalogue', async () => {
    const config = await CommonApi.getAppConfig();
    expectSent('/common/config');
    expect(isOk(config) && config.data).toBeInstanceOf(AppConfigEntity);

    const catalogue = await PhotoApi.getPhotoTagsAndTemplates();
    expectSent('/template/templates');
    expect(isOk(catalogue) && catalogue.data).toBeInstanceOf(PhotoEntity);
    const templates = (catalogue.data as PhotoEntity).templates;
    // The signed-in block takes the first template without checking, so an empty catalogue should
    // fail here first.
    expect(templates.length).toBeGreaterThan(0);
    expect(templates[0]).toBeInstanceOf(PhotoTemplate);

    const clothesTemplates = await PhotoApi.getChangeClothesTemplates();
    expectSent('/template/clothes_templates');
    expect(
      isOk(clothesTemplates) && clothesTemplates.data.every((item) => item instanceof PhotoTemplate),
    ).toBe(true);

    const clothes = await PhotoApi.getChangeClothesCategories();
    expectSent('/template/clothes');
    // An empty list gives undefined for its first item and fails the check as well.
    expect(isOk(clothes) && clothes.data[0]).toBeInstanceOf(PhotoClothesEntity);
  });

  it('a request that needs a sign-in is refused with 405, which signs nobody out', async () => {
    // The refusal resolves as an ordinary envelope; the promise doesn't reject.
    await expect(UserApi.getUserInfo()).resolves.toMatchObject({ code: 405 });
    expectSent('/user/info');
    // Holds without a mockClear because no earlier test makes a call that signs out.
    expect(session.signOut).not.toHaveBeenCalled();
  });
});

// These tests build on each other and run in order: generation creates the order that the next
// test pays for, the third-party sign-ins replace the token, and the last test cancels the
// account. Running one of them alone can leave it without its data.
describe('signed in', () => {
  let template: PhotoTemplate;
  let color: string;
  let originSrc: string;
  // Assigned by the generation test, not by beforeAll.
  let order: PhotoOrderEntity;

  beforeAll(async () => {
    HttpUtil.setToken((await signIn()).token);
    const catalogue = await PhotoApi.getPhotoTagsAndTemplates();
    template = (catalogue.data as PhotoEntity).templates[0]!;
    const config = (await CommonApi.getAppConfig()).data as AppConfigEntity;
    // The template has two colour lists, and the configuration decides which applies: "1" takes
    // `colors`, any other mode `colors2`.
    color = (config.apiMode === '1' ? template.colors : template.colors2)[0]!;
    originSrc = await uploadPortrait();
  });

  it('user information and profile', async () => {
    const info = await UserApi.getUserInfo();
    expectSent('/user/info');
    expect(isOk(info) && info.data).toBeInstanceOf(UserInfoEntity);
    expect(info.data).toMatchObject({ phone });

    const edit = { name: '小禾', phone, code: '', headimgurl: '' };
    await expect(UserApi.modifyInfo(edit)).resolves.toMatchObject({ code: 1 });
    // Empty strings must arrive as empty fields, not be dropped: "code" and "headimgurl" are
    // expected as pairs with an empty value.
    expectSent('/user/editUser', { body: Object.entries(edit) });
  });

  it('addresses', async () => {
    const address = {
      name: '张三',
      phone: '13800138000',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路1号',
    };
    await expect(UserApi.editAddress(address)).resolves.toMatchObject({ code: 1 });
    // Without an "address_id" the call creates an address; the expected pairs follow the order of
    // the object's keys.
    expectSent('/user/editMembersAddress', { body: Object.entries(address) });

    const list = await UserApi.getAddressList();
    expectSent('/user/membersAddress');
    expect(isOk(list) && list.data[0]).toBeInstanceOf(AddressEntity);
    const saved = (list.data as AddressEntity[])[0]!;
    // The full address joins province, city, area and street with no separator.
    expect(saved.fullAddress).toBe('浙江省杭州市西湖区文三路1号');

    await expect(
      UserApi.editAddress({ ...address, address: '文三路2号', address_id: saved.id }),
    ).resolves.toMatchObject({
      code: 1,
    });
    // editAddress puts "address_id" first. Overriding `address` in the spread changes its value
    // but keeps its place as the last key.
    expectSent('/user/editMembersAddress', {
      body: [['address_id', saved.id], ...Object.entries({ ...address, address: '文三路2号' })],
    });

    await expect(UserApi.deleteAddress(saved.id)).resolves.toMatchObject({ code: 1 });
    expectSent('/user/membersAddressDel', { body: [['address_id', saved.id]] });
    // An empty list also shows that the edit changed the existing address: had it added a second
    // one, that would remain after a single deletion.
    await expect(UserApi.getAddressList()).resolves.toMatchObject({ code: 1, data: [] });
  });

  it('photo check and generation', async () => {
    await expect(PhotoApi.checkPhoto(originSrc, '1')).resolves.toMatchObject({ code: 1 });
    expectSent('/order/censor', {
      body: [
        ['origin_src', originSrc],
        ['template_id', '1'],
      ],
    });

    const generation = {
      api_mode: '2',
      color,
      origin_src: originSrc,
      template_id: template.id,
      is_mat: '1',
      is_clothes: '0',
    };
    // The second argument turns off the client's toast and doesn't affect what is sent.
    const made = await PhotoApi.makePhoto(generation, false);
    expectSent('/order/preview', { body: Object.entries(generation) });
    expect(isOk(made) && made.data).toBeInstanceOf(PhotoOrderEntity);
    order = made.data as PhotoOrderEntity;
    expect(order.preview.orderId).toBe(order.id);
    expect(order.template).toBeInstanceOf(PhotoTemplate);

    // With an "order_id" and no source photo, the same endpoint changes the existing order, so the
    // reply must carry the same id.
    const recoloured = await PhotoApi.makePhoto({ color, order_id: order.id });
    expectSent('/order/preview', {
      body: [
        ['color', color],
        ['order_id', order.id],
      ],
    });
    expect(recoloured).toMatchObject({ code: 1, data: { id: order.id } });

    const clothes = (await PhotoApi.getChangeClothesCategories()).data as PhotoClothesEntity[];
    // The outfit comes from the service's own catalogue, and the reply's preview must name it
    // again.
    const outfit = clothes[0]!.category[0]!.key;
    const dressed = await PhotoApi.makePhoto({ clothes: outfit, color, order_id: order.id }, false);
    expectSent('/order/preview', {
      body: [
        ['clothes', outfit],
        ['color', color],
        ['order_id', order.id],
      ],
    });
    expect(isOk(dressed) && dressed.data.preview.clothes).toBe(outfit);
  });

  it('orders: update, history, payment, conversion, download mark', async () => {
    const updated = await OrderApi.updateOrder({ order_id: order.id, is_mat: '1', is_print: '0' });
    // The changes travel in the query; leaving out "body" here asserts that the form is empty.
    expectSent('/order/update', {
      query: [
        ['order_id', order.id],
        ['is_mat', '1'],
        ['is_print', '0'],
      ],
    });
    expect(isOk(updated) && updated.data).toBeInstanceOf(PhotoOrderEntity);

    const history = await OrderApi.getOrderList();
    expectSent('/order/history', { body: [['size', '20']] });
    // Exactly one order is expected, which holds because recolouring and dressing reused it and
    // the cancellation test, which makes another, runs later.
    expect(isOk(history) && [...history.data].map((item) => item.id)).toEqual([order.id]);
    expect(isOk(history) && history.data.complete).toBe(true);
    // Asking for what follows the only order gives an empty page, still with code 1.
    const after = await OrderApi.getOrderList(order.id);
    expectSent('/order/history', {
      body: [
        ['size', '20'],
        ['after', order.id],
      ],
    });
    expect(isOk(after) && after.data.length).toBe(0);

    // The method writes "payType" into the object it is given, after "id", which explains the
    // order of the pairs. Each payment call therefore gets a fresh object.
    const wechat = await CommonApi.getWxPaymentParams({ id: order.id });
    expectSent('/pay/getPayParameters', {
      body: [
        ['id', order.id],
        ['payType', 'wxApp'],
      ],
    });
    expect(isOk(wechat) && wechat.data).toBeInstanceOf(WechatPaymentParamsEntity);
    // The entity's string form must itself be JSON, since it is parsed back here.
    expect(JSON.parse(String(wechat.data))).toHaveProperty('prepayid');

    const alipay = await CommonApi.getAliPaymentParams({ id: order.id });
    expectSent('/pay/getPayParameters', {
      body: [
        ['id', order.id],
        ['payType', 'appAlipay'],
      ],
    });
    expect(alipay).toMatchObject({ code: 1, data: expect.any(String) });

    // Only four fields come out of this: the product id and the pending flag are not passed on.
    // The order id becomes a number here.
    const purchase = purchaseVerifyParams(Number(order.id), {
      purchaseId: '1000',
      productId: 'zjz_electronic',
      verificationData: 'UkVDRUlQVA==',
      status: 'purchased',
      pendingCompletePurchase: true,
    });
    await expect(CommonApi.appleInAppPurchaseVerify(purchase)).resolves.toMatchObject({
      code: 1,
      data: { verify: true },
    });
    // Form fields are text, so the numeric order id is compared as a string.
    expectSent('/Pay/iosPay', { body: Object.entries(purchase).map(([key, value]) => [key, String(value)]) });

    // The caller gives only the id and format; convertImage adds the "mat_src" type itself. A
    // failure would return "", which the pattern below rejects.
    const url = await OrderApi.convertImage(order.id, 'png');
    expectSent('/order/format', {
      query: [
        ['order_id', order.id],
        ['type', 'mat_src'],
        ['format', 'png'],
      ],
    });
    expect(url).toMatch(/^http.*\.png/);

    await expect(PhotoApi.markPhotoDownload(order.id, 'mat_src')).resolves.toMatchObject({ code: 1 });
    expectSent('/order/download', {
      body: [
        ['order_id', order.id],
        ['type', 'mat_src'],
      ],
    });
  });

  it('order cancellation', async () => {
    // Cancels an order of its own, leaving the shared one alone.
    const made = await PhotoApi.makePhoto(
      { api_mode: '2', color, origin_src: originSrc, template_id: template.id, is_mat: '0', is_clothes: '0' },
      false,
    );
    const id = (made.data as PhotoOrderEntity).id;
    await expect(OrderApi.deleteOrder(id)).resolves.toBe(true);
    expectSent('/order/cancel', { query: [['order_id', id]] });
    // The second cancellation of the same order is refused, and deleteOrder reports any code but 1
    // as false.
    await expect(OrderApi.deleteOrder(id)).resolves.toBe(false);
  });

  it('WeChat and Apple: first sign-in needs a phone, a bound account signs in', async () => {
    // Only signOut is cleared; the count of showSignedOutElsewhere below relies on no earlier test
    // having triggered it.
    session.signOut.mockClear();
    const firstCode = await wechatCode('stranger');
    const first = await UserApi.loginByWechat({ code: firstCode });
    expectSent('/auth/wxAppLogin', { body: [['code', firstCode]] });
    // Code 408 is not a success, yet its data is converted too, because the sign-in lists both
    // codes for conversion.
    expect(UserApi.needsPhoneBinding(first) && first.data).toBeInstanceOf(UserLoginEntity);

    // Binding happens under the phone account's session, so the next sign-in with the same hint
    // must return that account's phone.
    const bindCode = await wechatCode('mine');
    await expect(UserApi.bindWechat(bindCode)).resolves.toMatchObject({ code: 1 });
    expectSent('/user/wxEmpower', {
      body: [
        ['empowerType', 'APPWEIXIN'],
        ['code', bindCode],
      ],
    });
    const again = await UserApi.loginByWechat({ code: await wechatCode('mine') });
    expect(isOk(again) && again.data.phone).toBe(phone);

    // That sign-in replaced this session, as a sign-in on another phone would.
    await expect(UserApi.getUserInfo()).resolves.toMatchObject({ code: 407 });
    // Unlike the 405 above, a 407 signs the user out and also shows the notice, once each.
    expect(session.signOut).toHaveBeenCalledTimes(1);
    expect(session.showSignedOutElsewhere).toHaveBeenCalledTimes(1);
    // The old token is now refused, so the new one must be in place before bindApple below.
    HttpUtil.setToken((again.data as UserLoginEntity).token);

    const stranger = await UserApi.loginByApple({
      openid: 'apple-stranger',
      access_token: appleToken('apple-stranger'),
    });
    expectSent('/auth/appleLogin', {
      body: [
        ['openid', 'apple-stranger'],
        ['access_token', appleToken('apple-stranger')],
      ],
    });
    expect(UserApi.needsPhoneBinding(stranger)).toBe(true);

    const token = appleToken('apple-mine');
    await expect(UserApi.bindApple('apple-mine', token)).resolves.toMatchObject({ code: 1 });
    expectSent('/user/wxEmpower', {
      body: [
        ['empowerType', 'iOS'],
        ['openid', 'apple-mine'],
        ['access_token', token],
      ],
    });
    const apple = await UserApi.loginByApple({
      openid: 'apple-mine',
      access_token: appleToken('apple-mine'),
    });
    expect(isOk(apple) && apple.data.appleOpenid).toBe('apple-mine');
    // The last test cancels the account with this token.
    HttpUtil.setToken((apple.data as UserLoginEntity).token);
  });

  // Has to come last, as no signed-in call works once the account is gone.
  it('account cancellation, after which the token is refused', async () => {
    await expect(UserApi.cancelAccount()).resolves.toBe(true);
    expectSent('/User/logout');
    // Cleared after the cancellation, so that only the refused request below can satisfy the
    // signOut check.
    session.signOut.mockClear();
    await expect(UserApi.getUserInfo()).resolves.toMatchObject({ code: 404 });
    expect(session.signOut).toHaveBeenCalled();
    expect(toasts).toHaveBeenCalled();
  });
});
