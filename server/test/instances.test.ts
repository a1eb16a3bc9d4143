// Two instances of the service on one database, as a cluster runs them: what one does, the other
// must not do again or around.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { databaseEnv, POSTGRES_URL, Service } from './support.ts';

// Instances of one cluster share their secrets.
const SHARED = { SMS_CODE_KEY: 'a-shared-sms-code-key' };

/**
 * Code 1 counts as success in `outcome`; with another code, `message` tells the refusals apart.
 */
type Reply = { code: number; message: string };

/**
 * The fixed remote address makes these requests one client to both instances, which the limit per
 * network needs; the phone alone varies.
 */
const codeFrom = (s: Service, phone: string): Promise<Reply> =>
  s.app
    .inject({
      method: 'POST',
      url: '/api/common/code',
      remoteAddress: '203.0.113.7',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `phone=${phone}`,
    })
    .then((reply) => reply.json());

/** How many requests succeeded, and the distinct refusals. */
const outcome = (replies: Reply[]) => ({
  sent: replies.filter((r) => r.code === 1).length,
  refusals: [...new Set(replies.filter((r) => r.code !== 1).map((r) => r.message))],
});

/** `count` requests made at once, taking turns between the instances. */
const alternating = <T>(
  instances: Service[],
  count: number,
  request: (s: Service, i: number) => Promise<T>,
) => Promise.all(Array.from({ length: count }, (_, i) => request(instances[i % instances.length]!, i)));

/** Two instances on one new database, started (and stopped) around the tests of a suite. */
function pair(env: Record<string, string> = {}): () => [Service, Service] {
  // Filled by the hook below, which runs after the body of the suite has been read. That is why
  // `pair` returns a function instead of the instances.
  let a: Service;
  let b: Service;
  before(async () => {
    a = await Service.start({ ...SHARED, ...env });
    // The second instance takes its database URL from the first one's configuration, so the two
    // starts cannot run side by side. The later spread entries win, so this URL also overrides one
    // given in `env`.
    b = await Service.start({ ...SHARED, ...env, SERVICE_DATABASE_URL: a.config.databaseUrl });
  });
  after(async () => {
    // The optional calls cover a start that failed: if `a` never came up, `b` was not assigned
    // either.
    await b?.close();
    await a?.close();
  });
  return () => [a, b];
}

/**
 * With a Postgres URL this is `skip: false`; without one it is the text, which the test runner
 * takes as the reason for skipping.
 */
const onPostgres = { skip: !POSTGRES_URL && 'instances share Postgres only' };

describe('two instances on one database', onPostgres, () => {
  const instances = pair();
  let a: Service;
  let b: Service;
  // Registered after the hook inside `pair()`, and hooks run in that order, so both instances are
  // started by now.
  before(() => ([a, b] = instances()));

  it('settle a payment once, however many answers reach them at once', async () => {
    const token = await a.login('13800138001');
    const order = await a.generate(token);
    const { prepayid } = (
      await a.post('/pay/getPayParameters', { id: order.id, payType: 'wxApp' }, { token })
    ).data;
    // Five confirmations reach each instance. One may succeed, and the other nine must share a
    // single refusal, since `outcome` folds equal messages into one.
    const replies = await alternating([a, b], 10, (s) =>
      s.post('/dev/pay/confirm', { result: 'success', prepayid }),
    );
    assert.deepEqual(outcome(replies), { sent: 1, refusals: ['该支付已处理'] });
    // Read through the other instance with the token issued by the first, so the sign-in and the
    // payment must both be visible there.
    const paid = (await b.post('/order/history', {}, { token })).data[0];
    assert.equal(paid.pay_amount, paid.prices.normal_price);
    assert.equal(await a.count("payments WHERE status = 'paid'"), 1);
  });

  it('give a key to the one account whose upload came first', async () => {
    const alice = await a.login('13800138002');
    const bob = await b.login('13800138003');
    const key = 'photo/origin_17369064000009999';
    // Each account's uploads reach both instances.
    const owner = (i: number) => (i % 4 < 2 ? alice : bob);
    // Requests 0 and 1 are alice's and go to a and b, 2 and 3 are bob's and go to a and b, and so
    // on: ten for each account, five on each instance.
    const statuses = await alternating([a, b], 20, (s, i) => s.upload(owner(i), key));
    // Promise.all keeps the order of the requests, so the index of a status still names its owner.
    const answers = (account: string) => [...new Set(statuses.filter((_, i) => owner(i) === account))];
    // Sorted because either account may win. Each has a single distinct status, so no account was
    // accepted by one instance and refused by the other.
    assert.deepEqual([answers(alice), answers(bob)].sort(), [[200], [409]]);
  });

  it('sign in once with a code, whichever instance each sign-in reaches', async () => {
    const phone = '13800138004';
    const code = await a.code(phone);
    const replies = await alternating([a, b], 10, (s) => s.post('/auth/loginPhone', { phone, code }));
    assert.deepEqual(outcome(replies), { sent: 1, refusals: ['请先获取验证码'] });
  });

  // The first row asks for 13900000000 to 13900000099, so no phone repeats and the limit on the
  // network decides: 20 pass. The second repeats one phone, so its own limit stops all but the
  // first.
  for (const [label, requests, phone, sent, refusal] of [
    [
      'one client asking for 100 phones',
      100,
      (i: number) => `139${String(i).padStart(8, '0')}`,
      20,
      '当前网络获取验证码次数过多，请1小时后再试',
    ],
    ['ten requests for one phone', 10, () => '13700000001', 1, '验证码发送过于频繁，请60秒后再试'],
  ] as const) {
    // Both rows come from the same client address, so the second would inherit the used-up
    // allowance of the first if the clocks were not moved on.
    it(`hold the SMS limits together against ${label}`, async () => {
      // One clock for both, in a new day for the limits.
      a.now = b.now = Math.max(a.now, b.now) + 2 * 86_400_000;
      const replies = await alternating([a, b], requests, (s, i) => codeFrom(s, phone(i)));
      assert.deepEqual(outcome(replies), { sent, refusals: [refusal] });
    });
  }
});

