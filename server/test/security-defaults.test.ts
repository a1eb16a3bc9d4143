// Attacks on a service started with its defaults or put on the network.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { mintUploadToken } from '../src/media/token.ts';
import { appleToken, multipart, PRODUCTION, Service, serviceProcess } from './support.ts';

/**
 * Shared by the settings tests and the process test at the end. Nothing here assumes the folder is
 * fresh: an earlier load may already have left its secrets in it.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'photo-defaults-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/** A browser's preflight from a page at `origin` for the API path `url`: is the call let through? */
async function corsAllows(s: Service, origin: string, url: string): Promise<boolean> {
  const reply = await s.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'kww-token',
    },
  });
  // Only an exact echo of the origin counts as let through. A missing header or a `*` counts as
  // kept out, and the reply's status plays no part.
  return reply.headers['access-control-allow-origin'] === origin;
}

describe('settings', () => {
  it('listen on loopback in development mode when nothing is set', () => {
    const config = loadConfig({ SERVICE_DATA_DIR: dataDir });
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.devMode, true);
  });

  for (const [label, env, devMode] of [
    ['a LAN address', { SERVICE_HOST: '0.0.0.0', ...PRODUCTION, SERVICE_DEV_MODE: '' }, false],
    [
      'a LAN address with development mode asked for',
      { SERVICE_HOST: '0.0.0.0', SERVICE_DEV_MODE: '1' },
      true,
    ],
    ['localhost', { SERVICE_HOST: 'localhost' }, true],
    ['loopback with development mode switched off', { ...PRODUCTION, SERVICE_HOST: '127.0.0.1' }, false],
  ] as const) {
    it(`put ${label} in development mode: ${devMode}`, () => {
      assert.equal(loadConfig({ SERVICE_DATA_DIR: dataDir, ...env }).devMode, devMode);
    });
  }

  // Used twice below: as values that must be refused outside development mode, and as values the
  // generated development secrets must not equal.
  const published = {
    WECHAT_PAY_KEY: 'devmerchantkey00000000000000dev1',
    ALIPAY_SIGN_KEY: 'dev-alipay-sign-key-change-me',
    QINIU_ACCESS_KEY: 'dev-access-key',
    QINIU_SECRET_KEY: 'dev-secret-key-change-me',
  };
  // Three ways of lacking a real secret: unset, set to a published value, and set to the empty
  // string. The last row empties one key after the spread, so the other settings stay as
  // PRODUCTION has them.
  for (const [label, env] of [
    ['no secrets at all', { SERVICE_HOST: '0.0.0.0' }],
    ['the secrets once published as defaults', { SERVICE_HOST: '0.0.0.0', ...published }],
    ['one secret missing', { ...PRODUCTION, QINIU_SECRET_KEY: '' }],
  ] as const) {
    it(`refuse to run outside development mode with ${label}`, () => {
      // Matching the variable's name keeps an unrelated exception from passing, and shows that the
      // error tells the operator what to set.
      assert.throws(() => loadConfig({ SERVICE_DATA_DIR: dataDir, ...env }), /QINIU_SECRET_KEY/);
    });
  }

  it('make up development secrets once per data folder, readable by the owner only', () => {
    const first = loadConfig({ SERVICE_DATA_DIR: dataDir });
    const second = loadConfig({ SERVICE_DATA_DIR: dataDir });
    // Equal values from two loads show that the secrets are kept in the folder and not drawn anew
    // at each start.
    assert.deepEqual(second.qiniu, first.qiniu);
    assert.ok(!Object.values(published).includes(first.qiniu.secretKey));
    // A different folder must get a different secret. It lies inside dataDir, so the clean-up hook
    // removes it too.
    assert.notEqual(
      loadConfig({ SERVICE_DATA_DIR: `${dataDir}/other` }).qiniu.secretKey,
      first.qiniu.secretKey,
    );
    // The mask 0o077 keeps the permission bits of group and others. A file of mode 0600 gives 0,
    // whereas 0644 would give 044 and fail.
    assert.equal(statSync(path.join(dataDir, 'dev-secrets.json')).mode & 0o077, 0);
    assert.ok(JSON.parse(readFileSync(path.join(dataDir, 'dev-secrets.json'), 'utf8')).WECHAT_PAY_KEY);
  });
});

