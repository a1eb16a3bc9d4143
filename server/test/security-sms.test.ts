// Attacks on the SMS code sender: one client, one phone or many clients asking for codes in bulk.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { Service } from './support.ts';

let s: Service;
// Each test starts its own service, because the limits come from settings and the counts must
// begin at zero.
afterEach(() => s.close());

/**
 * Pads to eleven digits: phone(1) is 13800000001.
 */
const phone = (i: number) => `138${String(i).padStart(8, '0')}`;

type Reply = { code: number; message: string };

/**
 * Uses inject() because s.post() cannot set the client address. Calls without a second argument
 * share one address and so count against the same network limit.
 */
async function send(number: string, client = '203.0.113.7'): Promise<Reply> {
  const reply = await s.app.inject({
    method: 'POST',
    url: '/api/common/code',
    remoteAddress: client,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `phone=${number}`,
  });
  return reply.json();
}

/** How many codes went out, and the distinct refusals. */
function outcome(replies: Reply[]) {
  // The set folds equal refusals into one entry, so 80 identical messages compare as one and a
  // single different message fails the test.
  return {
    sent: replies.filter((r) => r.code === 1).length,
    refusals: [...new Set(replies.filter((r) => r.code !== 1).map((r) => r.message))],
  };
}

describe('SMS code limits', () => {
  // Each entry holds a label, extra settings, the requests, the number of codes expected to go out
  // and the only refusal allowed. The parallel cases fail if requests can pass a limit before
  // earlier ones are counted.
  const attacks: [string, Record<string, string>, () => Promise<Reply[]>, number, string][] = [
    [
      'one client asks for 100 phones at once',
      {},
      () => Promise.all(Array.from({ length: 100 }, (_, i) => send(phone(i)))),
      20,
      '当前网络获取验证码次数过多，请1小时后再试',
    ],
    [
      'one client asks for 100 phones one after another',
      {},
      async () => {
        const replies = [];
        for (let i = 0; i < 100; i++) replies.push(await send(phone(i)));
        return replies;
      },
      20,
      '当前网络获取验证码次数过多，请1小时后再试',
    ],
    [
      'ten requests race for one phone',
      {},
      () => Promise.all(Array.from({ length: 10 }, () => send(phone(1)))),
      1,
      '验证码发送过于频繁，请60秒后再试',
    ],
    [
      'one phone is asked for from a new address every minute',
      {},
      async () => {
        const replies = [];
        // A new address and 61 seconds between requests keep the network limit and the 60-second
        // wait out of play. The 15 requests span about 15 minutes, so only the daily limit of 10
        // for the phone can stop them.
        for (let i = 0; i < 15; i++) {
          replies.push(await send(phone(1), `198.51.100.${i}`));
          s.advance(61_000);
        }
        return replies;
      },
      10,
      '该手机号获取验证码次数过多，请24小时后再试',
    ],
    [
      'many addresses ask for many phones',
      { SMS_LIMIT_TOTAL_HOURLY: '30' },
      () => Promise.all(Array.from({ length: 60 }, (_, i) => send(phone(i), `198.51.100.${i}`))),
      30,
      '短信发送繁忙，请1小时后再试',
    ],
  ];
  for (const [label, env, attack, sent, refusal] of attacks) {
    it(`sends only ${sent} when ${label}`, async () => {
      s = await Service.start(env);
      assert.deepEqual(outcome(await attack()), { sent, refusals: [refusal] });
    });
  }

  it('keeps the counts through a restart and lets codes through again once the hour is over', async () => {
    s = await Service.start();
    // Uses up the client's whole hourly allowance of 20, each on a different phone so that no
    // resend wait interferes.
    for (let i = 0; i < 20; i++) assert.equal((await send(phone(i))).code, 1);
    await s.restart();
    // Half the hour has passed on the test clock, which survives the restart, so the message must
    // name the remaining 30 minutes.
    s.advance(30 * 60_000);
    assert.equal((await send(phone(20))).message, '当前网络获取验证码次数过多，请30分钟后再试');
    assert.equal((await send(phone(20), '192.0.2.1')).code, 1, 'other clients are not held up');
    // This makes exactly 60 minutes since the sends, and the limit must already have lifted.
    s.advance(30 * 60_000);
    assert.equal((await send(phone(21))).code, 1);
  });

  it('does not count a send the sender failed', async () => {
    s = await Service.start();
    const deliver = s.config.sendSms;
    // The app was built with this same config object, so the replacement takes effect on the next
    // send.
    s.config.sendSms = () => Promise.reject(new Error('gateway down'));
    assert.equal((await send(phone(1))).code, 0);
    s.config.sendSms = deliver;
    // The clock has not moved since the failure, so a counted send would be refused by the
    // 60-second wait.
    assert.equal((await send(phone(1))).code, 1, 'no resend wait after a failure');
  });
});
