/**
 * @jest-environment node
 */
import { json, startFaultServer, type FaultServer } from '../../../../test/http/fault_server';
import { Kwlib } from '../../configs/configs';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { KwUpgradeAPI } from '../upgrade/api';

let server: FaultServer;
const release = {
  title: '',
  number: '7',
  url: 'https://dl.example/app.apk',
  content: '修复',
  forced_update: 1,
};

beforeAll(async () => {
  // One server serves all the tests here; each test sets its own reply for the path.
  server = await startFaultServer();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so `requests[0]` is the first request of the current test.
  server.requests.length = 0;
  // Set here because the origin is known only once the server has started.
  Kwlib.upgradeApiUrl = `${server.origin}/api`;
  Kwlib.distributionCode = 'hy8zjz26';
  Kwlib.packageInfo = { appName: '证件照', packageName: 'cn.idphoto', version: '1.2.0', buildNumber: '12' };
});

describe('KwUpgradeAPI.check', () => {
  // The browser reports the same platform code as Android, '2'; only iOS sends '4'.
  it.each([
    ['ios', '4'],
    ['android', '2'],
    ['web', '2'],
  ] as const)('on %s posts JSON without the backend headers, platform %s', async (os, code) => {
    installPlatform(createFakePlatform({ os }));
    // A token is set so that the missing `kww-token` header proves it is held back, not merely
    // absent for want of a value.
    Kwlib.token = 'SECRET';
    server.on('/api/version/check', json({ code: 0, message: '已是最新版本', data: null }));
    expect(await KwUpgradeAPI.check()).toEqual({ kind: 'latest' });
    const request = server.requests[0]!;
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.headers).not.toHaveProperty('kww-token');
    expect(JSON.parse(request.body)).toEqual({
      appid: 'hy8zjz26',
      version: '1.2.0',
      number: '12',
      platform: code,
    });
    // The token is global state, so it is cleared for the tests that follow.
    Kwlib.token = '';
  });

  it('answers a newer version as its entity', async () => {
    server.on('/api/version/check', json({ code: 1, message: '', data: { ...release, forced_update: 2 } }));
    const result = await KwUpgradeAPI.check();
    expect(result.kind).toBe('newer');
    // Narrows the union for the type checker; the expectation above has already failed for another
    // kind.
    if (result.kind !== 'newer') return;
    // The numeric `forced_update: 2` comes out as the boolean `forced`.
    expect(result.reply.data).toMatchObject({ number: '7', url: release.url, content: '修复', forced: true });
  });

  // JSON has no `undefined`, so setting `content` to it drops the key from the body. The last row
  // pairs complete release data with code 0, showing that the data alone is not enough.
  it.each([
    ['a key is missing', { code: 1, data: { ...release, content: undefined } }],
    ['the number is not text', { code: 1, data: { ...release, number: 7 } }],
    ['forced_update is not a whole number', { code: 1, data: { ...release, forced_update: '2' } }],
    ['data is missing', { code: 1 }],
    ['code is not 1', { code: 0, data: release }],
  ])('counts a reply as no newer version when %s', async (_, body) => {
    server.on('/api/version/check', json(body));
    expect(await KwUpgradeAPI.check()).toEqual({ kind: 'latest' });
  });

  it('tells a service it cannot reach apart from no newer version', async () => {
    // Cutting the connection without an answer makes the request itself fail, unlike the bad
    // replies above, which count as 'latest'.
    server.on('/api/version/check', (response) => response.destroy());
    expect(await KwUpgradeAPI.check()).toEqual({ kind: 'failed' });
  });
});
