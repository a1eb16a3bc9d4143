/*
 * Feeds plain JSON objects to the entity classes and checks what comes out of their fields,
 * getters and `toJson`. The mapping is tried in both directions, since an entity written to JSON
 * has to read back as an equal one. The remaining cases cover values worked out from several
 * fields, such as the full address and the paid state. Each test builds its own entities, so their
 * order does not matter.
 */
import { AddressEntity } from '../address';
import { ApiEntity } from '../api';
import { AppConfigEntity } from '../app_config';
import { OrderResultEntity, PhotoOrderEntity, PhotoOrderPreview } from '../order';
import { WechatPaymentParamsEntity } from '../payment';
import { UserInfoEntity } from '../user_info';
import { UserLoginEntity } from '../user_login';

// Mapping errors are reported with console.log. The spy stays in place for the whole file, as no
// test here counts those lines.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Shared by the address tests, which spread it into a new object to change the id and so leave
 * this one as it is.
 */
const address = {
  id: '5',
  name: '张三',
  phone: '13800138000',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路1号',
  is_default: '1',
};

describe('toJson', () => {
  it('writes every field under its key in table order, nested entities and lists as JSON', () => {
    const order = PhotoOrderEntity.fromJson({
      id: 9,
      receiving_phone: '138',
      preview: { order_id: 9, mat_src: '' },
      template: { id: 1, colors: ['ffffff'] },
      prices: { mat_price: 9.9, print_price: 19 },
    });
    const json = order.toJson();
    // Keys that are not integers keep their insertion order, so this compares the order of the
    // field table. Four of the six keys were absent from the input and are written all the same.
    expect(Object.keys(json).slice(0, 6)).toEqual([
      'id',
      'api_mode',
      'is_mat',
      'is_print',
      'consignee',
      'receiving_phone',
    ]);
    // Numbers come back as text, 9.9 as "9.9". In the preview, the absent `id_src` is written as
    // null while the given "" of `mat_src` stays "", so the two remain distinguishable.
    expect(json).toMatchObject({
      id: '9',
      receiving_phone: '138',
      preview: { order_id: '9', color: null, id_src: null, mat_src: '', clothes: '' },
      template: { id: '1', colors: ['ffffff'], hot: '0' },
      prices: { mat_price: '9.9', print_price: '19', iosgoodsid: '' },
    });
    // Goes through real JSON text, so a null written for an absent value has to read back as
    // nothing for the two orders to be equal.
    expect(PhotoOrderEntity.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(order);
  });

  it('writes nothing as null and lists of entities as lists of objects', () => {
    const config = AppConfigEntity.fromJson({ helps: [{ title: '怎么拍', content: '正对镜头' }] });
    // Compares the whole object, so a key too many fails as well. The absent `api_mode` is written
    // with its default "2".
    expect(config.toJson()).toEqual({
      customer_phone: '',
      customerwx_img: '',
      customer_time: '',
      iosGoodsId: [],
      api_mode: '2',
      helps: [{ title: '怎么拍', content: '正对镜头' }],
      print_notice: '',
    });
    // JSON text drops a key whose value is undefined; null keeps `id` in it.
    expect(new UserInfoEntity().toJson()).toMatchObject({ id: null });
  });
});

it('a preview keeps "" and any JSON value as they came; an absent source is nothing', () => {
  const preview = PhotoOrderPreview.fromJson({ order_id: 3, mat_src: '', color: { r: 1 } });
  expect(preview.matSrc).toBe('');
  expect(preview.color).toEqual({ r: 1 });
  expect(preview.idSrc).toBeUndefined();
});

it('a hand-off object maps decimal texts to numbers', () => {
  expect(OrderResultEntity.fromJson({ order_id: '12', price: '19.90', goodsId: '' })).toMatchObject({
    orderId: 12,
    price: 19.9,
    goodsId: '',
  });
  // An absent product is nothing, unlike the "" above, which stands for an order with printed
  // copies.
  expect(OrderResultEntity.fromJson({}).goodsId).toBeUndefined();
});

it('a sign-in carried over to the user information loses its token only', () => {
  const login = UserLoginEntity.fromJson({
    id: 1,
    name: '小禾',
    headimgurl: 'avatar/1.png',
    phone: '13800138000',
    token: 'secret',
    unionid: 'wx-1',
    appleOpenid: 'apple-1',
  });
  // The sign-in's JSON also holds `token` and `bindTicket`, for which the user information has no
  // field, so neither is taken over.
  const info = UserInfoEntity.fromJson(login.toJson());
  expect(info).toEqual(
    Object.assign(new UserInfoEntity(), {
      id: '1',
      name: '小禾',
      headimgurl: 'avatar/1.png',
      phone: '13800138000',
      unionid: 'wx-1',
      appleOpenid: 'apple-1',
    }),
  );
  // `toEqual` passes over a property that is undefined; this check fails even if the key exists
  // without a value.
  expect(info).not.toHaveProperty('token');
});

describe('AddressEntity.fullAddress', () => {
  it('joins province, city, district and street', () => {
    expect(AddressEntity.fromJson(address).fullAddress).toBe('浙江省杭州市西湖区文三路1号');
  });

  it('is "" for an address not yet saved', () => {
    // The other parts are still filled in: the id alone decides. An undefined id reads as "" and
    // takes the same path.
    expect(AddressEntity.fromJson({ ...address, id: '' }).fullAddress).toBe('');
    expect(AddressEntity.fromJson({ ...address, id: undefined }).fullAddress).toBe('');
  });
});

// A `paid_mat` above 0 settles it at once, as in the second and third rows. Otherwise `paid_at`
// counts only while neither the retouched photo nor prints are chosen, which is why the same
// "1700000000" gives true for the ordinary photo alone and false in the two rows after it.
it.each([
  ['nothing paid', { is_mat: '1', paid_mat: '0', paid_at: '0' }, false],
  ['the retouched photo paid', { is_mat: '1', paid_mat: '9.9', paid_at: '1700000000' }, true],
  ['prints paid', { is_print: '1', is_mat: '1', paid_mat: '29.9', paid_at: '1700000000' }, true],
  ['the ordinary photo alone, paid', { is_mat: '0', paid_mat: '0', paid_at: '1700000000' }, true],
  ['the ordinary photo paid, the retouched one chosen since', { is_mat: '1', paid_at: '1700000000' }, false],
  ['the ordinary photo paid, prints chosen since', { is_print: '1', paid_at: '1700000000' }, false],
  ['no payment fields at all', {}, false],
])('PhotoOrderEntity.isPaid: %s', (_, json, paid) => {
  // The row is spread last, so its own `paid_mat` replaces the "0". In the last row `paid_at` is
  // missing and reads as "", which has to count as unpaid just like "0".
  expect(PhotoOrderEntity.fromJson({ paid_mat: '0', ...json }).isPaid).toBe(paid);
});

it('the WeChat Pay parameters read as the JSON text of their object', () => {
  const params = {
    appid: 'wx1',
    partnerid: '1900',
    prepayid: 'wx20',
    package: 'Sign=WXPay',
    noncestr: 'abc',
    timestamp: 1700000000,
    sign: 'F00',
  };
  const entity = WechatPaymentParamsEntity.fromJson(params);
  // `String` calls the entity's `toString`. The texts match only if the field table lists its keys
  // in the order used here; the numeric timestamp turns into text.
  expect(String(entity)).toBe(JSON.stringify({ ...params, timestamp: '1700000000' }));
});

it('the envelope entity keeps its data as it came', () => {
  expect(ApiEntity.fromJson({ code: '1', data: [1, 'a'] })).toMatchObject({
    code: 1,
    message: '',
    data: [1, 'a'],
  });
});
