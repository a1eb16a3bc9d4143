/**
 * @jest-environment node
 */
// Uploads over real sockets to a storage that stalls, refuses or drops the connection.
import { startFaultServer, type FaultServer } from '../../../../test/http/fault_server';
import { Kwlib } from '../../configs/configs';
import { platform } from '../../platform';
import { KwHttp } from '../http';
import { KwQiniu, QiniuStorage } from '../qiniu';

let storage: FaultServer;

beforeAll(async () => {
  storage = await startFaultServer();
  Kwlib.uploadUrl = `${storage.origin}/upload`;
  Kwlib.token = 'session';
  // Progress reports come at most three times a second, so the stall timeout must exceed 1/3 s.
  QiniuStorage.stallTimeoutMs = 1000;
  jest.spyOn(KwHttp, 'post').mockResolvedValue({ code: 1, message: '', data: { token: 'upload' } });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterAll(() => storage.close());

// Restores this one spy; restoring all would also remove the post spy that beforeAll sets once for
// both tests. The optional call covers a connectivity that is not a spy at that point, as after
// the second test.
afterEach(() => jest.mocked(platform.connectivity).mockRestore?.());

// The last column tells a failure of the line from an answer of the storage: silence and a reset
// connection give true, while the 413 gives false, with its status text as the reason.
it.each([
  ['a storage that takes the file and never answers', () => undefined, 'online', '请求超时', true],
  [
    'a dropped connection while the device has no network',
    (response: { socket: { resetAndDestroy(): void } | null }) => response.socket?.resetAndDestroy(),
    'none',
    '网络连接失败，请检查网络设置',
    true,
  ],
  [
    'a refusal of the storage',
    (response: { writeHead(status: number): { end(): void } }) => response.writeHead(413).end(),
    'online',
    'Payload Too Large',
    false,
  ],
] as const)('%s fails with what failed', async (_case, handler, network, reason, transport) => {
  storage.on('/upload', handler as never);
  jest.spyOn(platform, 'connectivity').mockResolvedValue(network === 'none' ? 'none' : 'wifi');
  const started = Date.now();
  await expect(new KwQiniu().upload('file:///photo.jpg')).rejects.toMatchObject({ reason, transport });
  // A stall is given up after the stall timeout, not after some total time.
  expect(Date.now() - started).toBeLessThan(5000);
});

it('a reply that comes after the stall timeout is fine while its bytes keep coming', async () => {
  storage.on('/upload', (response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    const parts = ['{"key":', '"photo/origin_1",', '"hash":"h"}'];
    // Writes at about 0, 400 and 800 ms and ends at 1200 ms: longer in total than the 1000 ms
    // stall timeout, but with no gap near it, so the timer must restart as bytes come in.
    const next = () => {
      const part = parts.shift();
      if (part === undefined) response.end();
      else response.write(part, () => setTimeout(next, 400));
    };
    next();
  });
  await expect(new KwQiniu().upload('file:///photo.jpg')).resolves.toEqual({
    key: 'photo/origin_1',
    hash: 'h',
  });
});
