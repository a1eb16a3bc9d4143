/*
 * Starts one media service and drives it over HTTP, through its form upload and its CDN address,
 * then checks the storage helpers directly on temporary folders. The service and its data folder
 * are shared by the HTTP tests, so objects stored by one test remain for later ones, and the check
 * of stored file names depends on that. Tokens come from the service, from mintUploadToken, or
 * from signedToken, which signs whatever policy a test hands it. A refusal is judged by its
 * status, and in places by a further read showing that nothing was stored or replaced.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { qetag } from '../src/media/etag.ts';
import { folderStorage, LEFTOVER_MS, moveKeyNamedWork, removeLeftovers } from '../src/media/storage.ts';
import { mintUploadToken } from '../src/media/token.ts';
import { CREDENTIALS, fixture, startMedia, type MediaHarness } from './media-setup.ts';

/**
 * Both are set by the hook below, while the describe bodies build their tables of cases. Table
 * entries that need the service or the photo are therefore functions, called inside the test.
 */
let h: MediaHarness;
let photo: Buffer;
before(async () => {
  h = await startMedia();
  photo = await fixture('portrait-blue.jpg');
});
after(() => h.close());

const OWNER = '1';
let sequence = 0;
/**
 * The counter separates keys made within the same millisecond: at 1700000000000, counts 0 and 1
 * give photo/origin_17000000000000 and photo/origin_17000000000001. The fixed prefix is the one
 * the minted tokens allow.
 */
const newKey = () => `photo/origin_${Date.now()}${sequence++}`;

/**
 * Sends just the fields it is given, so a test can leave out the token or the file. The reply is
 * parsed as JSON whatever its status, so a refusal without a JSON body fails the test here.
 */
async function upload(fields: { token?: string; key?: string; file?: Buffer }) {
  const form = new FormData();
  if (fields.token !== undefined) form.append('token', fields.token);
  if (fields.key !== undefined) form.append('key', fields.key);
  if (fields.file) form.append('file', new Blob([new Uint8Array(fields.file)]), 'photo.jpg');
  // No content-type is set by hand: fetch derives it from the form, including the multipart
  // boundary the server needs to split the body.
  const response = await fetch(`${h.url}/upload`, { method: 'POST', body: form });
  return { status: response.status, body: (await response.json()) as Record<string, string> };
}

/**
 * The key goes into the address unencoded, which lets a test append a query to it.
 */
const cdn = (key: string, headers: Record<string, string> = {}) => fetch(`${h.url}/cdn/${key}`, { headers });

