/*
 * Drives the payment path of the service through its routes: choose what to buy, ask for payment
 * parameters, confirm them at the simulated cashier, then read the order back. Every test gets a
 * newly started service with one signed-in user and one generated order, and the helpers share
 * these through `s`, `token` and `orderId`. Parameters have to be asked for after the last choice,
 * because a confirmation is refused once the order has changed. Delays are tested by moving the
 * service's clock, not by waiting.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { Service } from './support.ts';

let s: Service;
let token: string;
/**
 * The helpers read this at call time, so a test that assigns a second order's id here redirects
 * all of them to that order.
 */
let orderId: string;
beforeEach(async () => {
  // Three seconds keeps the completion delay small and known; the completion test below steps to
  // exactly 3000 ms.
  s = await Service.start({ PAYMENT_COMPLETION_SECONDS: '3' });
  token = await s.login();
  orderId = (await s.generate(token)).id;
});
afterEach(() => s.close());

/**
 * Sends no choices, just the id, so the update route answers the order as it stands. This is how
 * the tests read state back.
 */
const order = async () => (await s.post('/order/update', { order_id: orderId }, { token })).data;
/**
 * The changes travel in the query string with an empty body, whereas `order` above sends its id in
 * the body; the route has to accept both.
 */
const choose = (changes: Record<string, string>) =>
  s.post('/order/update', {}, { token, query: { order_id: orderId, ...changes } });
const payParams = (payType: string) => s.post('/pay/getPayParameters', { id: orderId, payType }, { token });
/**
 * Stands in for the payment channel. `params` names the payment: by `prepayid` for WeChat, by
 * `order_string` for Alipay, or by the order's `id`.
 */
const confirm = (params: Record<string, string>, result = 'success') =>
  s.post('/dev/pay/confirm', { ...params, result }, { token });
/**
 * Asks for prints sent to a remote province, which costs postage. Spreading it over a 9.9 order
 * raises the amount to 29.9.
 */
const REMOTE = {
  is_print: '1',
  consignee: '张三',
  receiving_phone: '13800138000',
  receiving_address: '西藏自治区拉萨市城关区北京中路1号',
};

