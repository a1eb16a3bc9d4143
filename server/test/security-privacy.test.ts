// Attacks on what the service keeps and prints: codes read from the database, secrets and phones
// read from the log, postage dodged by the spelling of an address, codes sent where nobody reads them.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { maskUrl } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { PRODUCTION, Service } from './support.ts';

describe('a stored SMS code', () => {
  let s: Service;
  before(async () => {
    s = await Service.start();
  });
  after(() => s.close());

  // The guesses are the bare code and the phone joined to it with and without a colon. Any of
  // these as a plain SHA-256 could be matched by trying the 1,000,000 six-digit values.
  it('cannot be found by hashing every six-digit code', async () => {
    const code = await s.code('13800138000');
    const { code_hash } = (await s.db.get<{ code_hash: string }>('SELECT code_hash FROM sms_codes'))!;
    const plain = (text: string) => createHash('sha256').update(text).digest('hex');
    for (const guess of [code, `13800138000:${code}`, `13800138000${code}`])
      assert.notEqual(code_hash, plain(guess));
    // Signing in with the same code shows the stored hash still verifies it, so the inequalities
    // above are not met merely by a broken hash.
    assert.equal((await s.post('/auth/loginPhone', { phone: '13800138000', code })).code, 1);
  });
});

describe('the request log', () => {
  // Parameter names match in any case, as CODE and Token show, and order_id stays readable. A
  // redacted query value comes out percent-encoded, while the signature segment of a download path
  // is replaced by literal brackets.
  for (const [url, logged] of [
    ['/api/user/info?CODE=123456&Token=abc', '/api/user/info?CODE=%5Bredacted%5D&Token=%5Bredacted%5D'],
    [
      '/api/auth/loginPhone?phone=13800138000&bindTicket=t1',
      '/api/auth/loginPhone?phone=%5Bredacted%5D&bindTicket=%5Bredacted%5D',
    ],
    ['/dl/1736906400/c2lnbmF0dXJl/photo/mat_1.jpg', '/dl/1736906400/[redacted]/photo/mat_1.jpg'],
    [
      '/api/order/update?order_id=3&receiving_phone=13900139000',
      '/api/order/update?order_id=3&receiving_phone=%5Bredacted%5D',
    ],
  ] as const) {
    it(`keeps ${url} as ${logged}`, () => {
      assert.equal(maskUrl(url), logged);
    });
  }
});

describe('postage', () => {
  let s: Service;
  let token: string;
  let id: string;
  before(async () => {
    s = await Service.start();
    token = await s.login();
    id = (await s.generate(token)).id;
  });
  after(() => s.close());

  // Only the address differs between calls on the one shared order, so a change in postage can
  // come from nothing else.
  const printTo = (receiving_address: string) =>
    s.post(
      '/order/update',
      {},
      {
        token,
        query: {
          order_id: id,
          is_print: '1',
          consignee: '张三',
          receiving_phone: '13800138000',
          receiving_address,
        },
      },
    );
  // The second and third addresses put spaces inside or around the province name and must still
  // cost 10. The Zhejiang address is the control that costs 0.
  for (const [address, postage] of [
    ['新疆维吾尔自治区乌鲁木齐市天山区1号', '10'],
    ['新 疆乌鲁木齐市天山区1号', '10'],
    [' 西藏 拉萨市城关区1号', '10'],
    ['内蒙古自治区呼和浩特市新城区1号', '10'],
    ['浙江省杭州市西湖区1号', '0'],
  ] as const) {
    it(`charges ${postage} yuan of postage to "${address}"`, async () => {
      const reply = await printTo(address);
      assert.equal(reply.data.prices.post_price, postage, reply.message);
    });
  }

  // A Latin spelling matches no province, so the update is refused instead of falling through to
  // free postage.
  it('refuses an address that names no province', async () => {
    assert.equal((await printTo('Xinjiang Urumqi 1')).message, '请选择收货地址所在的省份');
  });

  it('takes remote provinces by division code or by name from the settings', () => {
    const config = (REMOTE_PROVINCES: string) => loadConfig({ SERVICE_DATA_DIR: s.dir, REMOTE_PROVINCES });
    // Codes and names both end up as division codes: 65 stays 65, the full name of Xinjiang also
    // gives 65, and the short name of Tibet gives 54. Repeated entries are kept.
    assert.deepEqual(config('65,新疆维吾尔自治区,西藏').remoteProvinces, ['65', '65', '54']);
    assert.throws(() => config('99'), /REMOTE_PROVINCES/);
  });
});

describe('the console SMS sender', () => {
  it('prints codes outside development mode only when asked for by name', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'photo-sms-'));
    after(() => rmSync(dir, { recursive: true, force: true }));
    // The extra settings are spread last, so they win over the production ones.
    const sender = (env: Record<string, string>) =>
      loadConfig({ SERVICE_DATA_DIR: dir, ...PRODUCTION, ...env }).sendSms;
    // The refusal has to be a synchronous throw, because assert.throws does not see a rejected
    // promise.
    assert.throws(() => sender({})('13800138000', '123456'), /短信服务暂不可用/);
    assert.doesNotThrow(() => sender({ SMS_CONSOLE_SENDER: '1' })('13800138000', '123456'));
  });
});
