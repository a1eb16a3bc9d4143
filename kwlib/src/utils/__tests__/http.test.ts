/**
 * @jest-environment node
 */
// Node's environment resolves axios to its Node build, so requests go over real sockets.
import { startFaultServer, json, type FaultServer } from '../../../../test/http/fault_server';
import { Kwlib } from '../../configs/configs';
import { platform } from '../../platform';
import { KwToast } from '../../widgets/toast/toast';
import { KwHttp } from '../http';
import { KwLog } from '../logger';

/**
 * `server` stands behind the API base URL; `other` is a foreign host that must receive nothing.
 */
let server: FaultServer;
let other: FaultServer;
/**
 * Collects promise rejections nobody handled during the whole file; `afterAll` expects none, so a
 * request that fails in the background still fails the suite.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
/**
 * These spies last for the whole file. Their calls are cleared between tests but the spies are not
 * restored, so a general `restoreAllMocks` here would bring the real toast and console back.
 */
const toasts = jest.spyOn(KwToast, 'error').mockImplementation(() => undefined);
/**
 * Filled by the reply hook with the status and the URL as the caller gave it, without the base
 * URL.
 */
const hooked: string[] = [];
const consoleLines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
const verbose = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
jest.spyOn(console, 'info').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

const fixedHeaders = {
  'KWW-APPID': '1',
  'FROM-SOURCE': 'ios',
  'APP-VERSION': '1.0.0',
  'APP-BUILD-NUMBER': '7',
};

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  // The base URL below needs the server's origin, so the servers must be up before the client is
  // configured.
  [server, other] = await Promise.all([startFaultServer(), startFaultServer()]);
  Kwlib.apiBaseUrl = `${server.origin}/api`;
  Kwlib.tokenHeader = 'KWW-TOKEN';
  Kwlib.headers = fixedHeaders;
  // Returns the reply unchanged, so the hook only records and the client goes on with what
  // arrived.
  Kwlib.onResponse = (reply) => {
    hooked.push(`${reply.status} ${reply.config.url}`);
    return reply;
  };
  // Progress reports come at most three times a second, so the receive timeout must exceed 1/3 s.
  KwHttp.timeouts = { connect: 2000, receive: 1000 };
  KwLog.enabled = true;
});

afterAll(async () => {
  await Promise.all([server.close(), other.close()]);
  process.off('unhandledRejection', onUnhandled);
  // Checked after both servers have closed, so rejections raised while they shut down count too.
  expect(unhandled).toEqual([]);
});

beforeEach(() => {
  // Tests read the last request or the whole list, so requests of an earlier test must not remain.
  server.requests.length = 0;
  // Signs every test out at the start; a test that needs the token sets it itself.
  Kwlib.token = '';
  toasts.mockClear();
  consoleLines.mockClear();
  verbose.mockClear();
  hooked.length = 0;
});

/**
 * The `!` holds only once a request has reached the server in this test.
 */
const lastRequest = () => server.requests.at(-1)!;
const toastTexts = () => toasts.mock.calls.map(([text]) => text);

