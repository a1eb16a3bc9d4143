// The payment channels' notifications of a service outside development mode, signed with keys the
// tests make: each marks its order paid exactly once, and a forged or altered one pays nothing.
import assert from 'node:assert/strict';
import { createCipheriv, createSign, generateKeyPairSync, randomBytes } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';
import { PRODUCTION, Service } from './support.ts';

/**
 * The service is given the public halves of the first two pairs. The third is known to the tests
 * alone, so what it signs is well formed but matches no configured key.
 */
const wechatPlatform = generateKeyPairSync('rsa', { modulusLength: 2048 });
const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 });
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Has to be exactly 32 bytes, the key length of AES-256; createCipheriv throws for any other.
 */
const API_V3_KEY = 'an-apiv3-key-of-thirty-two-bytes';
/**
 * Writes the bare public key as PEM. The platform setting below takes this too, although its name
 * speaks of a certificate.
 */
const pem = (key: typeof alipay.publicKey) => key.export({ type: 'spki', format: 'pem' }).toString();

let s: Service;
let token: string;
// One service serves the whole file, so orders pile up from test to test. Checks therefore look up
// their own order id or payment reference instead of counting everything.
before(async () => {
  s = await Service.start({
    ...PRODUCTION,
    WECHAT_PAY_API_V3_KEY: API_V3_KEY,
    WECHAT_PAY_PLATFORM_CERT: pem(wechatPlatform.publicKey),
    ALIPAY_PUBLIC_KEY: pem(alipay.publicKey),
  });
  token = await s.login();
});
after(() => s.close());

/** A new order with a payment started on `payType`; answers the order id and the payment's reference. */
async function startPayment(payType: 'wxApp' | 'appAlipay'): Promise<{ id: string; reference: string }> {
  const { id } = await s.generate(token);
  // Chooses the item to be paid for, which sets the price at 9.9; the amounts in the notifications
  // below have to agree with it.
  await s.post('/order/update', {}, { token, query: { order_id: id, is_mat: '1' } });
  const { data } = await s.post('/pay/getPayParameters', { id, payType }, { token });
  // The two channels answer in different shapes: an object with prepayid, or a query string whose
  // biz_content is JSON holding out_trade_no. Either way the result is what the notifications send
  // back as out_trade_no.
  const reference =
    payType === 'wxApp'
      ? data.prepayid
      : JSON.parse(new URLSearchParams(data).get('biz_content')!).out_trade_no;
  return { id, reference };
}

const order = async (id: string) =>
  (await s.post('/order/history', {}, { token })).data.find((o: any) => o.id === id);
/**
 * Counts payments rather than looking at the order, because an order paid twice would look the
 * same as one paid once. COUNT yields a row even when nothing matches, hence the non-null
 * assertion.
 */
const paidPayments = async (reference: string) =>
  (await s.db.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM payments WHERE reference = ? AND status = 'paid'",
    [reference],
  ))!.n;

