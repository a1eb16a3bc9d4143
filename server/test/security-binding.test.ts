// Attacks on the phone binding of a WeChat or Apple account that waits in the 408 step.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { appleToken, Service } from './support.ts';

let s: Service;
beforeEach(async () => {
  s = await Service.start();
});
afterEach(() => s.close());

const VICTIM_PHONE = '13800138000';
const ATTACKER_PHONE = '13900139000';
const APPLE_ID = '001234.victim.0102';

/** A WeChat sign-in of the simulated user `hint` that stops at the 408 bind step. */
async function wechatPending(hint: string) {
  // The same `hint` always stands for the same WeChat user, so a later authorization with it is
  // that person signing in again.
  const code = (await s.post('/dev/wechat/authorize', { openid: hint })).data.code;
  const reply = await s.post('/auth/wxAppLogin', { code });
  // Code 408 means the identity is known but has no phone yet. An account already bound would
  // answer 1 and carry no ticket.
  assert.equal(reply.code, 408);
  return reply.data as { unionid: string; bindTicket: string };
}

async function applePending(openid: string) {
  // Token expiry is in seconds and is taken from the service's clock, not the machine's, so it
  // stays valid after `s.advance`.
  const access_token = appleToken({ sub: openid, exp: Math.floor(s.now / 1000) + 600 });
  const reply = await s.post('/auth/appleLogin', { openid, access_token });
  assert.equal(reply.code, 408);
  return reply.data as { appleOpenid: string; bindTicket: string };
}

/** The attacker's own phone sign-in, with the bind entry it forges. */
async function attackerBinds(entry: Record<string, string>) {
  // The replay test comes through here twice with one phone number, so the clock moves 61 seconds
  // before each code is requested. Tickets passed in are therefore at least that old when used.
  s.advance(61_000);
  return s.post('/auth/loginPhone', {
    phone: ATTACKER_PHONE,
    code: await s.code(ATTACKER_PHONE),
    ...entry,
  });
}

/**
 * Reads the table directly, because a binding made by mistake might not show in any reply.
 */
const usersOf = () => s.db.all('SELECT phone, unionid, apple_openid FROM users ORDER BY id');

describe("binding another client's pending identity", () => {
  // Each entry builds its pending identities and returns the bind fields to send. They run inside
  // the test, against that test's own service.
  const attacks: [string, () => Promise<Record<string, string>>][] = [
    ["the victim's union id alone", async () => ({ unionid: (await wechatPending('victim')).unionid })],
    [
      "the victim's union id with the attacker's own ticket",
      async () => {
        const victim = await wechatPending('victim');
        const own = await wechatPending('attacker');
        // Both halves are genuine but come from different sign-ins; a ticket must be good for its
        // own identity only.
        return { unionid: victim.unionid, bindTicket: own.bindTicket };
      },
    ],
    [
      "the victim's union id with a made-up ticket",
      async () => ({ unionid: (await wechatPending('victim')).unionid, bindTicket: 'x'.repeat(43) }),
    ],
    [
      "the victim's Apple id with the attacker's WeChat ticket",
      async () => {
        const victim = await applePending(APPLE_ID);
        const own = await wechatPending('attacker');
        // The same mismatch across providers: a ticket issued for WeChat must not vouch for an
        // Apple id.
        return { appleOpenid: victim.appleOpenid, bindTicket: own.bindTicket };
      },
    ],
    [
      "the victim's Apple id alone",
      async () => ({ appleOpenid: (await applePending(APPLE_ID)).appleOpenid }),
    ],
    [
      'a ticket once it has expired',
      async () => {
        const own = await wechatPending('attacker');
        // With the 61 seconds added in `attackerBinds`, the ticket is 31 minutes and 1 second old
        // when it is presented.
        s.advance(30 * 60_000);
        return { unionid: own.unionid, bindTicket: own.bindTicket };
      },
    ],
  ];
  for (const [label, forge] of attacks) {
    it(`refuses ${label}`, async () => {
      const reply = await attackerBinds(await forge());
      // All the cases get the same reply, so it does not tell which part of the entry was wrong.
      assert.deepEqual(reply, { code: 0, message: '授权信息已失效，请重新授权登录', data: null });
      // The phone code itself was right, yet not even a plain phone account may result from a
      // refused binding.
      assert.deepEqual(await usersOf(), [], 'no account is created or bound');
    });
  }

  it("leaves the victim's binding working, and the victim's next sign-in in the victim's account", async () => {
    const victim = await wechatPending('victim');
    // The refused attempt must not use up the ticket, or anyone who knows the union id could block
    // the owner's sign-in.
    await attackerBinds({ unionid: victim.unionid });
    s.advance(61_000);
    const bound = await s.post('/auth/loginPhone', {
      phone: VICTIM_PHONE,
      code: await s.code(VICTIM_PHONE),
      unionid: victim.unionid,
      bindTicket: victim.bindTicket,
    });
    assert.equal(bound.code, 1);
    const code = (await s.post('/dev/wechat/authorize', { openid: 'victim' })).data.code;
    const again = await s.post('/auth/wxAppLogin', { code });
    // Code 1 instead of 408 shows that the identity now belongs to an account; the phone below
    // shows which one.
    assert.equal(again.code, 1);
    assert.equal(again.data.phone, VICTIM_PHONE);
  });

  it('takes a ticket once: after the binding it binds nothing again', async () => {
    const own = await wechatPending('attacker');
    const entry = { unionid: own.unionid, bindTicket: own.bindTicket };
    // The first use must succeed, otherwise the refusal of the second would prove nothing about
    // single use.
    assert.equal((await attackerBinds(entry)).code, 1);
    const replay = await attackerBinds(entry);
    assert.equal(replay.message, '授权信息已失效，请重新授权登录');
  });

  it('keeps the ticket through a mistyped code, so the user can try again', async () => {
    const own = await wechatPending('attacker');
    const code = await s.code(ATTACKER_PHONE);
    // The real code is random, so the wrong one is chosen to differ from it: '000000', or '111111'
    // if the real code happens to be '000000'.
    const wrong = code === '000000' ? '111111' : '000000';
    const entry = { unionid: own.unionid, bindTicket: own.bindTicket };
    const typo = await s.post('/auth/loginPhone', { phone: ATTACKER_PHONE, code: wrong, ...entry });
    assert.equal(typo.message, '验证码错误');
    // Both the ticket and the right code have to survive the failed attempt, since neither is
    // requested again.
    assert.equal((await s.post('/auth/loginPhone', { phone: ATTACKER_PHONE, code, ...entry })).code, 1);
  });

  it('gives every 408 reply its own ticket and keeps tickets out of the database', async () => {
    const first = await wechatPending('victim');
    const second = await wechatPending('victim');
    assert.notEqual(first.bindTicket, second.bindTicket);
    assert.ok(first.bindTicket.length >= 32);
    // The rows are searched as one JSON text, so a plain ticket would be found in whatever column
    // held it.
    const stored = JSON.stringify(await s.db.all('SELECT * FROM bind_tickets'));
    assert.ok(!stored.includes(first.bindTicket) && !stored.includes(second.bindTicket));
  });
});