describe('requests', () => {
  it('POSTs form fields and query parameters under the base URL with the fixed headers in order', async () => {
    server.on('/api/common/code', json({ code: 1, message: '', data: null }));
    // The second argument becomes the form body and the third the query string; the number 3
    // travels as the text `3`.
    await KwHttp.post('/common/code', { phone: '13800138000', n: 3 }, { order_id: '9', type: 'mat_src' });
    const request = lastRequest();
    expect(request).toMatchObject({
      method: 'POST',
      path: '/api/common/code',
      body: 'phone=13800138000&n=3',
    });
    // Comparing a list of pairs checks the order of the parameters as well as their values.
    expect([...request.query]).toEqual([
      ['order_id', '9'],
      ['type', 'mat_src'],
    ]);
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    const fixed = Object.keys(fixedHeaders).map((name) => name.toLowerCase());
    // The client sends headers of its own as well, so only the fixed ones are kept, in the order
    // they arrived. Names are compared in lower case because Node lowercases the keys of
    // `headers`.
    expect(
      request.headerNames.map((name) => name.toLowerCase()).filter((name) => fixed.includes(name)),
    ).toEqual(fixed);
    for (const [name, value] of Object.entries(fixedHeaders))
      expect(request.headers[name.toLowerCase()]).toBe(value);
  });

  it('sends the token only while one is held, and never an empty one', async () => {
    server.on('/api/user/info', json({ code: 1, message: '', data: {} }));
    await KwHttp.post('/user/info');
    expect(lastRequest().headers).not.toHaveProperty('kww-token');
    Kwlib.token = 'secret-token';
    await KwHttp.post('/user/info');
    expect(lastRequest().headers['kww-token']).toBe('secret-token');
    // Signing out must also remove the header the previous request carried, not send it with an
    // empty value.
    Kwlib.token = '';
    await KwHttp.post('/user/info');
    expect(lastRequest().headers).not.toHaveProperty('kww-token');
  });

  it('adds a header to every later request', async () => {
    server.on('/api/common/config', json({ code: 1, message: '', data: {} }));
    await KwHttp.post('/common/config');
    expect(lastRequest().headers).not.toHaveProperty('kww-deviceid');
    KwHttp.addHeader('KWW-DEVICEID', '');
    await KwHttp.post('/common/config');
    await KwHttp.post('/common/config');
    // An added header is sent even when its value is empty, unlike the token. The first entry is
    // the request made before `addHeader`.
    expect(server.requests.map((request) => request.headers['kww-deviceid'])).toEqual([undefined, '', '']);
  });

  it('never sends a request, or the token, to another host', async () => {
    // The foreign host would answer with success, so an empty request list means the client held
    // the request back, not that the route was missing.
    other.on('/steal', json({ code: 1, message: '', data: null }));
    Kwlib.token = 'secret-token';
    await KwHttp.post(`${other.origin}/steal`, undefined, undefined, false);
    expect(other.requests).toEqual([]);
  });
});

describe('replies', () => {
  // Each row gives the reply body, the envelope the caller gets and the toasts shown. A
  // whole-number code is passed on as it is, such as 0 or 407; a body without one becomes code -1.
  it.each([
    ['success', { code: 1, message: 'ok', data: { a: 1 } }, { code: 1, message: 'ok', data: { a: 1 } }, []],
    ['success without a message', { code: 1, data: 2 }, { code: 1, message: '', data: 2 }, []],
    [
      'a backend failure',
      { code: 0, message: '余额不足', data: null },
      { code: 0, message: '余额不足' },
      ['余额不足'],
    ],
    ['a failure without a message', { code: 407 }, { code: 407, message: '网络繁忙' }, ['网络繁忙']],
    [
      'a failure whose message is no text',
      { code: 0, message: 12 },
      { code: 0, message: '网络繁忙' },
      ['网络繁忙'],
    ],
    [
      'no code',
      { message: 'x' },
      { code: -1, message: '服务器返回了无法识别的数据' },
      ['服务器返回了无法识别的数据'],
    ],
    [
      'a text code',
      { code: '1' },
      { code: -1, message: '服务器返回了无法识别的数据' },
      ['服务器返回了无法识别的数据'],
    ],
    [
      'a fractional code',
      { code: 1.5 },
      { code: -1, message: '服务器返回了无法识别的数据' },
      ['服务器返回了无法识别的数据'],
    ],
    ['a list', [1, 2], { code: -1, message: '服务器返回了无法识别的数据' }, ['服务器返回了无法识别的数据']],
    [
      'a JSON text',
      'hello',
      { code: -1, message: '服务器返回了无法识别的数据' },
      ['服务器返回了无法识别的数据'],
    ],
    ['JSON null', null, { code: -1, message: '服务器返回了无法识别的数据' }, ['服务器返回了无法识别的数据']],
  ])('%s', async (_, body, envelope, shown) => {
    server.on('/api/reply', json(body));
    // Matches only the listed fields, as the failure rows say nothing about `data`.
    await expect(KwHttp.post('/reply')).resolves.toMatchObject(envelope);
    expect(toastTexts()).toEqual(shown);
    toasts.mockClear();
    // With the last argument false a failure in the reply stays silent, and the caller has to show
    // it.
    await KwHttp.post('/reply', undefined, undefined, false);
    expect(toasts).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty body', (response: import('node:http').ServerResponse) => response.writeHead(200).end()],
    [
      'a body that is not JSON',
      (response: import('node:http').ServerResponse) =>
        response.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>维护中</html>'),
    ],
  ])('%s becomes a failure the user can read', async (_, handler) => {
    server.on('/api/broken', handler);
    // Compares the whole envelope, so `data` must be null here and no further field may appear.
    await expect(KwHttp.post('/broken')).resolves.toEqual({
      code: -1,
      message: '服务器返回了无法识别的数据',
      data: null,
    });
    expect(toastTexts()).toEqual(['服务器返回了无法识别的数据']);
  });

  it('passes every reply that arrived with a 2xx status through the reply hook', async () => {
    server.on('/api/created', (response) => response.writeHead(201).end('{"code":1}'));
    // The body claims success but the status is 403: the status decides, the caller gets -1 and
    // the hook is not run.
    server.on('/api/refused', (response) => response.writeHead(403).end('{"code":1}'));
    await expect(KwHttp.post('/created')).resolves.toMatchObject({ code: 1 });
    await expect(KwHttp.post('/refused')).resolves.toMatchObject({ code: -1 });
    expect(hooked).toEqual(['201 /created']);
  });
});

