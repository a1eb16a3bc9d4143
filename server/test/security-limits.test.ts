// Attacks on the service's capacity: requests sent slowly, connections held open, costly CDN requests.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { FolderStore } from '../src/media/storage.ts';
import { Service } from './support.ts';

let s: Service;
let port: number;
// Timeouts and connection limits act on real sockets, which injected requests do not open, so this
// service listens. Port 0 lets the system pick a free port, read back afterwards. The limits are
// small to keep the tests short.
before(async () => {
  s = await Service.start(
    { HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '2', CONNECTIONS_PER_CLIENT: '8' },
    { realMedia: true },
  );
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  port = (s.app.server.address() as net.AddressInfo).port;
});
after(() => s.close());

/** A connection that sends `head` and then a byte every 300 ms; answers what the service said. */
async function trickle(head: string): Promise<string> {
  const socket = net.connect(port, '127.0.0.1');
  await once(socket, 'connect');
  socket.write(head);
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk));
  // A byte every 300 ms keeps the connection from ever falling silent for long, so a limit on idle
  // time alone would not end it. Only a limit on the total time can, here 1 second for headers and
  // 2 for the whole request.
  const drip = setInterval(() => socket.write('1'), 300);
  await once(socket, 'close');
  clearInterval(drip);
  return answer;
}

describe('a slow client', () => {
  // The first head has no blank line, so the dripped bytes lengthen X-Slow and the headers never
  // end. The second ends its headers and promises 100000 bytes, which at this pace would take over
  // eight hours.
  for (const [label, head] of [
    ['sends its headers a byte at a time', 'POST /api/common/config HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    [
      'sends its body a byte at a time',
      'POST /api/common/code HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nphone=',
    ],
  ] as const) {
    it(`that ${label} is cut off with 408`, async () => {
      assert.match(await trickle(head), /^HTTP\/1\.1 408/);
    });
  }
});

describe('a client holding connections open', () => {
  it('gets no more than its share, and the service keeps answering', async () => {
    const closed: Promise<unknown>[] = [];
    const sockets = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const socket = net.connect(port, '127.0.0.1');
        socket.on('error', () => {});
        // Registered before waiting for the connection, so a close that follows at once is not
        // missed.
        closed.push(once(socket, 'close'));
        await once(socket, 'connect');
        return socket;
      }),
    );
    // The surplus is closed by the service as it connects; how soon the client hears of it varies.
    const open = () => sockets.filter((socket) => !socket.destroyed && socket.readyState === 'open').length;
    // Checks every 50 ms, for at most 200 rounds or about ten seconds, and stops as soon as no
    // more than eight are open.
    for (let waited = 0; open() > 8 && waited < 10_000; waited += 50)
      await new Promise((resolve) => setTimeout(resolve, 50));
    // Exactly eight: fewer would mean that connections within the share were cut off too.
    assert.equal(open(), 8);
    // The fetch below comes from the same address and would count against the same share, so the
    // held connections are given up first.
    sockets.forEach((socket) => socket.destroy());
    await Promise.all(closed);
    const reply = await fetch(`http://127.0.0.1:${port}/api/common/config`, { method: 'POST' });
    assert.equal((await reply.json()).code, 1);
  });
});

describe('a request the service works on longer than the idle limit', () => {
  it('is answered, not cut off', async () => {
    // A service of its own, because the idle limit is set at start and the shared one has other
    // settings.
    const quick = await Service.start({ IDLE_TIMEOUT_SECONDS: '1' });
    quick.app.post('/test/slow', async () => {
      // The connection stays silent for 2.5 seconds, well past the limit of 1 second, while the
      // handler is at work.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      return 'made';
    });
    try {
      const origin = await quick.app.listen({ host: '127.0.0.1', port: 0 });
      const reply = await fetch(`${origin}/test/slow`, { method: 'POST' });
      assert.equal(await reply.text(), 'made');
    } finally {
      await quick.close();
    }
  });
});

describe('a costly CDN request', () => {
  const KEY = 'photo/big.webp';
  // Four repeats of a resize and a watermark, joined by `|`, make eight operations in one request.
  const EIGHT = Array.from(
    { length: 4 },
    () => 'imageView2/2/w/9999|watermark/2/text/5rC0/fontsize/2000',
  ).join('|');
  // Runs after the file's own before hook, so `s` is set. The picture is put straight into the
  // store, without passing through the upload route.
  before(async () => {
    // A 49-megapixel picture of a few kilobytes.
    const big = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#336699' } })
      .webp({ effort: 0 })
      .toBuffer();
    await new FolderStore(path.join(s.dir, 'media', 'objects')).put(KEY, big);
  });

  it('is refused at once when its operations exceed the pixel budget', async () => {
    const reply = await s.cdn(KEY, { suffix: EIGHT });
    assert.deepEqual(
      [reply.statusCode, reply.json()],
      [400, { error: 'too much image work for one request' }],
    );
  });

  it('is served when a leading thumbnail brings it within the budget', async () => {
    // Replaces the first resize and keeps the other seven operations. They then work on 800 × 800,
    // or 0.64 megapixels, in place of 49.
    const reply = await s.cdn(KEY, {
      suffix: ['imageView2/2/w/800', ...EIGHT.split('|').slice(1)].join('|'),
    });
    assert.equal(reply.statusCode, 200);
    const { width, height } = await sharp(reply.rawPayload).metadata();
    // The later resizes to a width of 9999 must not enlarge the picture, or it would come out
    // wider than 800.
    assert.deepEqual([width, height], [800, 800]);
  });
});