describe('WeChat Pay', () => {
  it('answers app-payment parameters signed as WeChat Pay v2 signs them', async () => {
    await choose({ is_mat: '1', is_print: '0' });
    const { code, data } = await payParams('wxApp');
    assert.equal(code, 1);
    // The exact key set matters: an extra or missing field would change the text that is signed.
    assert.deepEqual(Object.keys(data).sort(), [
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ]);
    assert.equal(data.package, 'Sign=WXPay');
    assert.equal(data.appid, s.config.wechat.appId);
    // The service clock counts milliseconds, while the parameters carry whole seconds as a string.
    assert.equal(data.timestamp, String(Math.floor(s.now / 1000)));
    // The signature cannot cover itself, so it is taken out before the text is rebuilt.
    const { sign, ...signed } = data;
    // Fields are sorted by name and joined as `name=value` pairs, with the merchant key appended
    // last; the digest is then put in upper case. Another order would give another MD5.
    const base = Object.keys(signed)
      .sort()
      .map((k) => `${k}=${signed[k]}`)
      .join('&');
    const expected = createHash('md5')
      .update(`${base}&key=${s.config.wechat.payKey}`)
      .digest('hex')
      .toUpperCase();
    assert.equal(sign, expected);
  });

  it('marks the order paid on confirmation and completes it after the delay', async () => {
    await choose({ is_mat: '1', is_print: '0' });
    const { prepayid } = (await payParams('wxApp')).data;
    const paid = await confirm({ prepayid });
    assert.equal(paid.code, 1);
    const now = await order();
    assert.equal(now.paid_mat, '9.9');
    assert.equal(now.pay_amount, '9.9');
    assert.equal(now.paid_at, String(Math.floor(s.now / 1000)));
    assert.equal(now.state, '100');
    assert.equal(now.completed, '0');
    // One millisecond short of the 3 seconds, so the order must still be open; the next step of 1
    // ms reaches the limit exactly.
    s.advance(2999);
    assert.equal((await order()).completed, '0');
    s.advance(1);
    assert.equal((await order()).completed, '1');
    // Two different refusals: the payment itself is used up, and the order accepts no new payment
    // for what is already bought.
    assert.equal((await confirm({ prepayid })).message, '该支付已处理');
    assert.equal((await payParams('wxApp')).message, '该订单已支付');
  });

  it('leaves the order unpaid when the payment is cancelled', async () => {
    await choose({ is_mat: '1' });
    const { prepayid } = (await payParams('wxApp')).data;
    // A cancel is a valid answer of the cashier, so it succeeds with code 1 even though nothing is
    // paid.
    assert.equal((await confirm({ prepayid }, 'cancel')).code, 1);
    const now = await order();
    assert.equal(now.paid_mat, '0');
    assert.equal(now.paid_at, '0');
    assert.equal((await confirm({ prepayid: 'wx-unknown' })).message, '支付记录不存在');
  });

  it('refuses a confirmation once the order changed after the parameters were made', async () => {
    await choose({ is_mat: '1' });
    const { prepayid } = (await payParams('wxApp')).data;
    // Adding prints changes the order behind the parameters already handed out, so paying the old
    // amount must not settle the new order.
    await choose(REMOTE);
    assert.equal((await confirm({ prepayid })).message, '订单信息已变更，请重新发起支付');
    assert.equal((await order()).paid_mat, '0');
  });

  it('charges printed copies with postage, puts the order in "103" and fixes it', async () => {
    await choose({ is_mat: '1', is_print: '1' });
    // Prints cannot be paid for without somewhere to send them, so the refusal comes before any
    // parameters are made.
    assert.equal((await payParams('wxApp')).message, '请填写收货地址');
    await choose(REMOTE);
    const { prepayid } = (await payParams('wxApp')).data;
    await confirm({ prepayid });
    const paid = await order();
    assert.equal(paid.state, '103');
    // The retouched photo alone costs 9.9; prints and remote postage together add 20.0.
    assert.equal(paid.pay_amount, '29.9');
    assert.equal(paid.paid_mat, '29.9');

    // Once paid, neither the choice of goods nor the picture itself may change, since the amount
    // was worked out from them.
    assert.equal((await choose({ is_print: '0' })).message, '订单已支付，无法修改');
    assert.equal(
      (await s.post('/order/preview', { color: '438edb', order_id: orderId }, { token })).message,
      '订单已支付，无法修改',
    );
    // This moves between two remote provinces, so no further postage falls due. The next test
    // covers the move that would need some.
    const moved = await choose({ ...REMOTE, receiving_address: '青海省西宁市城中区1号' });
    assert.equal(moved.code, 1, 'the address may move while the prints are not made');

    // Shipping marks the prints as made, and from then on the address is fixed too.
    const shipped = await s.post('/dev/order/ship', { id: orderId }, { token });
    assert.equal(shipped.data.make, '1');
    assert.match(shipped.data.express_number, /^SF\d{12}$/);
    assert.equal(
      (await choose({ receiving_address: '青海省西宁市城西区2号' })).message,
      '照片已开始冲印，无法修改收货地址',
    );
  });

  it('refuses a paid local address moving to a remote province without postage', async () => {
    // The order is paid with a local address, so its amount holds no remote postage; moving it to
    // `REMOTE` afterwards would leave that unpaid.
    await choose({ ...REMOTE, receiving_address: '北京市北京市朝阳区建国路1号' });
    await confirm({ prepayid: (await payParams('wxApp')).data.prepayid });
    assert.equal((await choose(REMOTE)).message, '偏远地区需补付邮费，请联系客服修改地址');
  });

  it('charges the ordinary photo alone at the normal price, and the retouched one later', async () => {
    await choose({ is_mat: '0', is_print: '0' });
    await confirm({ prepayid: (await payParams('wxApp')).data.prepayid });
    let now = await order();
    // `paid_mat` stays '0' while `paid_at` is set: the order counts as paid, but not for the
    // retouched photo.
    assert.equal(now.paid_mat, '0', 'the retouched photo is not bought yet');
    assert.notEqual(now.paid_at, '0');
    assert.equal((await payParams('wxApp')).message, '该订单已支付');

    // Choosing something not yet bought makes the paid order payable again.
    await choose({ is_mat: '1' });
    await confirm({ prepayid: (await payParams('wxApp')).data.prepayid });
    now = await order();
    assert.equal(now.paid_mat, '9.9');
    // `pay_amount` adds up over both payments: 4.9 for the ordinary photo and 9.9 for the
    // retouched one make 14.8.
    assert.equal(now.pay_amount, '14.8');
  });

  it('refuses unknown pay types', async () => {
    assert.equal((await payParams('paypal')).message, '不支持的支付方式');
    assert.equal((await payParams('')).message, '请选择支付方式');
  });
});

