/*
 * Runs the catalogue, photo check and order routes against a service started afresh for each test,
 * with one user logged in, so order counts and histories start from nothing. Most tests make an
 * order with s.generate, change it through a route, and read the result from the reply, from the
 * history, or from an update that carries no changes. Success is code 1 and a refused request is
 * code 0 with a message for the user, so the refusal tables compare messages.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { Service } from './support.ts';

/**
 * Replaced before each test, so they may be read only inside a test or a function it calls, not
 * while the tables of cases are built.
 */
let s: Service;
let token: string;
beforeEach(async () => {
  s = await Service.start();
  token = await s.login();
});
afterEach(() => s.close());

/**
 * Compared with the sorted field names of an order, so a new field has to be inserted at its
 * sorted place. A field too many fails the test just as a missing one does.
 */
const ORDER_KEYS = [
  'api_mode',
  'clear_src',
  'completed',
  'consignee',
  'created_at',
  'express_name',
  'express_number',
  'id',
  'is_clothes',
  'is_mat',
  'is_print',
  'is_refund',
  'make',
  'origin_src',
  'paid_at',
  'paid_mat',
  'paid_sum',
  'pay_amount',
  'preview',
  'prices',
  'receiving_address',
  'receiving_phone',
  'state',
  'template',
  'template_id',
  'trade_no',
  'truing_src',
];

describe('catalogue', () => {
  it('lists labels and templates with their sizes and colours', async () => {
    const { data } = await s.post('/template/templates');
    assert.deepEqual(
      data.labels.map((l: any) => l.name),
      ['常用尺寸', '证件', '考试', '签证'],
    );
    // Keyed by name, so the size below counts distinct names: two templates sharing one would make
    // it fall short of 22.
    const byName = new Map(data.templates.map((t: any) => [t.name, t]));
    assert.equal(byName.size, 22);
    // Spreading the entry into its own expectation makes the unlisted fields equal to themselves,
    // so just the five written out are really checked.
    assert.deepEqual(byName.get('一寸'), {
      ...(byName.get('一寸') as object),
      pixel: '295x413',
      printing: '25x35',
      dpi: '300',
      colors: ['ffffff', '438edb', 'ff0000'],
      labels: ['1'],
    });
    const idCard: any = byName.get('身份证');
    assert.equal(idCard.dpi, '350');
    assert.deepEqual(idCard.colors, ['ffffff']);
    assert.deepEqual(idCard.colors2, ['ffffff'], 'a prescribed background stays the only one in both modes');
    const oneInch: any = byName.get('一寸');
    // The wider palette begins with the basic three in the same order, so a colour picker can
    // extend the list without reshuffling it.
    assert.deepEqual(oneInch.colors2.slice(0, 3), oneInch.colors);
    for (const t of data.templates) {
      // Sizes are text such as 295x413, and colours are six lower-case hex digits without a
      // leading #.
      assert.match(t.pixel, /^\d+x\d+$/);
      for (const c of [...t.colors, ...t.colors2]) assert.match(c, /^[0-9a-f]{6}$/);
    }
  });

  it('lists clothes templates and clothes groups from the media side', async () => {
    const templates = (await s.post('/template/clothes_templates')).data;
    assert.ok(templates.length > 0 && templates.some((t: any) => t.name === '一寸'));
    assert.deepEqual((await s.post('/template/clothes')).data, [
      {
        name: '男装',
        category: [
          { key: 'suit_m1', icon: 'clothes/suit_m1.png' },
          { key: 'suit_m2', icon: 'clothes/suit_m2.png' },
        ],
      },
      { name: '女装', category: [{ key: 'suit_f1', icon: 'clothes/suit_f1.png' }] },
    ]);
  });
});

