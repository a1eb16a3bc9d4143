// Attacks on the storage by racing uploads to one key.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { qetag } from '../src/media/etag.ts';
import { multipart, Service } from './support.ts';

let s: Service;
let uploadToken: string;
before(async () => {
  s = await Service.start({}, { realMedia: true });
  uploadToken = await s.uploadToken(await s.login());
});
after(() => s.close());

let sequence = 0;
const newKey = () => `photo/origin_1736906400000${sequence++}`;

/**
 * Returns the pending request, so a caller can start many before any has been answered.
 */
const upload = (key: string, file: Buffer) =>
  s.app.inject({ method: 'POST', url: '/upload', ...multipart({ token: uploadToken, key }, file) });

describe('parallel uploads to one key', () => {
  // With different contents only one upload may win. Identical bytes overwrite nothing, so a
  // client that repeats its upload gets success all ten times.
  for (const [label, contents, acknowledged] of [
    ['ten different contents', Array.from({ length: 10 }, (_, i) => Buffer.from(`photo number ${i}`)), 1],
    [
      'the same content ten times (a client retrying)',
      Array.from({ length: 10 }, () => Buffer.from('same')),
      10,
    ],
  ] as const) {
    it(`acknowledge ${acknowledged} of ${label}, and that is what storage serves`, async () => {
      const key = newKey();
      const replies = await Promise.all(contents.map((file) => upload(key, file)));
      const won = replies.filter((r) => r.statusCode === 200);
      assert.equal(won.length, acknowledged);
      // Every refusal must be the 409 for a taken key; any other error under load fails here. With
      // identical contents the loop has nothing to check.
      for (const lost of replies.filter((r) => r.statusCode !== 200)) {
        assert.deepEqual([lost.statusCode, lost.json()], [409, { error: 'file exists' }]);
      }
      const served = (await s.cdn(key, { signed: true })).rawPayload;
      // Each acknowledged hash must be that of the bytes now served, so no client is told of
      // success for content that another upload replaced.
      assert.ok(won.every((r) => r.json().hash === qetag(served)));
    });
  }
});
