/*
 * Runs the account side of the service end to end: SMS codes, sessions, sign-in through WeChat and
 * Apple, and the profile. Tests post to a service started afresh for them and judge the reply's
 * `code`, `message` and `data`, where code 1 is success, 0 a refusal with a message, and 404 to
 * 408 the states of a session or a binding. Time passes through `s.advance`, so expiry and send
 * limits are tested without waiting. Order matters inside a test, because codes and tickets handed
 * out by one call are used up by the next.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { appleToken, PRODUCTION, Service } from './support.ts';

/**
 * Replaced before every test, so users, codes and clock shifts don't carry over. It is still unset
 * while the `describe` bodies run, which is why the tables of cases below use constants and only
 * the `it` bodies touch `s`.
 */
let s: Service;
beforeEach(async () => {
  s = await Service.start();
});
// Returning the result of `close` lets the runner wait for the shutdown before the next test
// starts.
afterEach(() => s.close());

const PHONE = '13800138000';

describe('SMS codes', () => {
  it('sends a six-digit code to a mainland phone and never puts it in the reply', async () => {
    // Comparing the whole reply, not just its code, is what shows a leak: the SMS code under any
    // extra key, or in `data`, would fail here.
    const reply = await s.post('/common/code', { phone: PHONE });
    assert.deepEqual(reply, { code: 1, message: '', data: null });
    assert.match(s.sms.get(PHONE)!, /^\d{6}$/);
  });

  // The rows are an empty value, which has a message of its own, then ten digits, eleven digits
  // that start with 2, and ten digits followed by a letter.
  for (const [phone, message] of [
    ['', '请输入手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['23800138000', '请输入正确的手机号'],
    ['1380013800a', '请输入正确的手机号'],
  ] as const) {
    it(`refuses the phone "${phone}"`, async () => {
      assert.deepEqual(await s.post('/common/code', { phone }), { code: 0, message, data: null });
      // The refusal has to come before the sending: no message may have gone out to any number.
      assert.equal(s.sms.size, 0);
    });
  }

  it('allows one send per phone per minute', async () => {
    await s.code(PHONE);
    // The wait in the message is what remains of the minute: 60 s less the 20 s passed gives 40.
    s.advance(20_000);
    const again = await s.post('/common/code', { phone: PHONE });
    assert.equal(again.code, 0);
    assert.equal(again.message, '验证码发送过于频繁，请40秒后再试');
    assert.equal(
      (await s.post('/common/code', { phone: '13900139000' })).code,
      1,
      'other phones are not held up',
    );
    // 20 s and 40 s add up to exactly 60 s, so this also fixes the boundary: a send is allowed at
    // the full minute, not only after it.
    s.advance(40_000);
    assert.equal((await s.post('/common/code', { phone: PHONE })).code, 1);
  });

  it('signs in with the right code once, creating the account', async () => {
    const code = await s.code(PHONE);
    const login = await s.post('/auth/loginPhone', { phone: PHONE, code });
    assert.equal(login.code, 1);
    assert.deepEqual(Object.keys(login.data).sort(), [
      'appleOpenid',
      'headimgurl',
      'id',
      'name',
      'phone',
      'token',
      'unionid',
    ]);
    assert.equal(login.data.phone, PHONE);
    // A new account is named after the last four digits of its phone: 13800138000 gives 8000.
    assert.equal(login.data.name, '用户8000');
    assert.equal(login.data.unionid, '');
    assert.ok(login.data.token.length >= 32);
    // The first sign-in used the code up, so the second gets the answer of a phone that has no
    // code at all, not that of a wrong code.
    const reused = await s.post('/auth/loginPhone', { phone: PHONE, code });
    assert.equal(reused.message, '请先获取验证码');
  });

  it('refuses a wrong code, an expired code and a sixth attempt', async () => {
    const code = await s.code(PHONE);
    // The code is random, so a fixed guess could be the right one by chance; the second constant
    // covers that case.
    const wrong = code === '000000' ? '111111' : '000000';
    assert.equal((await s.post('/auth/loginPhone', { phone: PHONE, code: wrong })).message, '验证码错误');
    assert.equal((await s.post('/auth/loginPhone', { phone: PHONE, code: '' })).message, '请输入验证码');

    // A code is already expired at exactly five minutes. The step also clears the one-minute send
    // limit, so the fresh code below can be requested.
    s.advance(5 * 60_000);
    assert.equal(
      (await s.post('/auth/loginPhone', { phone: PHONE, code })).message,
      '验证码已过期，请重新获取',
    );

    const fresh = await s.code(PHONE);
    // Five wrong guesses use up the attempts. The sixth carries the right code and must still
    // fail, otherwise guessing could simply go on.
    for (let i = 0; i < 5; i++)
      await s.post('/auth/loginPhone', { phone: PHONE, code: fresh === '000000' ? '111111' : '000000' });
    const blocked = await s.post('/auth/loginPhone', { phone: PHONE, code: fresh });
    assert.equal(blocked.message, '验证码错误次数过多，请重新获取');
  });

  it('keeps the code out of the sign-in reply of another phone', async () => {
    const code = await s.code(PHONE);
    // A code counts only for the phone it was sent to. The other phone has none of its own, hence
    // the message to request one first.
    const other = await s.post('/auth/loginPhone', { phone: '13900139000', code });
    assert.equal(other.message, '请先获取验证码');
  });
});

describe('sessions', () => {
  it('answers 405 without a token, 404 for an unknown one, 406 once expired', async () => {
    // No token and an unknown token are told apart: 405 asks for a sign-in, 404 says the token
    // given matches no session.
    assert.deepEqual(await s.post('/user/info'), { code: 405, message: '请先登录', data: null });
    assert.equal((await s.post('/user/info', {}, { token: 'made-up' })).code, 404);
    const token = await s.login();
    assert.equal((await s.post('/user/info', {}, { token })).code, 1);
    // 30 days of 86,400,000 ms each. The same token worked just before, so age alone turns the
    // reply into 406, and it does so at exactly 30 days.
    s.advance(30 * 86_400_000);
    assert.equal((await s.post('/user/info', {}, { token })).code, 406);
  });

  it('answers 407 to the older device after a sign-in on another one, on every request', async () => {
    const first = await s.login();
    const second = await s.login();
    // Asked twice because the answer must last: if the first 407 removed the old session, the
    // second request would get 404 and the device would lose the reason.
    for (let i = 0; i < 2; i++) {
      const reply = await s.post('/user/info', {}, { token: first });
      assert.equal(reply.code, 407);
      assert.equal(reply.message, '您的账号已在其它设备上登录');
    }
    assert.equal((await s.post('/user/info', {}, { token: second })).code, 1);
  });

  it('stores tokens and codes only as hashes', async () => {
    const code = await s.code(PHONE);
    // Searching the whole table as JSON catches the plain code in whichever column it might
    // appear.
    assert.ok(!JSON.stringify(await s.db.all('SELECT * FROM sms_codes')).includes(code));
    const token = (await s.post('/auth/loginPhone', { phone: PHONE, code })).data.token;
    const rows = await s.db.all('SELECT * FROM sessions');
    // Without this count, an empty table would pass the search for the token below and prove
    // nothing.
    assert.equal(rows.length, 1);
    assert.ok(!JSON.stringify(rows).includes(token));
  });
});

/** The bind entry of a 408 reply's data, as the app sends it back. */
const bindOf = (data: { unionid: string; bindTicket: string }) => ({
  unionid: data.unionid,
  bindTicket: data.bindTicket,
});

describe('WeChat sign-in', () => {
  // Yields a one-time WeChat authorisation code through the development route. `openid` is a hint
  // that picks the simulated user; left out, the request carries no field and the default user is
  // taken.
  const authorize = async (openid?: string) =>
    (await s.post('/dev/wechat/authorize', openid ? { openid } : {})).data.code as string;

  it('asks (408) for a phone, binds it through the phone sign-in, then signs in directly', async () => {
    const first = await s.post('/auth/wxAppLogin', { code: await authorize('alice') });
    assert.equal(first.code, 408);
    // No session exists until a phone is bound, so the token is empty although the other fields
    // are filled.
    assert.equal(first.data.token, '');
    assert.match(first.data.unionid, /^oU[\w-]{26}$/);
    const { unionid, bindTicket } = first.data;

    // The union id and its ticket travel with an ordinary phone sign-in: the SMS code proves the
    // phone, the ticket proves the WeChat sign-in that came before.
    const bound = await s.post('/auth/loginPhone', {
      phone: PHONE,
      code: await s.code(PHONE),
      unionid,
      bindTicket,
    });
    assert.equal(bound.code, 1);
    assert.equal(bound.data.unionid, unionid);

    // A new authorisation code is needed, since the first one is spent; the same hint leads to the
    // same union id, which now has an account.
    const again = await s.post('/auth/wxAppLogin', { code: await authorize('alice') });
    assert.equal(again.code, 1);
    assert.equal(again.data.phone, PHONE);
    assert.notEqual(again.data.token, '');
  });

  it('gives the same hint the same simulated user and no hint a stable default', async () => {
    // None of the three is ever bound, so they stay at the step that asks for a phone, and the
    // reply still carries the union id to compare.
    const a = await s.post('/auth/wxAppLogin', { code: await authorize('bob') });
    const b = await s.post('/auth/wxAppLogin', { code: await authorize('bob') });
    const c = await s.post('/auth/wxAppLogin', { code: await authorize() });
    assert.equal(a.data.unionid, b.data.unionid);
    assert.notEqual(a.data.unionid, c.data.unionid);
  });

  it('refuses unknown, used and expired authorisation codes', async () => {
    assert.equal(
      (await s.post('/auth/wxAppLogin', { code: 'invented' })).message,
      '微信授权已失效，请重新授权',
    );
    const code = await authorize();
    // Only uses the code up; its reply doesn't matter here.
    await s.post('/auth/wxAppLogin', { code });
    assert.equal((await s.post('/auth/wxAppLogin', { code })).code, 0);
    const late = await authorize();
    s.advance(5 * 60_000);
    assert.equal((await s.post('/auth/wxAppLogin', { code: late })).code, 0);
  });

  it('refuses to bind a union id that no WeChat sign-in verified', async () => {
    // The SMS code is right and only the ticket is absent, so the refusal comes from the binding
    // check.
    const reply = await s.post('/auth/loginPhone', {
      phone: PHONE,
      code: await s.code(PHONE),
      unionid: 'oUforged',
    });
    assert.equal(reply.message, '授权信息已失效，请重新授权登录');
    // A refused binding must not leave a new user behind, even though the phone itself was proved.
    assert.equal(await s.count('users'), 0);
  });

  it('refuses to bind a second WeChat account to a phone', async () => {
    const alice = (await s.post('/auth/wxAppLogin', { code: await authorize('alice') })).data;
    await s.post('/auth/loginPhone', { phone: PHONE, code: await s.code(PHONE), ...bindOf(alice) });
    const bob = (await s.post('/auth/wxAppLogin', { code: await authorize('bob') })).data;
    // The phone received a code a moment ago for the first binding; 61 s gets past the one-minute
    // send limit.
    s.advance(61_000);
    const reply = await s.post('/auth/loginPhone', {
      phone: PHONE,
      code: await s.code(PHONE),
      ...bindOf(bob),
    });
    assert.equal(reply.message, '您已绑定其他微信');
  });
});

describe('Apple sign-in', () => {
  const openid = '001234.abcdef0123456789.0102';

  it('asks (408) for a phone, then signs in once bound', async () => {
    // `exp` counts seconds while `s.now` counts milliseconds, hence the division. The token lasts
    // 600 s on the service's own clock, not the machine's.
    const token = appleToken({ sub: openid, exp: Math.floor(s.now / 1000) + 600 });
    const first = await s.post('/auth/appleLogin', { openid, access_token: token });
    assert.equal(first.code, 408);
    assert.equal(first.data.appleOpenid, openid);
    await s.post('/auth/loginPhone', {
      phone: PHONE,
      code: await s.code(PHONE),
      appleOpenid: openid,
      bindTicket: first.data.bindTicket,
    });
    // Unlike a WeChat code, the same identity token is accepted a second time while it hasn't
    // expired.
    const again = await s.post('/auth/appleLogin', { openid, access_token: token });
    assert.equal(again.code, 1);
    assert.equal(again.data.appleOpenid, openid);
  });

  // These tokens are built while the suite is being defined, before a service exists, so an expiry
  // can't be taken from `s.now`; `exp: 1` is long past on any clock. `a.b.c` has the three parts
  // of a JWT but no readable payload. One message answers all four.
  for (const [label, token] of [
    ['another subject', appleToken({ sub: 'someone-else' })],
    ['an expired token', appleToken({ sub: openid, exp: 1 })],
    ['not a JWT', 'plain-text'],
    ['a broken payload', 'a.b.c'],
  ] as const) {
    it(`refuses ${label}`, async () => {
      const reply = await s.post('/auth/appleLogin', { openid, access_token: token });
      assert.equal(reply.code, 0);
      assert.equal(reply.message, '苹果账号验证失败，请重新授权');
    });
  }

  it('is refused outside development mode', async () => {
    // A second service beside `s`, with production settings. `afterEach` closes only `s`, so the
    // `finally` must close this one even when an assertion fails.
    const prod = await Service.start(PRODUCTION);
    try {
      const reply = await prod.post('/auth/appleLogin', {
        openid,
        access_token: appleToken({ sub: openid }),
      });
      assert.equal(reply.message, '暂不支持苹果账号验证');
      // Sent with `inject` to see the HTTP status itself: the development route must be absent,
      // not merely answer with an error code.
      const dev = await prod.app.inject({ method: 'POST', url: '/api/dev/wechat/authorize' });
      assert.equal(dev.statusCode, 404);
    } finally {
      await prod.close();
    }
  });
});

describe('profile', () => {
  it('answers the user information', async () => {
    const token = await s.login();
    const info = await s.post('/user/info', {}, { token });
    // The same fields as a sign-in reply except `token`, which is handed out at sign-in only.
    assert.deepEqual(Object.keys(info.data).sort(), [
      'appleOpenid',
      'headimgurl',
      'id',
      'name',
      'phone',
      'unionid',
    ]);
    assert.equal(info.data.phone, PHONE);
  });

  it('saves name and avatar without a code while the phone stays', async () => {
    const token = await s.login();
    await s.upload(token, 'photo/origin_17369064000001');
    const saved = await s.post(
      '/user/editUser',
      { name: '小王', phone: PHONE, code: '', headimgurl: 'photo/origin_17369064000001' },
      { token },
    );
    assert.equal(saved.code, 1);
    const info = await s.post('/user/info', {}, { token });
    assert.equal(info.data.name, '小王');
    assert.equal(info.data.headimgurl, 'photo/origin_17369064000001');
  });

  it('changes the phone only with its code', async () => {
    const token = await s.login();
    const next = '13900139000';
    const without = await s.post(
      '/user/editUser',
      { name: '小王', phone: next, code: '', headimgurl: '' },
      { token },
    );
    assert.equal(without.message, '请输入验证码');
    // The code goes to the new number, so the user proves to hold the phone being moved to, not
    // the one being left.
    const code = await s.code(next);
    assert.equal(
      (await s.post('/user/editUser', { name: '小王', phone: next, code, headimgurl: '' }, { token })).code,
      1,
    );
    assert.equal((await s.post('/user/info', {}, { token })).data.phone, next);
  });

  // Each row overrides one field of a valid form, so the message can only come from that field.
  // The long name has 21 characters, one over the limit.
  for (const [label, fields, message] of [
    ['an empty name', { name: '' }, '请输入您的昵称'],
    ['a long name', { name: '一二三四五六七八九十一二三四五六七八九十一' }, '昵称不能超过20个字'],
    ['a bad avatar', { headimgurl: '../../etc/passwd' }, '头像地址无效'],
    ['a bad phone', { phone: '12345' }, '请输入正确的手机号'],
  ] as const) {
    it(`refuses ${label}`, async () => {
      const token = await s.login();
      const base = { name: '小王', phone: PHONE, code: '', headimgurl: '' };
      const reply = await s.post('/user/editUser', { ...base, ...fields }, { token });
      assert.equal(reply.message, message);
    });
  }

  it("refuses another account's phone", async () => {
    await s.login('13900139000');
    const token = await s.login();
    // With a valid code for that phone, the only thing left to refuse is that another account owns
    // it.
    const code = await s.code('13900139000');
    const reply = await s.post(
      '/user/editUser',
      { name: '小王', phone: '13900139000', code, headimgurl: '' },
      { token },
    );
    assert.equal(reply.message, '该手机号已被其他账号使用');
  });

  it('binds WeChat and Apple accounts, refusing ones bound elsewhere', async () => {
    const other = await s.login('13900139000');
    const token = await s.login();
    const code = (await s.post('/dev/wechat/authorize', { openid: 'carol' })).data.code;
    assert.equal((await s.post('/user/wxEmpower', { empowerType: 'APPWEIXIN', code }, { token })).code, 1);
    const openid = 'apple-user-1';
    const apple = { empowerType: 'iOS', openid, access_token: appleToken({ sub: openid }) };
    assert.equal((await s.post('/user/wxEmpower', apple, { token })).code, 1);
    const info = (await s.post('/user/info', {}, { token })).data;
    assert.notEqual(info.unionid, '');
    assert.equal(info.appleOpenid, openid);

    // Codes work once, so a second is needed; the same hint gives the same WeChat user, now
    // claimed by the other account.
    const code2 = (await s.post('/dev/wechat/authorize', { openid: 'carol' })).data.code;
    const taken = await s.post(
      '/user/wxEmpower',
      { empowerType: 'APPWEIXIN', code: code2 },
      { token: other },
    );
    assert.equal(taken.message, '该微信已绑定其他账号');
    assert.equal(
      (await s.post('/user/wxEmpower', { empowerType: 'QQ' }, { token })).message,
      '不支持的绑定方式',
    );
  });

  it('cancels the account with its sessions, orders and addresses', async () => {
    const token = await s.login();
    // The order here and the address below put rows in the tables, so that the zero counts after
    // the cancellation mean something.
    await s.generate(token);
    await s.post(
      '/user/editMembersAddress',
      {
        name: '王五',
        phone: PHONE,
        province: '北京市',
        city: '北京市',
        area: '朝阳区',
        address: '建国路1号',
      },
      { token },
    );
    assert.equal((await s.post('/User/logout', {}, { token })).code, 1);
    // The session went with the account, so the token is now unknown (404), not expired or
    // replaced.
    assert.equal((await s.post('/user/info', {}, { token })).code, 404);
    for (const table of ['users', 'sessions', 'orders', 'addresses']) {
      assert.equal(await s.count(table), 0, table);
    }
    const again = await s.login();
    assert.equal(
      (await s.post('/order/history', {}, { token: again })).data.length,
      0,
      'a new account starts empty',
    );
  });
});
