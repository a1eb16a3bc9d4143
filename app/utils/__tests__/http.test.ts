/**
 * @jest-environment node
 */
// Node's environment resolves axios to its Node build, so requests go over real sockets.
import { installPlatform, KwHttp, Kwlib, KwLog, KwToast } from 'kwlib';
import { createFakePlatform } from 'kwlib/platform/fake';

import { json, startFaultServer, type FaultServer } from '../../../test/http/fault_server';
import { Settings } from '../../configs/values/settings';
import { HttpUtil } from '../http';

/**
 * The hook's KwLog.i lines arrive at console.info and its KwLog.v record at console.debug, so the
 * tests read the log through these two spies.
 */
const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
const verbose = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);
jest.spyOn(KwToast, 'error').mockImplementation(() => undefined);
const packageInfo = {
  appName: '证件照',
  packageName: 'cn.heyu.idphoto',
  version: '2.3.4',
  buildNumber: '56',
};
const infoLines = () => info.mock.calls.map(([line]) => String(line));

describe('configuration', () => {
  beforeEach(() => {
    // Set before any HttpUtil is built, because its constructor copies the version and build
    // number into the headers and would fall back to empty strings.
    Kwlib.packageInfo = packageInfo;
    KwLog.enabled = true;
  });

  it.each([
    ['ios', Settings.appIdIos],
    ['android', Settings.appIdAndroid],
  ] as const)('on %s fills the client settings, the fixed headers in order', (os, appId) => {
    // The platform has to be in place before the constructor runs, since FROM-SOURCE is read from
    // platform.os there and not per request.
    installPlatform(createFakePlatform({ os }));
    info.mockClear();
    new HttpUtil();
    expect(infoLines().join('\n')).toContain('HttpUtil init..');
    expect(Kwlib.apiBaseUrl).toBe(Settings.apiBaseUrl);
    expect(Kwlib.tokenHeader).toBe('KWW-TOKEN');
    // Comparing the entries as an array checks their order too; toEqual on two objects would
    // accept the headers in any order.
    expect(Object.entries(Kwlib.headers)).toEqual([
      ['KWW-APPID', appId],
      ['FROM-SOURCE', os],
      ['APP-VERSION', '2.3.4'],
      ['APP-BUILD-NUMBER', '56'],
    ]);
    expect(Kwlib.onResponse).toBeInstanceOf(Function);
  });

  it('setToken sets the token the client sends', () => {
    HttpUtil.setToken('t-1');
    expect(Kwlib.token).toBe('t-1');
    expect(Kwlib.userIsLogin).toBe(true);
    HttpUtil.setToken('');
    expect(Kwlib.userIsLogin).toBe(false);
  });
});

