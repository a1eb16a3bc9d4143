import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { HOME_ADDRESS, POSTGRES_URL, Service, serviceProcess } from './support.ts';

let s: Service;
beforeEach(async () => {
  s = await Service.start();
});
afterEach(() => s.close());

describe('configuration and upload token', () => {
  it('serves the stored configuration with an absolute QR picture address', async () => {
    const { code, data } = await s.post('/common/config');
    assert.equal(code, 1);
    assert.equal(data.api_mode, '1');
    assert.deepEqual(data.iosGoodsId, ['com.idphoto.app.hd']);
    // An injected request carries localhost:80 as its host by default, so the address is absolute
    // and built for the host that was asked.
    assert.equal(data.customerwx_img, 'http://localhost:80/static/customer-wechat.png');
    assert.ok(data.helps.length >= 3 && data.helps.every((h: any) => h.title && h.content));
    assert.ok(data.print_notice.includes('偏远地区'));
    const picture = await s.app.inject({ method: 'GET', url: '/static/customer-wechat.png' });
    assert.equal(picture.headers['content-type'], 'image/png');
  });

  it('serves the customer-service line and QR picture of its settings', async () => {
    // Settings are read at start, so this needs a second service. The afterEach hook closes only
    // the shared one, hence the finally block.
    const configured = await Service.start({
      CUSTOMER_PHONE: '400-820-8820',
      CUSTOMER_WECHAT_QR: 'https://cdn.example.cn/kefu.png',
    });
    try {
      const { data } = await configured.post('/common/config');
      assert.equal(data.customer_phone, '400-820-8820');
      // A picture address that is already absolute is passed on unchanged.
      assert.equal(data.customerwx_img, 'https://cdn.example.cn/kefu.png');
    } finally {
      await configured.close();
    }
  });

  it('hands signed-in users an upload token for their own uploads', async () => {
    // The 405 is the code inside the envelope. The HTTP status is still 200, or s.post() would
    // have thrown.
    assert.equal((await s.post('/common/getUploadToken')).code, 405);
    const token = await s.login();
    const { id } = (await s.post('/user/info', {}, { token })).data;
    assert.deepEqual((await s.post('/common/getUploadToken', {}, { token })).data, {
      token: `fake-upload:${id}`,
    });
  });
});

describe('upgrade check', () => {
  const check = async (body: object) =>
    (await s.app.inject({ method: 'POST', url: '/api/version/check', payload: body })).json();
  // Writes the row straight into the database. release(3, 1) becomes version 1.0.3 with
  // forced_update 1; in these tests 2 marks a forced release.
  const release = (number: number, forced: number) =>
    s.db.run(
      `INSERT INTO releases (appid, platform, version, number, title, url, content, forced_update)
       VALUES ('hy8zjz26', '2', ?, ?, '', 'https://example.invalid/app.apk', '修复已知问题', ?)`,
      [`1.0.${number}`, number, forced],
    );

  it('answers "no newer version" for the current build', async () => {
    assert.deepEqual(await check({ appid: 'hy8zjz26', version: '1.0.0', number: '1', platform: '2' }), {
      code: 0,
      message: '已是最新版本',
      data: null,
    });
  });

  it('answers the newest release, forced when a skipped release was forced', async () => {
    await release(2, 2);
    await release(3, 1);
    // Build 1 skips release 2, which was forced, so the answer describes release 3 but carries
    // forced_update 2, although the row of release 3 says 1.
    const skipping = await check({ appid: 'hy8zjz26', version: '1.0.0', number: '1', platform: '2' });
    assert.deepEqual(skipping, {
      code: 1,
      message: '',
      data: {
        title: '',
        number: '3',
        url: 'https://example.invalid/app.apk',
        content: '修复已知问题',
        forced_update: 2,
      },
    });
    // From build 2 only release 3 lies ahead, so its own value of 1 applies.
    const after = await check({ appid: 'hy8zjz26', version: '1.0.2', number: '2', platform: '2' });
    assert.equal(after.data.forced_update, 1);
    // Both releases were stored for platform 2, so platform 4 has nothing newer.
    assert.equal((await check({ appid: 'hy8zjz26', version: '1.0.0', number: '1', platform: '4' })).code, 0);
  });

  it('refuses a request without an app id', async () => {
    assert.equal((await check({ number: '1', platform: '2' })).message, '缺少参数：appid');
  });
});