describe('transport failures', () => {
  // The caller gets "网络繁忙" and what failed; the user is told only what failed, once.
  const busy = (reason: string) => ({ code: -1, message: '网络繁忙', data: null, reason });

  // 504 and 418 have no text of their own and show the reason phrase from the status line: the one
  // written below for 504, Node's standard phrase for 418.
  it.each([
    [400, '请求语法错误'],
    [401, '没有权限'],
    [403, '服务器拒绝执行'],
    [404, '无法连接服务器'],
    [405, '请求方法被禁止'],
    [500, '服务器内部错误'],
    [502, '无效的请求'],
    [503, '服务器挂了'],
    [505, '不支持HTTP协议请求'],
    [504, 'Upstream Took Too Long'],
    [418, "I'm a Teapot"],
    [429, '服务器繁忙，请稍后再试'],
  ])('HTTP %i shows "%s" once, and the caller gets code -1', async (status, text) => {
    // The body is a valid success reply, which shows that it is not read once the status is an
    // error.
    server.on('/api/status', (response) =>
      response
        .writeHead(status, status === 504 ? 'Upstream Took Too Long' : undefined, {
          'Content-Type': 'application/json',
        })
        .end(JSON.stringify({ code: 1, message: 'ignored' })),
    );
    // Unlike a failure code in a reply, a transport failure is shown even when the caller passes
    // false.
    for (const showErrorMsg of [true, false]) {
      toasts.mockClear();
      await expect(KwHttp.post('/status', undefined, undefined, showErrorMsg)).resolves.toEqual(busy(text));
      expect(toastTexts()).toEqual([text]);
    }
  });

  it('a reply that starts and then stalls gives "响应超时"', async () => {
    server.on('/api/stall', (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Sends the headers and half a JSON object and never ends, so the connection succeeds and it
      // is the one-second receive timeout that fires.
      response.write('{"code":');
    });
    await expect(KwHttp.post('/stall')).resolves.toEqual(busy('响应超时'));
    expect(toastTexts()).toEqual(['响应超时']);
  });

  it('a reply that keeps arriving is not cut by the receive timeout', async () => {
    server.on('/api/slow', (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Four parts with 400 ms after each take about 1.6 s, longer than the receive timeout of 1
      // s, while each gap stays below it. The timeout therefore has to measure silence, not the
      // whole reply.
      const parts = ['{"code":1,', '"message":"",', '"data":', '"done"}'];
      const next = () => {
        const part = parts.shift();
        if (part === undefined) response.end();
        else response.write(part, () => setTimeout(next, 400));
      };
      next();
    });
    await expect(KwHttp.post('/slow')).resolves.toEqual({ code: 1, message: '', data: 'done' });
  });

  it('a reset connection gives "网络繁忙" and the console lines', async () => {
    // Resets the TCP connection, so the client meets a socket error instead of a reply with a
    // status.
    server.on('/api/reset', (response) => response.socket?.resetAndDestroy());
    await expect(KwHttp.post('/reset', undefined, undefined, false)).resolves.toEqual(busy('网络繁忙'));
    expect(toastTexts()).toEqual(['网络繁忙']);
    const lines = consoleLines.mock.calls.map(([line]) => String(line));
    expect(lines[0]).toBe('↓↓↓↓ 网络繁忙 ↓↓↓↓');
    // The line between the two markers carries the error itself, whose exact wording is left open.
    expect(lines[1]).toMatch(/Error/);
    expect(lines[2]).toBe('↑↑↑↑ 网络繁忙 ↑↑↑↑');
  });

  it('a connection that fails while the device has no network says so', async () => {
    server.on('/api/reset', (response) => response.socket?.resetAndDestroy());
    // The connection fails just as in the test before; only the reported connectivity differs, and
    // that alone changes the text.
    const connectivity = jest.spyOn(platform, 'connectivity').mockResolvedValue('none');
    try {
      await expect(KwHttp.post('/reset')).resolves.toEqual(busy('网络连接失败，请检查网络设置'));
      expect(toastTexts()).toEqual(['网络连接失败，请检查网络设置']);
    } finally {
      // Restored even when an expectation fails, or later tests would also run as if the device
      // had no network.
      connectivity.mockRestore();
    }
  });

  it('cancelling gives "请求取消"; later requests go out as usual', async () => {
    // Accepts the request and never answers, so it stays open until it is cancelled.
    server.on('/api/hang', () => undefined);
    server.on('/api/fine', json({ code: 1, message: '', data: null }));
    const pending = KwHttp.post('/hang');
    // Gives the request time to get under way, and stays well below the receive timeout, which
    // would otherwise end it first.
    await new Promise((resolve) => setTimeout(resolve, 100));
    KwHttp.cancelAll();
    await expect(pending).resolves.toEqual(busy('请求取消'));
    expect(toastTexts()).toEqual(['请求取消']);
    // `cancelAll` ends only the requests open at that moment; the client must still be usable
    // afterwards.
    await expect(KwHttp.post('/fine')).resolves.toMatchObject({ code: 1 });
  });

  it('logs the failed request without its credentials', async () => {
    server.on('/api/auth/loginPhone', (response) => response.writeHead(500).end());
    Kwlib.token = 'secret-token';
    await KwHttp.post('/auth/loginPhone', {
      phone: '13800138000',
      code: '424242',
      unionid: 'oU-wx',
      bindTicket: 'one-time-ticket',
    });
    // Joins all debug lines, so the checks do not depend on how the log splits the request.
    const logged = verbose.mock.calls.map(([line]) => String(line)).join('\n');
    expect(logged).toContain(`🌐 ${server.origin}/api/auth/loginPhone`);
    expect(logged).toContain('13800138000');
    // The header's name is expected in the log while its value is not, so an entry is masked
    // rather than dropped.
    expect(logged).toContain('KWW-TOKEN');
    expect(logged).not.toContain('secret-token');
    expect(logged).not.toContain('424242');
    expect(logged).not.toContain('one-time-ticket');
  });
});