describe('photo check and generation', () => {
  it('passes a usable photo and relays the reason for a refused one', async () => {
    // Both photos are uploaded first, so the refusal below is about the picture and not about a
    // missing file.
    for (const key of ['photo/origin_1', 'photo/origin_noface']) await s.upload(token, key);
    assert.equal((await s.post('/order/censor', { origin_src: 'photo/origin_1' }, { token })).code, 1);
    const refused = await s.post('/order/censor', { origin_src: 'photo/origin_noface' }, { token });
    assert.deepEqual(refused, { code: 0, message: '未检测到人像，请上传清晰的正面免冠照片', data: null });
    // The photo that has just passed is refused without a token, and with code 405 rather than 0,
    // which keeps a missing login apart from an unusable photo.
    assert.equal((await s.post('/order/censor', { origin_src: 'photo/origin_1' })).code, 405);
  });

  it('creates an order in state "100" with its images, prices and template', async () => {
    const order = await s.generate(token);
    // Compares the full set of fields, since a value check would not notice an extra one leaving
    // the server.
    assert.deepEqual(Object.keys(order).sort(), ORDER_KEYS);
    assert.equal(order.state, '100');
    assert.equal(order.api_mode, '1');
    // Numbers leave the API as text, and '0' as a time means that it has not happened yet.
    assert.equal(order.paid_at, '0');
    assert.equal(order.completed, '0');
    assert.equal(order.template.name, '一寸');
    assert.deepEqual(order.preview, {
      order_id: order.id,
      color: 'ffffff',
      id_src: 'photo/id_ffffff.jpg',
      mat_src: 'photo/mat_ffffff.jpg',
      mat_print_src: 'photo/print_ffffff.jpg',
      clothes: '',
    });
    assert.deepEqual(order.prices, {
      normal_price: '4.9',
      mat_price: '9.9',
      print_price: '19.9',
      post_price: '0',
      iosgoodsid: 'com.idphoto.app.hd',
    });
    // Taken from the service's own clock, which tests can move with s.advance, and cut to whole
    // seconds.
    assert.equal(order.created_at, String(Math.floor(s.now / 1000)));
    assert.match(order.trade_no, /^\d{20}$/);
  });

  // Each row is laid over a valid request and spoils one part of it. An empty string replaces the
  // valid value, so it tests a field that is sent but blank. The colour 8ec5e9 is refused here in
  // mode "1", and the test after this table shows mode "2" accepting it.
  for (const [label, params, message] of [
    ['an unknown template', { template_id: '999' }, '证件照规格不存在'],
    ['a missing template', { template_id: '' }, '缺少参数：template_id'],
    ['a colour the template lacks', { template_id: '7', color: '438edb' }, '该规格不支持此底色'],
    ['a colour only the other mode offers', { api_mode: '1', color: '8ec5e9' }, '该规格不支持此底色'],
    ['an unknown api mode', { api_mode: '3' }, '参数格式错误：api_mode'],
    ['a missing colour', { color: '' }, '请选择照片底色'],
    ['a missing photo', { origin_src: '' }, '请先上传照片'],
    ['a key outside the uploads', { origin_src: 'clothes/suit_m1.png' }, '照片不存在，请重新上传'],
    ['a path-like key', { origin_src: 'photo/origin_/../../secret' }, '参数格式错误：origin_src'],
    ['an overlong key', { origin_src: `photo/origin_${'1'.repeat(200)}` }, '参数过长：origin_src'],
    [
      'a photo the media side cannot read',
      { origin_src: 'photo/origin_broken' },
      '照片已损坏，无法读取，请重新拍摄或选择',
    ],
  ] as const) {
    it(`refuses ${label}`, async () => {
      // Puts both photos in place for each row, so that a row about the template or colour cannot
      // fail for want of a photo.
      for (const key of ['photo/origin_1', 'photo/origin_broken']) await s.upload(token, key);
      const base = {
        api_mode: '1',
        color: 'ffffff',
        origin_src: 'photo/origin_1',
        template_id: '1',
        is_mat: '1',
        is_clothes: '0',
      };
      const reply = await s.post('/order/preview', { ...base, ...params }, { token });
      assert.equal(reply.code, 0);
      assert.equal(reply.message, message);
      // A refusal must come without leaving a half-made order behind, so the table is counted as
      // well.
      assert.equal(await s.count('orders'), 0);
    });
  }

  it('accepts in mode "2" the wider palette of an everyday size', async () => {
    const order = await s.generate(token, { api_mode: '2', color: '8ec5e9' });
    assert.equal(order.api_mode, '2');
  });

  it('changes colour and clothes of the same order', async () => {
    const order = await s.generate(token, { is_clothes: '1' });
    // With an order_id the photo and template need not be sent again; they come from the order.
    // The same id in the reply shows that it was changed in place.
    const blue = await s.post('/order/preview', { color: '438edb', order_id: order.id }, { token });
    assert.equal(blue.code, 1);
    assert.equal(blue.data.id, order.id);
    assert.equal(blue.data.preview.mat_src, 'photo/mat_438edb.jpg');
    const dressed = await s.post(
      '/order/preview',
      { clothes: 'suit_m1', color: '438edb', order_id: order.id },
      { token },
    );
    assert.equal(dressed.data.preview.clothes, 'suit_m1');
    assert.equal(dressed.data.preview.mat_src, 'photo/mat_438edb_suit_m1.jpg');
    assert.equal(dressed.data.is_clothes, '1');
    // Leaves clothes out altogether, which means "as before" and not "none", so the suit shows up
    // in the new image name too.
    const recoloured = await s.post('/order/preview', { color: 'ff0000', order_id: order.id }, { token });
    assert.equal(
      recoloured.data.preview.mat_src,
      'photo/mat_ff0000_suit_m1.jpg',
      'a colour change keeps the clothes',
    );
    // Three successful previews after the first must still amount to one order in the history.
    assert.equal((await s.post('/order/history', {}, { token })).data.length, 1);

    assert.equal(
      (await s.post('/order/preview', { clothes: 'cape', color: 'ff0000', order_id: order.id }, { token }))
        .message,
      '服装不存在',
    );
    assert.equal(
      (await s.post('/order/preview', { color: '123456', order_id: order.id }, { token })).message,
      '该规格不支持此底色',
    );
  });
});