/** A token over `policy`, signed with `secretKey`, the way the cloud's SDK lays tokens out. */
function signedToken(policy: object, secretKey = CREDENTIALS.secretKey, accessKey = CREDENTIALS.accessKey) {
  // The policy is encoded before it is signed, because the signature covers this text and not the
  // JSON. Swapping + and / by hand keeps the = padding, which Node's own base64url encoding would
  // drop.
  const encoded = Buffer.from(JSON.stringify(policy))
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
  const sign = createHmac('sha1', secretKey)
    .update(encoded)
    .digest('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
  return `${accessKey}:${sign}:${encoded}`;
}

/**
 * A function, so the deadline is counted in whole seconds from the moment of the call. The cases
 * built on it change just the secret or the access key.
 */
const goodPolicy = () => ({
  scope: `${CREDENTIALS.bucket}:photo/origin_`,
  isPrefixalScope: 1,
  endUser: OWNER,
  deadline: Math.floor(Date.now() / 1000) + 600,
});

describe('upload tokens', () => {
  it('are minted like the SDK does: access key, signature, policy with prefix scope and deadline', () => {
    const [accessKey, sign, encoded] = h.media.uploadToken(OWNER).split(':');
    assert.equal(accessKey, CREDENTIALS.accessKey);
    // Parsing keeps the order of the properties, so signedToken can serialise this policy again to
    // the same text and must arrive at the same signature.
    const policy = JSON.parse(Buffer.from(encoded!, 'base64url').toString());
    assert.equal(policy.scope, 'idphoto:photo/origin_');
    assert.equal(policy.isPrefixalScope, 1);
    assert.equal(policy.insertOnly, 1);
    assert.equal(policy.endUser, OWNER);
    // The deadline is in seconds and the clock in milliseconds. The window allows ten seconds to
    // pass between minting and this check, and no lifetime above an hour.
    const ttl = policy.deadline - Date.now() / 1000;
    assert.ok(ttl > 3590 && ttl <= 3600, `deadline ${ttl}s away`);
    // The token's own policy: a second token minted a second later carries another deadline.
    assert.equal(sign, signedToken(policy).split(':')[1]);
  });
});

describe('form upload', () => {
  it('stores the file under its key and serves it back through the CDN', async () => {
    const key = newKey();
    const reply = await upload({ token: h.media.uploadToken(OWNER), key, file: photo });
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { key, hash: qetag(photo) });

    const served = await cdn(key);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.match(served.headers.get('cache-control') ?? '', /max-age=\d+/);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), photo);
    // The tag is sent back exactly as received; a client that already holds the photo then gets
    // 304 instead of the bytes.
    const etag = served.headers.get('etag')!;
    assert.equal((await cdn(key, { 'if-none-match': etag })).status, 304);
  });

  it('takes a second upload of the same content but never replaces a photo with another', async () => {
    const key = newKey();
    const token = h.media.uploadToken(OWNER);
    assert.equal((await upload({ token, key, file: photo })).status, 200);
    // Accepted although the policy says insertOnly: same key and same content is a harmless
    // repeat, such as a client retrying. Different content under that key is the conflict,
    // answered with 409.
    assert.equal((await upload({ token, key, file: photo })).status, 200);
    const other = await fixture('portrait-red.jpg');
    assert.deepEqual(await upload({ token, key, file: other }), {
      status: 409,
      body: { error: 'file exists' },
    });
    // The 409 alone would not show that the stored bytes survived, so the photo is read back.
    assert.deepEqual(Buffer.from(await (await cdn(key)).arrayBuffer()), photo);
  });

  const now = () => Math.floor(Date.now() / 1000);
  // A token whose form, signature, access key or deadline fails gets 401. One that is validly
  // signed but covers another bucket or key gets 403.
  for (const [name, token, status] of [
    ['signed with another secret', () => signedToken(goodPolicy(), 'not-the-secret'), 401],
    ['of another access key', () => signedToken(goodPolicy(), CREDENTIALS.secretKey, 'someone-else'), 401],
    [
      'whose policy was altered after signing',
      () => {
        // Keeps the genuine access key and signature and swaps in a policy for the whole bucket,
        // so the signature no longer matches the text it travels with.
        const [ak, sign] = h.media.uploadToken(OWNER).split(':');
        const widened = Buffer.from(
          JSON.stringify({ scope: CREDENTIALS.bucket, deadline: now() + 9999 }),
        ).toString('base64url');
        return `${ak}:${sign}:${widened}`;
      },
      401,
    ],
    ['that is not a token', () => 'garbage', 401],
    ['that has expired', () => mintUploadToken(CREDENTIALS, -60, OWNER), 401],
    [
      'for another bucket',
      () => mintUploadToken({ ...CREDENTIALS, bucket: 'other-bucket' }, 600, OWNER),
      403,
    ],
    [
      'for one exact other key',
      () =>
        signedToken({ scope: `${CREDENTIALS.bucket}:photo/origin_1`, endUser: OWNER, deadline: now() + 600 }),
      403,
    ],
  ] as const) {
    it(`refuses a token ${name}`, async () => {
      const reply = await upload({ token: token(), key: newKey(), file: photo });
      assert.equal(reply.status, status);
      assert.equal(typeof reply.body.error, 'string');
    });
  }

  // Apart from the first, these keys begin with the allowed prefix, so a prefix comparison alone
  // would let them through. The last is 813 characters long: 13 of prefix and 800 of filler.
  for (const key of [
    'avatar/1.jpg',
    'photo/origin_../../x',
    'photo/origin_1/../../../x',
    'photo/origin_1/./x',
    'photo/origin_1//x',
    'photo/origin_1\\..\\x',
    'photo/origin_1\u0000x',
    'photo/origin_1\nx',
    `photo/origin_${'x'.repeat(800)}`,
  ]) {
    // JSON.stringify shows the NUL and the line break as escapes, and the cut keeps the long key
    // from flooding the test title.
    it(`refuses the key ${JSON.stringify(key.slice(0, 40))}`, async () => {
      const reply = await upload({ token: h.media.uploadToken(OWNER), key, file: photo });
      assert.equal(reply.status, 403);
      assert.ok(reply.body.error);
    });
  }

  it('keeps every object inside the storage folder, named apart from its key', async () => {
    // Needs the uploads of the tests above. The length check matters because every() is true for
    // an empty list.
    const files = await readdir(path.join(h.config.dataDir, 'objects'));
    assert.ok(files.length > 0);
    assert.ok(
      files.every((f) => /^[0-9a-f]{64}$/.test(f)),
      files.join(','),
    );
    // Checks for strangers, not for completeness: a folder of the three that does not exist yet is
    // no failure.
    const folders = await readdir(h.config.dataDir);
    assert.ok(
      folders.every((f) => ['objects', 'cache', 'work'].includes(f)),
      folders.join(','),
    );
  });

  it('refuses a file over the size limit', async () => {
    // One byte over the limit, the smallest file that must be refused. The 404 afterwards shows
    // that no part of it was kept under the key.
    const big = Buffer.alloc(h.config.maxUploadBytes + 1, 7);
    const key = newKey();
    const reply = await upload({ token: h.media.uploadToken(OWNER), key, file: big });
    assert.equal(reply.status, 413);
    assert.equal((await cdn(key)).status, 404);
  });

  for (const [name, fields, status] of [
    ['without a token', () => ({ key: newKey(), file: photo }), 401],
    ['without a file', () => ({ token: h.media.uploadToken(OWNER), key: newKey() }), 400],
  ] as const) {
    it(`refuses a form ${name}`, async () => {
      assert.equal((await upload(fields())).status, status);
    });
  }

  it('refuses a body that is not multipart', async () => {
    const response = await fetch(`${h.url}/upload`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(response.status, 400);
    assert.ok(((await response.json()) as { error?: string }).error);
  });
});