describe('reply hook', () => {
  let server: FaultServer;
  const session = {
    signOut: jest.fn(),
    isDialogOpen: jest.fn(() => false),
    showSignedOutElsewhere: jest.fn(),
  };

  beforeAll(async () => {
    server = await startFaultServer();
    Kwlib.packageInfo = packageInfo;
    new HttpUtil();
    // Must follow new HttpUtil(), whose constructor sets the base URL from the settings and would
    // otherwise overwrite the test server's address.
    Kwlib.apiBaseUrl = `${server.origin}/api`;
    HttpUtil.session = session;
  });

  afterAll(() => server.close());

  beforeEach(() => {
    jest.clearAllMocks();
    // clearAllMocks forgets calls but keeps implementations, so the open dialog that the 407 test
    // leaves behind has to be reset by hand.
    session.isDialogOpen.mockReturnValue(false);
    // The hook ends a session only when the request carried the non-empty token still held, so
    // each test starts with one. The mocked signOut does not clear it.
    HttpUtil.setToken('held-token');
  });

  // Registers the answer first, then posts. The base URL already ends in /api, so /user/info
  // reaches the handler for /api/user/info.
  const reply = (code: number) => {
    server.on('/api/user/info', json({ code, message: '提示', data: null }));
    return KwHttp.post('/user/info');
  };

  it.each([
    [405, '缺少token', 0],
    [404, 'token错误', 1],
    [406, 'token错误', 1],
    [408, '第一次登录需要绑定手机号', 0],
  ])(
    'code %i logs "%s" and signs out %i time(s); the caller still gets the envelope',
    async (code, line, signOuts) => {
      await expect(reply(code)).resolves.toMatchObject({ code, message: '提示' });
      expect(infoLines().join('\n')).toContain(line);
      expect(session.signOut).toHaveBeenCalledTimes(signOuts);
      expect(session.showSignedOutElsewhere).not.toHaveBeenCalled();
    },
  );

  // None of these codes has a case in the hook's switch. The info log stays empty because the
  // request record goes to the debug log.
  it.each([0, 1, 409, 500])('code %i changes nothing', async (code) => {
    await reply(code);
    expect(session.signOut).not.toHaveBeenCalled();
    expect(infoLines()).toEqual([]);
  });

  // In the first row the sent and held tokens are equal but empty, which the hook's non-empty
  // check rejects; in the second, 'old-token' differs from 'new-token'.
  it.each([
    ['sent without a token', '', ''],
    ['sent with a token replaced meanwhile', 'old-token', 'new-token'],
  ])('a session code to a request %s ends nothing', async (_, sentToken, heldToken) => {
    for (const code of [404, 406, 407]) {
      // Set again in each round, because the handler of the round before left heldToken in the
      // client.
      HttpUtil.setToken(sentToken);
      // The token the app holds by the time the reply comes.
      server.on('/api/user/info', (response, request) => {
        // Runs once the request has arrived with its header, and before the reply leaves, so the
        // hook compares the old header with the new token.
        HttpUtil.setToken(heldToken);
        json({ code, message: '提示', data: null })(response, request);
      });
      await expect(KwHttp.post('/user/info')).resolves.toMatchObject({ code });
    }
    expect(session.signOut).not.toHaveBeenCalled();
    expect(session.showSignedOutElsewhere).not.toHaveBeenCalled();
  });

  it('code 407 twice in a row signs out twice and shows one dialog', async () => {
    // Showing the dialog makes isDialogOpen true, as on a screen. The first 407 finds it closed
    // and shows it; the second signs out but skips the dialog.
    session.showSignedOutElsewhere.mockImplementation(() => session.isDialogOpen.mockReturnValue(true));
    await reply(407);
    await reply(407);
    expect(session.signOut).toHaveBeenCalledTimes(2);
    expect(session.showSignedOutElsewhere).toHaveBeenCalledTimes(1);
  });

  it('signs out before the caller sees the reply', async () => {
    const order: string[] = [];
    // The hook runs as the client's onResponse, before the promise of the post resolves, so
    // signOut is recorded ahead of the caller.
    session.signOut.mockImplementation(() => order.push('signOut'));
    await reply(406).then(() => order.push('caller'));
    expect(order).toEqual(['signOut', 'caller']);
  });

  // The code here is the SMS code that must stay out of the log; the last row sends the same one
  // in its own body.
  const signIn = { phone: '13800138000', code: '424242' };
  it.each([
    ['a sign-in token', '/auth/loginPhone', signIn, { id: 1, token: 'fresh-token' }, ['fresh-token']],
    [
      "the WeChat simulator's authorisation code",
      '/dev/wechat/authorize',
      signIn,
      { code: 'wx-auth-code' },
      ['wx-auth-code'],
    ],
    [
      'payment parameters',
      '/pay/getPayParameters',
      signIn,
      { prepayid: 'wx-prepay-1', noncestr: 'nonce-1', sign: 'signature-1', package: 'Sign=WXPay' },
      ['wx-prepay-1', 'nonce-1', 'signature-1'],
    ],
    [
      'the signature of an Alipay order string',
      '/pay/getPayParameters',
      signIn,
      'app_id=1&biz_content=%7B%7D&sign=ali-signature-1&sign_type=RSA2',
      ['ali-signature-1'],
    ],
    [
      "the payments a simulator settles (the reply's nothing)",
      '/dev/pay/confirm',
      { prepayid: 'wx-prepay-2', order_string: 'app_id=1&sign=ali-signature-2', code: '424242' },
      null,
      ['wx-prepay-2', 'ali-signature-2'],
    ],
  ])(
    'logs a reply with %s masked, and never the token or the SMS code sent',
    async (_, path, sent, data, secrets) => {
      HttpUtil.setToken('secret-token');
      server.on(`/api${path}`, json({ code: 1, message: '', data }));
      await KwHttp.post(path, sent);
      const logged = verbose.mock.calls.map(([line]) => String(line)).join('\n');
      // These positive checks prove that the record was written; with an empty log, the search for
      // secrets below would pass without testing anything.
      expect(logged).toContain(`🌐 POST:${server.origin}/api${path}`);
      expect(logged).toContain('🗿');
      expect(logged).toContain('"code":1');
      for (const secret of ['secret-token', '424242', ...secrets]) expect(logged).not.toContain(secret);
    },
  );

  it('without a session hook installed, the session codes only log', async () => {
    HttpUtil.session = undefined;
    await expect(reply(407)).resolves.toMatchObject({ code: 407 });
    // Put back for the tests that follow, as beforeAll installs the session only once and the
    // field is static.
    HttpUtil.session = session;
  });

  it('sends the device id with every request once added', async () => {
    HttpUtil.addDeviceId('VENDOR-ID');
    await reply(1);
    // Node lowercases the names of incoming headers, hence the spelling. The last request is the
    // one just sent by reply(1).
    expect(server.requests.at(-1)!.headers['kww-deviceid']).toBe('VENDOR-ID');
  });
});