describe('order ownership', () => {
  it("answers another user's order as not found on every order path", async () => {
    const order = await s.generate(token);
    const stranger = await s.login('13900139000');
    // Each call names the first user's order but carries the second user's token. The answer has
    // to be the same as for an id that does not exist, so that ids of other users cannot be told
    // apart from unused ones.
    const calls: [string, Record<string, string>][] = [
      ['/order/preview', { color: '438edb', order_id: order.id }],
      ['/order/update', { order_id: order.id }],
      ['/order/cancel', { order_id: order.id }],
      ['/order/format', { order_id: order.id, type: 'mat_src', format: 'png' }],
      ['/order/download', { order_id: order.id, type: 'mat_src' }],
      ['/pay/getPayParameters', { id: order.id, payType: 'wxApp' }],
      [
        '/Pay/iosPay',
        { order_id: order.id, status: 'purchased', 'receipt-data': 'TUlJ', identifier: '1000' },
      ],
    ];
    for (const [path, params] of calls) {
      const reply = await s.post(path, params, { token: stranger });
      // The path is part of both tuples so that a failure says which route gave the wrong answer.
      assert.deepEqual([path, reply.code, reply.message], [path, 0, '订单不存在']);
    }
    assert.equal((await s.post('/order/history', {}, { token: stranger })).data.length, 0);
    // Read by the owner afterwards: the order still exists despite the stranger's cancel, and is
    // still white despite the request for 438edb.
    assert.equal(
      (await s.post('/order/update', { order_id: order.id }, { token })).data.preview.color,
      'ffffff',
    );
  });

  // Blank, malformed and unknown ids get different messages. -1 counts as malformed, while 424242
  // is well formed and fails at the lookup.
  for (const [value, message] of [
    ['', '缺少参数：order_id'],
    ['abc', '参数格式错误：order_id'],
    ['-1', '参数格式错误：order_id'],
    ['424242', '订单不存在'],
  ] as const) {
    it(`refuses the order id "${value}"`, async () => {
      assert.equal(
        (await s.post('/order/update', {}, { token, query: { order_id: value } })).message,
        message,
      );
    });
  }
});