describe('two instances working on one order at once', onPostgres, () => {
  // Enough sign-ins from one address for the rounds.
  const instances = pair({ SMS_LIMIT_CLIENT_HOURLY: '1000' });
  type Step = (s: Service, token: string, order: { id: string }) => Promise<Reply>;
  // Each row holds the messages it accepts as pairs: the step's answer first, the confirmation's
  // second. In the second pair of the cancelling case the account went first, so the payment finds
  // no order.
  const cases: [string, Step, string[][]][] = [
    [
      'cancelling its account',
      (s, token) => s.post('/User/logout', {}, { token }),
      [
        ['', ''],
        ['', '订单不存在'],
      ],
    ],
    [
      'starting its payment again',
      (s, token, order) => s.post('/pay/getPayParameters', { id: order.id, payType: 'wxApp' }, { token }),
      [
        ['该订单已支付', ''],
        ['', '该支付已处理'],
      ],
    ],
  ];
  // The index goes into the phones and photo keys, which keeps the two cases from meeting each
  // other's data.
  for (const [index, [label, step, outcomes]] of cases.entries()) {
    it(`answer its settling payment and ${label}, one after the other, every time`, async () => {
      const [a, b] = instances();
      // Which request gets in first varies from run to run, so the race is repeated.
      for (let round = 0; round < 40; round++) {
        // Gives eleven digits and a new account each round: round 3 of the second case signs in as
        // 13610000003.
        const token = await a.login(`136${index}${String(round).padStart(7, '0')}`);
        // The photo key is new as well, because a key belongs to one account and each round has
        // its own.
        const order = await a.generate(token, {
          origin_src: `photo/origin_173690640${index}${String(round).padStart(7, '0')}`,
        });
        const { prepayid } = (
          await a.post('/pay/getPayParameters', { id: order.id, payType: 'wxApp' }, { token })
        ).data;
        // Two steps waiting for each other would end in an error (500), which post throws on.
        const replies = await Promise.all([
          step(a, token, order),
          b.post('/dev/pay/confirm', { result: 'success', prepayid }),
        ]);
        // The step's message stands first even when the confirmation finished earlier.
        const messages = replies.map((r) => r.message);
        // The pair must match as a whole; two messages that are each allowed, but from different
        // orders of events, still fail.
        assert.ok(
          outcomes.some((outcome) => outcome.join('|') === messages.join('|')),
          `round ${round}: ${messages.join(' / ')}`,
        );
      }
    });
  }
});

describe('instances starting at once on a new database', onPostgres, () => {
  it('migrate and seed it once', async () => {
    // Called once, so both instances get the same database address.
    const env = { ...SHARED, ...(await databaseEnv(mkdtempSync(path.join(tmpdir(), 'photo-pair-')))) };
    const [first, second] = await Promise.all([Service.start(env), Service.start(env)]);
    try {
      // Seeding twice would show here as more templates, or as a failed start above.
      assert.equal((await second.post('/template/templates')).data.templates.length, 22);
      assert.equal(await first.count('settings'), 4);
    } finally {
      await second.close();
      await first.close();
    }
  });
});
