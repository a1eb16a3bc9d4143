/**
 * @jest-environment node
 */
// The node environment makes axios use real sockets.
import { json, startFaultServer, type FaultServer } from '../../test/http/fault_server';

// Each case boots a fresh app (start-up state is process-wide by design), loading the modules anew.
type Kwlib = typeof import('kwlib');

let server: FaultServer;

beforeAll(async () => {
  server = await startFaultServer();
  server.on('/api/common/config', json({ code: 1, message: '', data: { api_mode: '1' } }));
  server.on(
    '/api/user/info',
    json({ code: 1, message: '', data: { id: '7', name: '小禾', headimgurl: '', phone: '13800000000' } }),
  );
});
afterAll(() => server.close());
// The app's own delays run on fake timers; sockets, and the ticks they need, stay real.
beforeEach(() => {
  server.requests.length = 0;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

async function boot(options: {
  os: 'ios' | 'android';
  preferences?: Record<string, string>;
  secrets?: Record<string, string>;
  connectivity?: ('none' | 'wifi')[];
}) {
  jest.resetModules();
  const kwlib = jest.requireActual<Kwlib>('kwlib');
  const { createFakePlatform } =
    jest.requireActual<typeof import('kwlib/platform/fake')>('kwlib/platform/fake');
  const fake = createFakePlatform(options);
  fake.connectivityReadings = options.connectivity ?? ['wifi'];
  kwlib.installPlatform(fake);
  const dialog = jest.spyOn(kwlib.KwModal, 'dialog').mockResolvedValue(true);
  const post = kwlib.KwHttp.post.bind(kwlib.KwHttp);
  jest.spyOn(kwlib.KwHttp, 'post').mockImplementation((...args) => {
    const reply = post(...args);
    inFlight.push(reply);
    return reply;
  });
  // The review timer and the upgrade check have their own tests; here only their start counts.
  const upgradeCheck = jest.spyOn(kwlib.KwUpgrade, 'check').mockResolvedValue();
  const { ReviewTools } = jest.requireActual<typeof import('../utils/review')>('../utils/review');
  const reviewTimer = jest.spyOn(ReviewTools, 'usageTime').mockResolvedValue();
  const { Settings } = jest.requireActual<typeof import('../configs/values/settings')>(
    '../configs/values/settings',
  );
  Settings.apiBaseUrl = `${server.origin}/api`;
  const { Global } = jest.requireActual<typeof import('../global')>('../global');
  const { ApplicationService } =
    jest.requireActual<typeof import('../services/application')>('../services/application');
  await Global.init();
  return {
    kwlib,
    fake,
    dialog,
    upgradeCheck,
    reviewTimer,
    Global,
    application: ApplicationService.controller,
  };
}

let inFlight: Promise<unknown>[] = [];

/** Lets `ms` of the app's time pass, then waits until every request it sent has been answered. */
async function pass(ms = 0) {
  await jest.advanceTimersByTimeAsync(ms);
  // Bounded: an app that keeps sending requests fails the test instead of spinning the worker forever.
  for (let round = 0; inFlight.length > 0; round++) {
    if (round === 100) throw new Error(`requests never stop: ${paths().slice(-5).join(', ')}`);
    const replies = inFlight;
    inFlight = [];
    await Promise.all(replies);
    await jest.advanceTimersByTimeAsync(0);
  }
}

const paths = () => server.requests.map((request) => request.path);
const requestTo = (path: string) => server.requests.find((request) => request.path === path);

describe('start-up', () => {
  it('without consent sends only the configuration request, without device id or token', async () => {
    const { fake, application } = await boot({ os: 'ios', secrets: { user_token: 'T-old' } });
    await pass(10_000);
    expect(paths()).toEqual(['/api/common/config']);
    expect(server.requests[0]!.headers['kww-deviceid']).toBeUndefined();
    expect(server.requests[0]!.headers['kww-token']).toBe('T-old');
    expect(fake.preferences.values.get('user_is_accept')).toBe('false');
    expect(application.appConfig.apiMode).toBe('1');
  });

  it('sends no token header on a fresh installation', async () => {
    await boot({ os: 'ios' });
    await pass();
    expect(requestTo('/api/common/config')?.headers).not.toHaveProperty('kww-token');
  });

  it('with stored consent on Android sends the device-id header empty and refreshes the user 150 ms later', async () => {
    const { kwlib } = await boot({
      os: 'android',
      preferences: { user_is_accept: 'true' },
      secrets: { user_token: 'T1' },
    });
    await pass(149);
    expect(requestTo('/api/user/info')).toBeUndefined();
    await pass(1);
    const info = requestTo('/api/user/info')!;
    expect(info.headers['kww-deviceid']).toBe('');
    expect(info.headers['kww-token']).toBe('T1');
    expect(info.headers['from-source']).toBe('android');
    expect(kwlib.Kwlib.token).toBe('T1');
  });

  it('accepting consent adds the iOS vendor id, asks for tracking and refreshes the user', async () => {
    const { fake, Global, reviewTimer } = await boot({ os: 'ios', secrets: { user_token: 'T2' } });
    expect(reviewTimer).not.toHaveBeenCalled();
    await Global.initAfterAccept();
    expect(reviewTimer).toHaveBeenCalledTimes(1);
    await pass(150);
    const info = requestTo('/api/user/info')!;
    expect(fake.trackingRequests).toBe(1);
    expect(fake.wechat.registrations).toEqual([['wxdev0000000000000', 'https://app.heyu-photo.cn/ulink/']]);
    expect(Global.weChatIsInstalled).toBe(true);
    expect(fake.preferences.values.get('user_is_accept')).toBe('true');
    expect(info.headers['kww-deviceid']).toBe('VENDOR-ID');
  });

  it('does not wait for the WeChat registration to answer', async () => {
    const { fake, Global } = await boot({ os: 'android' });
    fake.wechat.register = () => new Promise(() => undefined);
    fake.wechat.installed = false;
    await Global.initAfterAccept();
    expect(Global.weChatIsInstalled).toBe(false);
  });

  it.each([
    ['still offline: exactly one dialog, nothing retried', ['none', 'none'], 1, []],
    [
      'back online: user data and configuration reload, no dialog',
      ['none', 'wifi'],
      0,
      ['/api/user/info', '/api/common/config'],
    ],
  ] as const)(
    'offline at start, 3 s after consent the upgrade check runs and, %s',
    async (_, connectivity, dialogs, reloaded) => {
      const { dialog, upgradeCheck } = await boot({
        os: 'ios',
        preferences: { user_is_accept: 'true' },
        secrets: { user_token: 'T3' },
        connectivity: [...connectivity],
      });
      await pass(150);
      server.requests.length = 0;
      await pass(2849);
      expect(paths()).toEqual([]);
      // The task at 3 s, and nothing after it.
      expect(upgradeCheck).not.toHaveBeenCalled();
      await pass(1);
      expect(upgradeCheck).toHaveBeenCalledWith();
      await pass(60_000);
      const networkDialogs = dialog.mock.calls.filter(([options]) => options?.title === '网络连接失败');
      expect(networkDialogs).toHaveLength(dialogs);
      if (dialogs) expect(networkDialogs[0]?.[0]?.content).toBe('请检查您的设备网络连接\n或应用网络权限设置');
      expect(paths()).toEqual(reloaded);
    },
  );
});