describe('order changes', () => {
  it('lists the history newest first', async () => {
    const first = await s.generate(token);
    // Moves the service clock by a second, so the two orders differ in creation time.
    s.advance(1000);
    const second = await s.generate(token, { template_id: '4' });
    const history = (await s.post('/order/history', {}, { token })).data;
    assert.deepEqual(
      history.map((o: any) => o.id),
      [second.id, first.id],
    );
    // Each order's template without the catalogue's labels and texts, which no order screen reads.
    assert.deepEqual(Object.keys(history[0].template).sort(), [
      'colors',
      'colors2',
      'dpi',
      'id',
      'name',
      'pixel',
      'printing',
    ]);
    assert.equal(history[0].template.name, second.template.name);
  });

  it('pages through the history in the same order, orders made in the same millisecond too', async () => {
    const made: string[] = [];
    // The waits give creation times of 0, 0, 1000, 1000 and 2000 ms from the start. Numbered as
    // made, newest first is 5, 4, 3, 2, 1, and pages of two cut between 4 and 3 and between 2 and
    // 1, both pairs of equal time. Paging by time alone would lose or repeat an order there.
    for (const wait of [0, 0, 1000, 0, 1000]) {
      s.advance(wait);
      // Added at the front, so the list is already in the newest-first order that the history must
      // have.
      made.unshift((await s.generate(token)).id);
    }
    const page = async (query: Record<string, string>) =>
      (await s.post('/order/history', {}, { token, query })).data.map((o: any) => o.id);
    const pages: string[][] = [];
    let after: string | undefined;
    // Each page starts after the last id of the one before. The loop ends at an empty page, which
    // has no last id; that is why the expected pages finish with [] after the single order of the
    // third.
    do {
      pages.push(await page({ size: '2', ...(after ? { after } : {}) }));
      after = pages.at(-1)!.at(-1);
    } while (after);
    assert.deepEqual(pages, [made.slice(0, 2), made.slice(2, 4), made.slice(4), []]);
    // Without size or after, all five orders come in one reply.
    assert.deepEqual(await page({}), made);
  });

  it('refuses a page of a size it does not serve or after an order not in the history', async () => {
    await s.generate(token);
    const other = await s.login('13900139000');
    // A real order, but of another user: using it as the starting point must give the same message
    // as the unknown id 999999, or the reply would reveal that it exists.
    const stranger = (await s.generate(other, { origin_src: 'photo/origin_1736906400000456' })).id;
    for (const [query, message] of [
      [{ size: '0' }, '参数格式错误：size'],
      [{ size: '101' }, '参数格式错误：size'],
      [{ size: 'all' }, '参数格式错误：size'],
      [{ size: '2', after: stranger }, '订单不存在'],
      [{ size: '2', after: '999999' }, '订单不存在'],
    ] as const) {
      const reply = await s.post('/order/history', {}, { token, query });
      assert.deepEqual([query, reply.code, reply.message], [query, 0, message]);
    }
  });

  it('sends a long reply compressed as the client accepts', async () => {
    // Several orders make the reply long; the title limits compression to long ones.
    for (let i = 0; i < 3; i++) await s.generate(token);
    // Injected directly because s.post hands back the decoded reply, while this test needs the
    // headers and the raw bytes.
    const history = (encoding: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/order/history',
        headers: { 'kww-token': token, 'accept-encoding': encoding },
      });
    const [plain, gzip, brotli] = await Promise.all([history('identity'), history('gzip'), history('br')]);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(brotli.headers['content-encoding'], 'br');
    // The parsed contents are compared with the uncompressed reply, because compressed bytes may
    // differ between zlib builds.
    assert.deepEqual(JSON.parse(zlib.gunzipSync(gzip.rawPayload).toString()), plain.json());
    assert.deepEqual(JSON.parse(zlib.brotliDecompressSync(brotli.rawPayload).toString()), plain.json());
  });

  it('takes the options and address from the query, adding postage for remote provinces', async () => {
    const order = await s.generate(token);
    // Sends the changes in the query with an empty body, and just the fields named, so each call
    // below also shows what happens to those left out.
    const update = (changes: Record<string, string>) =>
      s.post('/order/update', {}, { token, query: { order_id: order.id, ...changes } });
    const print = await update({
      is_print: '1',
      consignee: '张三',
      receiving_phone: '13800138000',
      receiving_address: '新疆维吾尔自治区乌鲁木齐市天山区人民路1号',
    });
    assert.equal(print.data.is_print, '1');
    assert.equal(print.data.consignee, '张三');
    assert.equal(print.data.prices.post_price, '10');
    // Only the address changes, and the postage drops from 10 back to 0, so it is worked out anew
    // from the current address.
    const local = await update({ receiving_address: '北京市北京市朝阳区建国路1号' });
    assert.equal(local.data.prices.post_price, '0');
    // An empty string clears a field, unlike a missing one, which leaves it alone.
    const none = await update({
      is_mat: '1',
      is_print: '0',
      consignee: '',
      receiving_phone: '',
      receiving_address: '',
    });
    assert.equal(none.data.is_print, '0');
    assert.equal(none.data.consignee, '');
    // An update without changes serves as a plain read: is_mat is still '1' from the call before.
    const refresh = await update({});
    assert.equal(refresh.data.is_mat, '1');
  });

  // The rows cover a flag that is neither 0 nor 1, a phone number that is too short, and a name of
  // 31 characters.
  for (const [changes, message] of [
    [{ is_print: '2' }, '参数格式错误：is_print'],
    [{ receiving_phone: '123' }, '请填写正确的收货电话'],
    [{ consignee: '长'.repeat(31) }, '参数过长：consignee'],
  ] as const) {
    it(`refuses ${JSON.stringify(changes)}`, async () => {
      const order = await s.generate(token);
      assert.equal(
        (await s.post('/order/update', {}, { token, query: { order_id: order.id, ...changes } })).message,
        message,
      );
    });
  }

  it('cancels an order', async () => {
    const order = await s.generate(token);
    assert.equal((await s.post('/order/cancel', {}, { token, query: { order_id: order.id } })).code, 1);
    // A cancelled order disappears from the history, and cancelling it again is answered as not
    // found, so a client that repeats the request must expect that message.
    assert.equal((await s.post('/order/history', {}, { token })).data.length, 0);
    assert.equal(
      (await s.post('/order/cancel', {}, { token, query: { order_id: order.id } })).message,
      '订单不存在',
    );
  });

  it('marks the first download, moving "100" to "101"', async () => {
    const order = await s.generate(token);
    assert.equal(
      (await s.post('/order/download', { order_id: order.id, type: 'poster' }, { token })).message,
      '图片类型错误',
    );
    assert.equal(
      (await s.post('/order/download', { order_id: order.id, type: 'id_src' }, { token })).code,
      1,
    );
    // Read back with an empty update, since the download reply is checked for its code alone.
    assert.equal((await s.post('/order/update', { order_id: order.id }, { token })).data.state, '101');
  });
});
