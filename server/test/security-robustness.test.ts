// Malformed requests and interrupted writes: each gets a clear answer and leaves nothing behind.
import assert from 'node:assert/strict';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { multipart, Service } from './support.ts';

let s: Service;
let uploadToken: string;
before(async () => {
  s = await Service.start({}, { realMedia: true });
  // A valid token, so the cut-off upload below is refused for its body and not for its sender.
  uploadToken = await s.uploadToken(await s.login());
});
after(() => s.close());

describe('malformed requests', () => {
  // Each entry holds a label, the request, the expected status and the expected body. The requests
  // are functions because the table is built before the hook has set uploadToken.
  const attacks: [string, () => Promise<{ status: number; body: unknown }>, number, unknown][] = [
    [
      'a multipart upload cut off in the file',
      async () => {
        // Dropping the last 1000 bytes removes the closing boundary and over 900 bytes of the
        // 4096-byte file, so the parser meets the end of the body while still inside the file.
        const form = multipart({ token: uploadToken, key: 'photo/origin_1' }, Buffer.alloc(4096, 1));
        const reply = await s.app.inject({
          method: 'POST',
          url: '/upload',
          headers: form.headers,
          payload: form.payload.subarray(0, form.payload.length - 1000),
        });
        return { status: reply.statusCode, body: reply.json() };
      },
      400,
      { error: 'incomplete multipart body' },
    ],
    [
      'an unknown API path',
      async () => {
        // Injected directly because s.post() throws on any status other than 200, and here the 404
        // itself is checked.
        const reply = await s.app.inject({ method: 'POST', url: '/api/order/secret-admin' });
        return { status: reply.statusCode, body: reply.json() };
      },
      404,
      { code: 0, message: '接口不存在', data: null },
    ],
  ];
  for (const [label, attack, status, body] of attacks) {
    it(`answers ${label} with ${status} and a message`, async () => {
      assert.deepEqual(await attack(), { status, body });
    });
  }
});

describe('interrupted writes', () => {
  it('leave no temporary files after the next start', async () => {
    const media = path.join(s.dir, 'media');
    // One leftover for each media folder, the cache one a level deeper. All end in twelve hex
    // digits and .tmp.
    const leftovers = [
      'objects/0123abcd.4f2a9c1e77d0.tmp',
      'cache/ab/cd.0123456789ab.tmp',
      'work/x.png.ffffffffffff.tmp',
    ];
    for (const file of leftovers) {
      await mkdir(path.dirname(path.join(media, file)), { recursive: true });
      await writeFile(path.join(media, file), 'half a picture');
    }
    // The restart keeps the data folder, so the files planted above are still there when the media
    // storage opens again.
    await s.restart();
    const files = await readdir(media, { recursive: true });
    assert.deepEqual(
      files.filter((f) => f.endsWith('.tmp')),
      [],
    );
  });
});