describe('an order is paid at most once, and only by a settled payment', () => {
  // Both helpers start a new payment on each call and return it in the form `confirm` expects, so
  // a case can hold several payments side by side.
  const wechat = async () => ({ prepayid: (await payParams('wxApp')).data.prepayid as string });
  const alipay = async () => ({ order_string: (await payParams('appAlipay')).data as string });
  // Pays through the App Store route, which settles the order directly without a call to
  // `confirm`.
  const receipt = (identifier: string) =>
    s.post(
      '/Pay/iosPay',
      { order_id: orderId, status: 'purchased', 'receipt-data': 'TUlJ', identifier },
      { token },
    );
  // Each case answers the message of every step ("" for a success) and leaves the order as it
  // stands for the check of what was paid.
  const cases: [string, () => Promise<string[]>, string[], string][] = [
    [
      'a notification repeated',
      async () => {
        const payment = await wechat();
        return [(await confirm(payment)).message, (await confirm(payment)).message];
      },
      ['', '该支付已处理'],
      '9.9',
    ],
    [
      'two notifications at once',
      async () => {
        const payment = await alipay();
        // Both confirmations are in flight together and either may win. Sorting puts the empty
        // success message first, so the case checks that exactly one succeeds.
        const answers = await Promise.all([confirm(payment), confirm(payment)]);
        return answers.map((answer) => answer.message).sort();
      },
      ['', '该支付已处理'],
      '9.9',
    ],
    [
      'two payments asked for, the later one paid, then the earlier one notified',
      async () => {
        const earlier = await wechat();
        const later = await alipay();
        // The two payments use different channels, so the second notice must be refused because of
        // the order's state, not because its own payment was seen before.
        return [(await confirm(later)).message, (await confirm(earlier)).message];
      },
      ['', '该支付已处理'],
      '9.9',
    ],
    [
      'two payments asked for, the earlier one notified first',
      async () => {
        const earlier = await wechat();
        const later = await wechat();
        // Asking for the later payment retires the earlier one, even though nothing has been paid
        // yet. The earlier notice is refused and the later one still settles the order.
        return [(await confirm(earlier)).message, (await confirm(later)).message];
      },
      ['该支付已处理', ''],
      '9.9',
    ],
    [
      'payment asked for a paid order',
      async () => [(await confirm(await wechat())).message, (await payParams('appAlipay')).message],
      ['', '该订单已支付'],
      '9.9',
    ],
    [
      'an App Store purchase while a WeChat payment was under way',
      async () => {
        const payment = await wechat();
        // The receipt pays the order first, so the WeChat payment left open must not add a second
        // 9.9.
        return [(await receipt('2000000777')).message, (await confirm(payment)).message];
      },
      ['', '该支付已处理'],
      '9.9',
    ],
    [
      'a cancelled payment, then a success notice for it',
      async () => {
        const payment = await wechat();
        // Cancelling is final for that payment: a success notice arriving later leaves the paid
        // amount at '0'.
        return [(await confirm(payment, 'cancel')).message, (await confirm(payment)).message];
      },
      ['', '该支付已处理'],
      '0',
    ],
    [
      'a cancelled payment, then a new one paid',
      async () => [
        (await confirm(await alipay(), 'cancel')).message,
        (await confirm(await alipay())).message,
      ],
      ['', ''],
      '9.9',
    ],
    [
      'the amount raised after the payment was asked for, then paid anew',
      async () => {
        const payment = await wechat();
        await choose(REMOTE);
        // The first payment was made for 9.9 and is refused after the rise; the new one is made
        // for 29.9.
        return [(await confirm(payment)).message, (await confirm(await wechat())).message];
      },
      ['订单信息已变更，请重新发起支付', ''],
      '29.9',
    ],
  ];

  for (const [label, run, messages, paid] of cases) {
    it(label, async () => {
      // Every case starts from the same 9.9 order without prints.
      await choose({ is_mat: '1', is_print: '0' });
      assert.deepEqual(await run(), messages);
      const now = await order();
      assert.equal(now.pay_amount, paid);
      assert.equal(now.paid_mat, paid);
      // Payment time and amount have to agree: either both are '0' or neither is.
      assert.equal(now.paid_at === '0', paid === '0');
    });
  }
});