describe('a service outside development mode', () => {
  let s: Service;
  let token: string;
  let id: string;
  // Runs after the tables below are built but before their tests, so `token` and `id` are still
  // undefined while the describe body executes.
  before(async () => {
    s = await Service.start({ ...PRODUCTION, CORS_ORIGINS: 'https://app.example.com' });
    token = await s.login();
    // A real order's id goes into the attacks, so that a refusal cannot be put down to an unknown
    // order.
    id = (await s.generate(token)).id;
  });
  after(() => s.close());

  // The loopback page is let in although CORS_ORIGINS names only the first origin. The setting
  // adds to the loopback origins and does not replace them.
  for (const [origin, allowed] of [
    ['https://app.example.com', true],
    ['http://127.0.0.1:8081', true],
    ['https://evil.example', false],
  ] as const) {
    it(`${allowed ? 'lets' : 'keeps'} a page from ${origin} ${allowed ? 'call' : 'from calling'} the API`, async () => {
      assert.equal(await corsAllows(s, origin, '/api/user/info'), allowed);
    });
  }

  // Each row holds a label, a path below /api, the form fields and the expected message. The
  // fields come from a function because `id` is known only once the before hook has run.
  // Development routes must answer as if they did not exist; the sign-in and receipt routes exist
  // but must say that they cannot verify the proof.
  const attacks: [string, string, () => Record<string, string>, string][] = [
    ['pays for free', '/dev/pay/confirm', () => ({ result: 'success', id }), '接口不存在'],
    ['ships any paid order', '/dev/order/ship', () => ({ id }), '接口不存在'],
    ['mints WeChat authorisations', '/dev/wechat/authorize', () => ({ openid: 'x' }), '接口不存在'],
    [
      'signs in with an unsigned Apple identity token',
      '/auth/appleLogin',
      () => ({ openid: 'apple-1', access_token: appleToken({ sub: 'apple-1' }) }),
      '暂不支持苹果账号验证',
    ],
    ['signs in with a WeChat code', '/auth/wxAppLogin', () => ({ code: 'anything' }), '暂不支持微信账号验证'],
    [
      'verifies a made-up App Store receipt',
      '/Pay/iosPay',
      () => ({ order_id: id, status: 'purchased', 'receipt-data': 'dev', identifier: '1' }),
      '暂不支持App Store支付验证',
    ],
  ];
  for (const [label, url, params, message] of attacks) {
    it(`refuses a client that ${label}`, async () => {
      // The request carries a valid session token, so what is refused is the action itself and not
      // a missing login.
      const reply = await s.app.inject({
        method: 'POST',
        url: `/api${url}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'kww-token': token },
        payload: new URLSearchParams(params()).toString(),
      });
      assert.equal(reply.json().message, message);
      assert.equal(reply.json().code, 0);
    });
  }
});

describe('a development service', () => {
  let s: Service;
  let owner: string;
  let printed: string;
  // Each step needs the one before: the order must exist to get an address, the payment parameters
  // are asked for that order, and confirming takes the prepayid they return. The tests below then
  // start from a paid, printed order.
  before(async () => {
    s = await Service.start();
    owner = await s.login();
    printed = (await s.generate(owner)).id;
    const address = { is_print: '1', consignee: '张三', receiving_phone: '13800138000' };
    await s.post(
      '/order/update',
      {},
      { token: owner, query: { order_id: printed, ...address, receiving_address: '浙江省杭州市西湖区1号' } },
    );
    const { data } = await s.post(
      '/pay/getPayParameters',
      { id: printed, payType: 'wxApp' },
      { token: owner },
    );
    await s.post('/dev/pay/confirm', { prepayid: data.prepayid, result: 'success' });
  });
  after(() => s.close());

  // The owner's call comes last because it is the one that changes the order; both refusals are
  // checked while the order is still unshipped.
  it("ships a paid printed order, with its consignee, only for the order's signed-in owner", async () => {
    assert.equal((await s.post('/dev/order/ship', { id: printed })).code, 405);
    const stranger = await s.login('13900139000');
    // A stranger is told that the order does not exist, which does not confirm that the id is in
    // use.
    assert.equal(
      (await s.post('/dev/order/ship', { id: printed }, { token: stranger })).message,
      '订单不存在',
    );
    assert.equal((await s.post('/dev/order/ship', { id: printed }, { token: owner })).data.make, '1');
  });

  for (const [origin, allowed] of [
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['http://[::1]:8081', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
    ['null', false],
  ] as const) {
    it(`${allowed ? 'lets' : 'keeps'} a page from ${origin} ${allowed ? 'call' : 'from calling'} the API`, async () => {
      assert.equal(await corsAllows(s, origin, '/api/dev/order/ship'), allowed);
    });
  }
});

describe('a development service with the published secrets', () => {
  it('refuses upload tokens signed with the secret once published as the default', async () => {
    const s = await Service.start({}, { realMedia: true });
    try {
      await s.login();
      // The service's own minting function builds the token, so its form is right and the refusal
      // must come from the keys it was signed with.
      const forged = mintUploadToken(
        { accessKey: 'dev-access-key', secretKey: 'dev-secret-key-change-me', bucket: 'idphoto' },
        3600,
        '1',
      );
      const reply = await s.app.inject({
        method: 'POST',
        url: '/upload',
        ...multipart({ token: forged, key: 'photo/origin_1' }, Buffer.from('x')),
      });
      assert.deepEqual([reply.statusCode, reply.json()], [401, { error: 'bad token' }]);
    } finally {
      await s.close();
    }
  });
});

describe('the service process', () => {
  it('does not start on the network without real secrets, and says what to set', async () => {
    // The settings tests show that loadConfig throws; this one runs a real process to see that the
    // error becomes a readable message and a failing exit code.
    const child = await serviceProcess(dataDir, { SERVICE_HOST: '0.0.0.0' });
    let out = '';
    child.stderr.on('data', (chunk) => (out += chunk));
    child.stdout.on('data', (chunk) => (out += chunk));
    const [exitCode] = await once(child, 'exit');
    assert.equal(exitCode, 1);
    // The `s` flag lets the dots run across line breaks, so the message may span several lines,
    // but its parts must come in this order.
    assert.match(out, /Photo service not started: .*WECHAT_PAY_KEY.*SERVICE_DEV_MODE=1/s);
    assert.doesNotMatch(out, /Photo service: http/);
  });
});