describe('WeChat Pay v3 notifications', () => {
  // Amounts are in hundredths, so 990 is the 9.9 of the order. Changes replace whole fields:
  // passing { amount: { total: 1 } } also drops payer_total and currency. Each call draws a new
  // transaction_id.
  const transaction = (reference: string, changes: Record<string, unknown> = {}) => ({
    appid: s.config.wechat.appId,
    mchid: s.config.wechat.mchId,
    out_trade_no: reference,
    transaction_id: `4200${randomBytes(8).toString('hex')}`,
    trade_state: 'SUCCESS',
    amount: { total: 990, payer_total: 990, currency: 'CNY' },
    ...changes,
  });

  // Encrypts the transaction, wraps it in the envelope and signs the envelope as sent. The options
  // let a case spoil one layer while the others stay valid: key the encryption, signer the
  // signature, age the timestamp.
  function notification(
    plain: object,
    { key = API_V3_KEY, signer = wechatPlatform.privateKey, age = 0 } = {},
  ) {
    // Six random bytes become 12 hex characters, and the bytes of that text are the 12-byte nonce
    // GCM expects. The same text travels in the envelope for the receiver to use.
    const nonce = randomBytes(6).toString('hex');
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce));
    // Has to be set before any data is encrypted and must equal associated_data in the envelope,
    // or decryption fails.
    cipher.setAAD(Buffer.from('transaction'));
    // The tag exists only after final(), so the order of the three parts matters. It goes at the
    // end of the ciphertext, where the receiver looks for it.
    const sealed = Buffer.concat([cipher.update(JSON.stringify(plain)), cipher.final(), cipher.getAuthTag()]);
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      event_type: 'TRANSACTION.SUCCESS',
      resource_type: 'encrypt-resource',
      resource: {
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: sealed.toString('base64'),
        associated_data: 'transaction',
        nonce,
        original_type: 'transaction',
      },
    });
    const timestamp = String(Math.floor(Date.now() / 1000) - age);
    const headerNonce = randomBytes(16).toString('hex');
    // Timestamp, nonce and body each end in a line break, the last one too. The body is signed as
    // text, so it has to be sent without being serialised again.
    const signature = createSign('RSA-SHA256')
      .update(`${timestamp}\n${headerNonce}\n${body}\n`)
      .sign(signer, 'base64');
    return {
      body,
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': headerNonce,
        'wechatpay-signature': signature,
        'wechatpay-serial': 'PLATFORM-SERIAL',
      },
    };
  }

  // Passes the body on as the signed string; an object would be turned into JSON anew and might no
  // longer match the signature.
  const deliver = async ({ body, headers }: { body: string; headers: Record<string, string> }) => {
    const reply = await s.app.inject({ method: 'POST', url: '/notify/wechatpay', headers, payload: body });
    return reply.statusCode;
  };

  let payment: { id: string; reference: string };
  // Gives each test its own unpaid order, so a payment made in one cannot hide a wrong one in the
  // next.
  beforeEach(async () => {
    payment = await startPayment('wxApp');
  });

  it('marks the order paid once, however often the notification comes', async () => {
    const sent = notification(transaction(payment.reference));
    assert.equal(await deliver(sent), 204);
    assert.equal(await deliver(sent), 204);
    // The first two deliveries are identical, but this one has a new id, transaction_id, nonce and
    // signature for the same reference. Recognising repeats by the notification alone would book
    // it as a second payment.
    assert.equal(await deliver(notification(transaction(payment.reference))), 204);
    const paid = await order(payment.id);
    assert.deepEqual([paid.paid_mat, paid.pay_amount], ['9.9', '9.9']);
    assert.equal(await paidPayments(payment.reference), 1);
  });

  // The rows are functions because payment is set only just before each test. A failed signature,
  // age, decryption or merchant gives 401, while a genuine notification of the wrong amount gives
  // 400.
  const forgeries: [string, () => { body: string; headers: Record<string, string> }, number][] = [
    [
      'signed with another key',
      () => notification(transaction(payment.reference), { signer: stranger.privateKey }),
      401,
    ],
    ['replayed ten minutes later', () => notification(transaction(payment.reference), { age: 600 }), 401],
    [
      'encrypted with another APIv3 key',
      () => notification(transaction(payment.reference), { key: 'x'.repeat(32) }),
      401,
    ],
    [
      'for another merchant',
      () => notification(transaction(payment.reference, { mchid: '1900000001' })),
      401,
    ],
    [
      'of a smaller amount',
      () => notification(transaction(payment.reference, { amount: { total: 1 } })),
      400,
    ],
    [
      'with its body altered after signing',
      () => {
        // Adds one space inside a JSON string, so the body still parses and the signature is the
        // one thing that no longer fits.
        const sent = notification(transaction(payment.reference));
        return { ...sent, body: sent.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS ') };
      },
      401,
    ],
  ];
  for (const [label, forged, status] of forgeries) {
    it(`refuses a notification ${label} with ${status}, and the order stays unpaid`, async () => {
      assert.equal(await deliver(forged()), status);
      // The status alone would not rule out that the payment was booked before the refusal.
      assert.equal((await order(payment.id)).paid_at, '0');
    });
  }
});