describe('static pages', () => {
  for (const page of ['ServiceAgreement.html', 'PrivacyPolicy.html', 'PayTutorial.html', 'download.html']) {
    it(`serves /zjz/${page} as a mobile page`, async () => {
      const reply = await s.app.inject({ method: 'GET', url: `/zjz/${page}` });
      assert.equal(reply.statusCode, 200);
      assert.match(reply.headers['content-type'] as string, /text\/html; charset=utf-8/);
      assert.match(reply.body, /name="viewport"/);
      assert.match(reply.body, /href="page.css"/);
      // Eight Chinese characters in a row show that the page holds real text and not just its
      // frame.
      assert.match(reply.body, /[\u4e00-\u9fff]{8}/);
    });
  }

  it('serves their shared style sheet', async () => {
    const reply = await s.app.inject({ method: 'GET', url: '/zjz/page.css' });
    assert.match(reply.headers['content-type'] as string, /text\/css/);
  });
});

describe('transport', () => {
  it('allows the browser build the app headers from any origin', async () => {
    const reply = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/user/info',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'kww-token,kww-appid',
      },
    });
    assert.equal(reply.statusCode, 204);
    assert.equal(reply.headers['access-control-allow-origin'], 'http://localhost:8081');
    // Header names are case-insensitive, so the list is lowered before searching. The request
    // names only two headers, yet the reply must allow all seven.
    const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase();
    for (const h of [
      'kww-appid',
      'from-source',
      'app-version',
      'app-build-number',
      'kww-deviceid',
      'kww-token',
      'content-type',
    ]) {
      assert.ok(allowed.includes(h), h);
    }
  });

  // These bodies fail before a route can read its parameters. The first holds 307,200 digits,
  // enough to pass the size limit.
  for (const [label, payload, contentType, message] of [
    [
      'an oversized body',
      `phone=${'1'.repeat(300 * 1024)}`,
      'application/x-www-form-urlencoded',
      '请求内容过大',
    ],
    ['malformed JSON', '{"phone":', 'application/json', '请求格式错误'],
    ['an unknown content type', 'phone=1', 'text/csv', '不支持的请求格式'],
  ] as const) {
    it(`answers ${label} with an envelope`, async () => {
      const reply = await s.app.inject({
        method: 'POST',
        url: '/api/common/code',
        payload,
        headers: { 'content-type': contentType },
      });
      // Even a body that cannot be read gets HTTP 200 with code 0, so the app finds the error in
      // the same envelope as any other.
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(reply.json(), { code: 0, message, data: null });
    });
  }

  it('refuses a parameter given twice', async () => {
    // The array is sent as phone=...&phone=..., and the cast is needed because the helper's type
    // allows one string per name.
    assert.equal(
      (await s.post('/common/code', {}, { query: { phone: ['13800138000', '13900139000'] as any } })).message,
      '参数格式错误：phone',
    );
  });
});

describe('parameters', () => {
  // Sends real JSON, so numbers, null and booleans keep their types; the form sent by s.post()
  // would turn them into text.
  const json = (url: string, payload: unknown, token?: string) =>
    s.app
      .inject({
        method: 'POST',
        url: `/api${url}`,
        payload: payload as object,
        headers: token ? { 'kww-token': token } : {},
      })
      .then((reply) => reply.json());

  // The order of checks matters here. The first row lacks a code too, but the phone is reported
  // first, and the 21 digits of the third row fail on length before the phone format is looked at.
  for (const [label, params, message] of [
    ['the first parameter at fault', { phone: '12345' }, '请输入正确的手机号'],
    ['a later parameter once the first is right', { phone: '13800138000' }, '请输入验证码'],
    ['an overlong parameter before its form', { phone: '1'.repeat(21), code: '1' }, '参数过长：phone'],
    ['a blank parameter as missing', { phone: '   ', code: '1' }, '请输入手机号'],
  ] as const) {
    it(`refuses ${label}`, async () => {
      assert.equal((await s.post('/auth/loginPhone', params)).message, message);
    });
  }

  it('takes parameters from the query and the body together, the body winning', async () => {
    const reply = await s.post(
      '/auth/loginPhone',
      { phone: '13800138000' },
      { query: { phone: 'x', code: '1' } },
    );
    // This message needs both sources: the phone "x" from the query would be refused as malformed,
    // and without the code from the query the reply would ask for one. No code was ever sent to
    // this phone.
    assert.equal(reply.message, '请先获取验证码');
  });

  it('reads JSON numbers as their text and refuses other JSON values', async () => {
    const token = await s.login();
    // The number 999 gets as far as the order lookup, so it was accepted as text. Null counts as
    // missing, and true as badly formed.
    assert.equal((await json('/order/cancel', { order_id: 999 }, token)).message, '订单不存在');
    assert.equal((await json('/order/cancel', { order_id: null }, token)).message, '缺少参数：order_id');
    assert.equal((await json('/order/cancel', { order_id: true }, token)).message, '参数格式错误：order_id');
  });

  it('asks for sign-in before it reads the parameters', async () => {
    // order_id is missing as well, yet the reply asks only for sign-in.
    assert.deepEqual(await s.post('/order/cancel'), { code: 405, message: '请先登录', data: null });
  });
});

