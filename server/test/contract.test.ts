// The app and the service share no code; this holds them to one contract. Each real reply must
// match the reply schema its route declares, and what the app's entity reads from it must be the
// very value sent, under a key the schema declares: no field the app reads missing, none of
// another type that the app's lenient mapping would quietly turn into something else.
import assert from 'node:assert/strict';
import { isDeepStrictEqual } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { type TSchema, Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { type EntityName, jsonConvert } from '../../app/generated/json/json_convert.ts';
import * as replies from '../src/http/replies.ts';
import { type Envelope, generationForm, HOME_ADDRESS, Service } from './support.ts';

interface Schema {
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
  const?: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Where what the app read (`read`) is not what the service sent (`sent`) under the schema's keys. */
function drift(read: unknown, sent: unknown, schema: Schema, path: string): string[] {
  if (Array.isArray(read)) {
    if (!Array.isArray(sent) || sent.length !== read.length)
      return [`${path}: sent ${JSON.stringify(sent)}, read as ${JSON.stringify(read)}`];
    return read.flatMap((item, i) => drift(item, sent[i], schema.items ?? {}, `${path}[${i}]`));
  }
  if (isObject(read) && isObject(sent)) {
    const object = schema.anyOf?.find((member) => member.properties) ?? schema;
    return Object.entries(read).flatMap(([key, value]) => {
      const declared = object.properties?.[key];
      if (!declared) return [`${path}.${key}: read by the app, not in the reply's schema`];
      // Left out as the schema allows (the reply matched it): the app keeps its default.
      if (!(key in sent)) return [];
      return drift(value, sent[key], declared, `${path}.${key}`);
    });
  }
  return isDeepStrictEqual(read, sent)
    ? []
    : [`${path}: sent ${JSON.stringify(sent)}, read as ${JSON.stringify(read)}`];
}

/** The schema of the reply's data: of the union's member with the reply's code, if a union. */
function dataSchema(schema: Schema, code: number): Schema {
  const member = schema.anyOf?.find((m) => m.properties?.code?.const === code) ?? schema;
  return member.properties?.data ?? {};
}

function checkReply(reply: Envelope, schema: TSchema): void {
  const validator = Compile(schema);
  assert.ok(validator.Check(reply), JSON.stringify({ reply, errors: validator.Errors(reply) }, null, 1));
}

/** Maps the reply's data as the app's endpoint does, and compares the app's view with what was sent. */
function checkEntity(reply: Envelope, schema: Schema, entity: EntityName, list: boolean): void {
  const data = dataSchema(schema, reply.code);
  const mapped = list
    ? jsonConvert.convertListNotNull(entity, reply.data)?.map((item) => item.toJson())
    : jsonConvert.convert(entity, reply.data)?.toJson();
  assert.deepEqual(drift(mapped, reply.data, data, entity), []);
}

let s: Service;
let token: string;
let orderId: string;
before(async () => {
  s = await Service.start();
  token = await s.login();
  orderId = (await s.generate(token)).id;
});
after(() => s.close());

const signedIn = (path: string, params: Record<string, string> = {}) => s.post(path, params, { token });
const wechatCode = async (openid: string) =>
  (await s.post('/dev/wechat/authorize', { openid })).data.code as string;

/** A reply's label, how to get it, its route's reply schema, and the entity the app maps it into. */
type Case = [string, () => Promise<Envelope>, TSchema, EntityName?, 'list'?];

const cases: Case[] = [
  ['the configuration', () => s.post('/common/config'), replies.Reply(replies.AppConfig), 'AppConfigEntity'],
  [
    'a phone sign-in',
    async () => s.post('/auth/loginPhone', { phone: '13900139000', code: await s.code('13900139000') }),
    replies.SignIn,
    'UserLoginEntity',
  ],
  [
    'a WeChat sign-in that needs a phone',
    async () => s.post('/auth/wxAppLogin', { code: await wechatCode('carol') }),
    replies.SignIn,
    'UserLoginEntity',
  ],
  ['the user information', () => signedIn('/user/info'), replies.Reply(replies.UserInfo), 'UserInfoEntity'],
  ['the upload token', () => signedIn('/common/getUploadToken'), replies.Reply(replies.UploadToken)],
  ['the catalogue', () => s.post('/template/templates'), replies.Reply(replies.Catalogue), 'PhotoEntity'],
  [
    'the clothes-change templates',
    () => s.post('/template/clothes_templates'),
    replies.Reply(Type.Array(replies.Template)),
    'PhotoTemplate',
    'list',
  ],
  [
    'the outfits',
    () => s.post('/template/clothes'),
    replies.Reply(replies.ClothesGroups),
    'PhotoClothesEntity',
    'list',
  ],
  [
    'a generation',
    async () => {
      const form = generationForm('photo/origin_1736906400000456');
      await s.upload(token, form.origin_src);
      return signedIn('/order/preview', form);
    },
    replies.Reply(replies.Order),
    'PhotoOrderEntity',
  ],
  [
    'a clothes change',
    () => signedIn('/order/preview', { order_id: orderId, color: 'ffffff', clothes: 'suit_m1' }),
    replies.Reply(replies.Order),
    'PhotoOrderEntity',
  ],
  [
    'a colour change',
    () => signedIn('/order/preview', { order_id: orderId, color: '438edb' }),
    replies.Reply(replies.Order),
    'PhotoOrderEntity',
  ],
  [
    'an order update',
    () =>
      signedIn('/order/update', {
        order_id: orderId,
        is_mat: '1',
        is_print: '1',
        consignee: '张三',
        receiving_phone: '13800138000',
        receiving_address: '浙江省杭州市西湖区文三路90号',
      }),
    replies.Reply(replies.Order),
    'PhotoOrderEntity',
  ],
  [
    'the order history',
    () => signedIn('/order/history'),
    replies.Reply(replies.OrderList),
    'PhotoOrderEntity',
    'list',
  ],
  [
    'the WeChat Pay parameters',
    () => signedIn('/pay/getPayParameters', { id: orderId, payType: 'wxApp' }),
    replies.Reply(replies.PayParameters),
    'WechatPaymentParamsEntity',
  ],
  [
    'the Alipay order text',
    () => signedIn('/pay/getPayParameters', { id: orderId, payType: 'appAlipay' }),
    replies.Reply(replies.PayParameters),
  ],
  ['a saved address', () => signedIn('/user/editMembersAddress', HOME_ADDRESS), replies.Done],
  [
    'the addresses',
    () => signedIn('/user/membersAddress'),
    replies.Reply(replies.Addresses),
    'AddressEntity',
    'list',
  ],
  [
    'a converted photo of a paid order',
    async () => {
      const { prepayid } = (await signedIn('/pay/getPayParameters', { id: orderId, payType: 'wxApp' })).data;
      await s.post('/dev/pay/confirm', { prepayid, result: 'success' });
      return signedIn('/order/format', { order_id: orderId, type: 'mat_src', format: 'png' });
    },
    replies.Reply(Type.String()),
  ],
  [
    'an order whose prints were posted',
    () => signedIn('/dev/order/ship', { id: orderId }),
    replies.Reply(replies.Order),
    'PhotoOrderEntity',
  ],
  [
    'a paid order in the history',
    () => signedIn('/order/history'),
    replies.Reply(replies.OrderList),
    'PhotoOrderEntity',
    'list',
  ],
];

describe('replies and the app entities', () => {
  // In order: later replies build on what earlier ones did (an order, a payment).
  for (const [label, call, schema, entity, list] of cases) {
    it(`agree on ${label}`, async () => {
      const reply = await call();
      assert.ok(reply.code === 1 || reply.code === 408, `${reply.code} ${reply.message}`);
      checkReply(reply, schema);
      if (entity) checkEntity(reply, schema as Schema, entity, list === 'list');
    });
  }
});

describe('the contract check', () => {
  const templates = async () =>
    (await s.post('/template/clothes_templates')).data as Record<string, unknown>[];
  const read = (data: unknown[]) =>
    jsonConvert.convertListNotNull('PhotoTemplate', data)?.map((t) => t.toJson());
  const schema = Type.Array(replies.Template) as Schema;

  it('finds a value the app would read as another type', async () => {
    const sent = (await templates()).map((t) => ({ ...t, hot: 1, colors: [255] }));
    assert.deepEqual(drift(read(sent), sent, schema, '').slice(0, 2), [
      '[0].hot: sent 1, read as "1"',
      '[0].colors[0]: sent 255, read as "255"',
    ]);
  });

  it('finds a field the app reads that the schema does not declare', async () => {
    const { hot: _, ...rest } = replies.Template.properties;
    const sent = await templates();
    assert.deepEqual(
      drift(read(sent), sent, Type.Array(Type.Object(rest)) as Schema, '')[0],
      "[0].hot: read by the app, not in the reply's schema",
    );
  });
});