describe('Alipay notifications', () => {
  // Builds a form signed like Alipay's. Since changes go in before signing, a case that alters
  // them is still correctly signed and must be refused for its content.
  function notification(reference: string, changes: Record<string, string> = {}, signer = alipay.privateKey) {
    const params: Record<string, string> = {
      notify_time: '2025-01-15 10:00:00',
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(8).toString('hex'),
      app_id: s.config.alipay.appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: `2025011522001${randomBytes(6).toString('hex')}`,
      out_trade_no: reference,
      total_amount: '9.90',
      trade_status: 'TRADE_SUCCESS',
      ...changes,
    };
    // The signed text is the non-empty parameters sorted by name and joined raw, as in
    // app_id=…&charset=utf-8&…, without URL encoding. Encoding happens later, on sending.
    const content = Object.keys(params)
      .filter((key) => params[key] !== '')
      .sort()
      .map((key) => `${key}=${params[key]}`)
      .join('&');
    // sign_type and sign are added after the text was built, so neither is covered by the
    // signature. That lets the "signed the old way" case change sign_type and leave the signature
    // valid.
    return {
      ...params,
      sign_type: 'RSA2',
      sign: createSign('RSA-SHA256').update(content).sign(signer, 'base64'),
    };
  }

  // URLSearchParams escapes the + and = of the base64 signature, which would otherwise reach the
  // server changed. The body is returned because the channel reads the words success and failure
  // there, not the status.
  const deliver = async (params: Record<string, string>) =>
    (
      await s.app.inject({
        method: 'POST',
        url: '/notify/alipay',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(params).toString(),
      })
    ).body;

  let payment: { id: string; reference: string };
  beforeEach(async () => {
    payment = await startPayment('appAlipay');
  });

  it('marks the order paid once, however often the notification comes', async () => {
    const sent = notification(payment.reference);
    assert.equal(await deliver(sent), 'success');
    assert.equal(await deliver(sent), 'success');
    // The same payment reported under another final status and a new trade_no: it is acknowledged,
    // and the count below stays at one.
    assert.equal(
      await deliver(notification(payment.reference, { trade_status: 'TRADE_FINISHED' })),
      'success',
    );
    assert.equal((await order(payment.id)).pay_amount, '9.9');
    assert.equal(await paidPayments(payment.reference), 1);
  });

  // The two cases with 0.01 differ in what they test: the first is properly signed and fails on
  // the amount, the second keeps the signature made for 9.90 and fails on that.
  for (const [label, forged] of [
    ['signed with another key', () => notification(payment.reference, {}, stranger.privateKey)],
    ['for another app', () => notification(payment.reference, { app_id: '2021000000009999' })],
    ['of a smaller amount', () => notification(payment.reference, { total_amount: '0.01' })],
    ['altered after signing', () => ({ ...notification(payment.reference), total_amount: '0.01' })],
    ['signed the old way', () => ({ ...notification(payment.reference), sign_type: 'RSA' })],
  ] as const) {
    it(`refuses a notification ${label}, and the order stays unpaid`, async () => {
      assert.equal(await deliver(forged()), 'failure');
      assert.equal((await order(payment.id)).paid_at, '0');
    });
  }

  // Here success means that the message was received, not that money came in, so the reply alone
  // does not prove a payment and the order is checked too.
  it('acknowledges a trade still waiting for the buyer without paying', async () => {
    assert.equal(
      await deliver(notification(payment.reference, { trade_status: 'WAIT_BUYER_PAY' })),
      'success',
    );
    assert.equal((await order(payment.id)).paid_at, '0');
  });
});