describe('restart', () => {
  it('keeps users, sessions, orders and addresses', async () => {
    const token = await s.login();
    const order = await s.generate(token);
    await s.post('/user/editMembersAddress', HOME_ADDRESS, { token });
    // The token from before the restart is used afterwards, so the requests below also show that
    // the session was stored.
    await s.restart();
    assert.equal((await s.post('/user/info', {}, { token })).data.phone, '13800138000');
    assert.deepEqual(
      (await s.post('/order/history', {}, { token })).data.map((o: any) => o.id),
      [order.id],
    );
    assert.equal((await s.post('/user/membersAddress', {}, { token })).data[0].name, '张三');
    // Counted after a second start on the same data, so seeding that added the templates again
    // would give more than 22.
    assert.equal(
      (await s.post('/template/templates')).data.templates.length,
      22,
      'the catalogue is seeded once',
    );
  });
});

describe('the service process', () => {
  it('creates its data folder, prints its address and SMS codes, keeps secrets out of the log and stops on SIGTERM', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'photo-process-'));
    // Neither "nested" nor "data" exists yet, so the service has to create the parent folder as
    // well.
    const dataDir = path.join(root, 'nested', 'data');
    const child = await serviceProcess(dataDir, { LOG_LEVEL: 'info' });
    let out = '';
    // Both streams are collected in one string, because a line may arrive split over several
    // chunks. This listener is registered before the one that looks for the address, so out
    // already holds the new chunk when that one runs.
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // A cold start compiles the service on the fly; a loaded machine may need far longer than usual.
        const timer = setTimeout(
          () => reject(new Error(`no address line after 2 minutes:\n${out}`)),
          120_000,
        );
        child.stdout.on('data', () => {
          // The process is started on port 0, which lets the system pick a free port, so the real
          // one is known only from this line.
          const found = out.match(/Photo service: (http:\/\/127\.0\.0\.1:\d+)/);
          if (found) {
            clearTimeout(timer);
            resolve(found[1]!);
          }
        });
      });
      // On Postgres there is no database file; joining an empty name gives the data folder itself,
      // and only that is checked.
      assert.ok(existsSync(path.join(dataDir, POSTGRES_URL ? '' : 'service.db')));
      const form = { 'content-type': 'application/x-www-form-urlencoded' };
      await fetch(`${url}/api/common/code`, { method: 'POST', headers: form, body: 'phone=13800138000' });
      // Puts one secret in the URL and another in a header, the two places from which a request
      // log could pick them up.
      await fetch(`${url}/api/user/info?code=987654`, {
        method: 'POST',
        headers: { ...form, 'KWW-TOKEN': 'secret-token-value' },
        body: '',
      });
      // The log is written asynchronously: wait for the request's line rather than a fixed time.
      for (let waited = 0; !out.includes('/api/user/info') && waited < 10_000; waited += 50) {
        await new Promise((r) => setTimeout(r, 50));
      }
      // On a line of its own between blank lines, so it stands out among the request logs.
      const code = out.match(/\n\nSMS code for 13800138000: (\d{6})\n\n/)?.[1];
      assert.ok(code, out);
      // Log entries are JSON lines starting with a brace. The SMS line is meant to show its code,
      // so it is left out of the search for secrets.
      const logLines = out.split('\n').filter((line) => line.startsWith('{'));
      // Without this check an empty log would pass the search for secrets below.
      assert.ok(
        logLines.some((line) => line.includes('/api/user/info')),
        'requests are logged',
      );
      for (const secret of [code, '987654', 'secret-token-value']) {
        assert.ok(!logLines.some((line) => line.includes(secret)), `log holds ${secret}`);
      }
      child.kill('SIGTERM');
      const [exitCode] = await once(child, 'exit');
      // Exit code 0 means the process handled SIGTERM and shut down by itself; one ended by the
      // signal would report null.
      assert.equal(exitCode, 0);
    } finally {
      // Ends the process if an assertion failed before the orderly stop, and does nothing if it
      // has already exited. It comes before the folder is removed, so a service still running is
      // told to stop first.
      child.kill('SIGKILL');
      rmSync(root, { recursive: true, force: true });
    }
  });
});