describe('CDN', () => {
  it('answers 404 for a key it does not hold', async () => {
    assert.equal((await cdn('photo/origin_missing')).status, 404);
    // A missing original must also give 404 when the address asks for a processed image of it.
    assert.equal((await cdn('photo/origin_missing?imageView2/2/w/100')).status, 404);
  });
});

describe('temporary files in a folder that other processes share', () => {
  it('are removed once old, and kept while their write may still be running', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'media-shared-'));
    try {
      const [old, running] = ['0123abcd.4f2a9c1e77d0.tmp', '89abcdef.0123456789ab.tmp'];
      for (const name of [old, running]) await writeFile(path.join(dir, name), 'half a picture');
      // Age is taken from the file times, so one file is dated back to twice the limit while the
      // other keeps the time of its writing a moment ago.
      const longAgo = new Date(Date.now() - 2 * LEFTOVER_MS);
      await utimes(path.join(dir, old), longAgo, longAgo);
      await removeLeftovers(dir, LEFTOVER_MS);
      // Comparing the whole listing proves both halves at once: the old file is gone and the
      // recent one is still there.
      assert.deepEqual(await readdir(dir), [running]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('working data an earlier version kept under its key', () => {
  it('is found by its key once moved at start-up', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'media-work-'));
    try {
      const workKey = '0123456789abcdef0123';
      await mkdir(path.join(dir, 'work'));
      // Written straight to disk under the plain key, bypassing the storage, to set up the state
      // that the move has to convert.
      await writeFile(path.join(dir, 'work', `${workKey}.json`), '{"width":1}');
      await moveKeyNamedWork(dir);
      // Read through the storage with the unchanged key, so callers need not know that the file
      // was moved. If nothing is found, the optional call below yields undefined and the
      // comparison fails.
      const stored = await folderStorage(dir).work.get(`${workKey}.json`);
      assert.equal(stored?.toString(), '{"width":1}');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