describe('Alipay', () => {
  it('answers a signed order string that confirms the payment', async () => {
    await choose({ is_mat: '1' });
    // For Alipay the data is one query-style string, not an object as for WeChat.
    const { data: orderString } = await payParams('appAlipay');
    const params = new URLSearchParams(orderString);
    assert.equal(params.get('method'), 'alipay.trade.app.pay');
    const biz = JSON.parse(params.get('biz_content')!);
    // The channel gets two decimals, '9.90', while the order itself reports '9.9'.
    assert.equal(biz.total_amount, '9.90');
    assert.equal(biz.subject, '证件照-一寸');
    assert.ok(params.get('sign'));

    // A changed amount breaks the signature. The refusal must also leave the payment usable,
    // because the genuine string is confirmed next.
    const forged = orderString.replace('9.90', '0.01');
    assert.equal((await confirm({ order_string: forged })).message, '支付信息无效');
    assert.equal((await confirm({ order_string: orderString })).code, 1);
    assert.equal((await order()).paid_mat, '9.9');
  });

  it('confirms by order id for the order owner', async () => {
    await choose({ is_mat: '1' });
    // The answer is not needed; the call opens the payment that is then confirmed by order id.
    await payParams('appAlipay');
    const stranger = await s.login('13900139000');
    const refused = await s.post('/dev/pay/confirm', { id: orderId, result: 'success' }, { token: stranger });
    // Someone else's order is reported as not existing, so the reply does not reveal that the id
    // is in use.
    assert.equal(refused.message, '订单不存在');
    assert.equal((await confirm({ id: orderId })).code, 1);
    assert.equal((await order()).paid_mat, '9.9');
  });
});

describe('App Store', () => {
  // `params` is spread last, so a test can override any default field. The fixed `identifier`
  // makes repeated calls the same purchase.
  const verify = (params: Record<string, string> = {}) =>
    s.post(
      '/Pay/iosPay',
      {
        order_id: orderId,
        status: 'purchased',
        'receipt-data': 'TUlJU2lnbmVkUmVjZWlwdA==',
        identifier: '2000000123',
        ...params,
      },
      { token },
    );

  it('verifies a receipt, marks the order paid and accepts the same purchase restored', async () => {
    await choose({ is_mat: '1' });
    assert.deepEqual(await verify(), { code: 1, message: '', data: { verify: true } });
    assert.equal((await order()).paid_mat, '9.9');
    // A restore sends the same identifier for the same order, which is accepted without being
    // counted again.
    assert.equal((await verify({ status: 'restored' })).code, 1);
    assert.equal((await order()).pay_amount, '9.9', 'a restore pays nothing twice');
  });

  it('refuses a purchase already used for another order', async () => {
    await choose({ is_mat: '1' });
    await verify();
    // From here `choose` and `verify` act on a second order, while the purchase identifier is
    // still the one spent on the first.
    orderId = (await s.generate(token)).id;
    await choose({ is_mat: '1' });
    assert.equal((await verify()).message, '该购买凭证已使用');
  });

  for (const [label, params, message] of [
    ['a pending purchase', { status: 'pending' }, '购买状态无效'],
    ['a missing receipt', { 'receipt-data': '' }, '缺少购买凭证'],
    ['a receipt that is not base64', { 'receipt-data': '<xml/>' }, '购买凭证无效'],
  ] as const) {
    it(`refuses ${label}`, async () => {
      await choose({ is_mat: '1' });
      assert.equal((await verify(params)).message, message);
    });
  }

  it('refuses printed orders', async () => {
    // `REMOTE` includes prints, and the App Store route does not take orders with prints.
    await choose(REMOTE);
    assert.equal((await verify()).message, '冲印订单请使用微信或支付宝支付');
  });
});

describe('format conversion', () => {
  it('needs payment, then answers the signed download address of the converted copy', async () => {
    const convert = (params: Record<string, string>) =>
      s.post(
        '/order/format',
        {},
        { token, query: { order_id: orderId, type: 'mat_src', format: 'png', ...params } },
      );
    // Conversion is tied to payment, so the same request is refused here and succeeds after the
    // confirmation below.
    assert.equal((await convert({})).message, '请先支付订单');
    await choose({ is_mat: '1' });
    await confirm({ prepayid: (await payParams('wxApp')).data.prepayid });
    assert.deepEqual(await convert({}), {
      code: 1,
      message: '',
      data: 'http://localhost:80/dl/signed/photo/mat_ffffff.png',
    });
    assert.equal((await convert({ format: 'gif' })).message, '不支持的图片格式');
  });
});
