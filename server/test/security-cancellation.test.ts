// Attacks on the pictures of a cancelled account: everything that shows the person must be gone.
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fixture, realPhoto } from './media-setup.ts';
import { multipart, Service } from './support.ts';

/**
 * One service and one account serve the whole file. `before` fills and cancels the account, and
 * the tests then look at what is left.
 */
let s: Service;
let token: string;
let uploadToken: string;
/** Every picture of the account, by what it shows. */
const pictures: Record<string, string> = {};
const THUMBNAIL = 'imageView2/2/w/100';

// At signed addresses, which pass the paywall: what they answer shows what is stored.
const cdn = (key: string, suffix = '') => s.cdn(key, { suffix, signed: true });
/**
 * Lists plain file names at any depth. A folder that does not exist counts as empty, so callers
 * need not care whether it was ever made.
 */
const filesIn = (folder: string) =>
  readdir(path.join(s.dir, 'media', folder), { recursive: true, withFileTypes: true })
    .then((entries) => entries.filter((entry) => entry.isFile()).map((entry) => entry.name))
    .catch(() => []);
const workFiles = () => filesIn('work');

before(async () => {
  s = await Service.start({}, { realMedia: true });
  token = await s.login();
  const portrait = await realPhoto('grace_hopper.jpg');
  // Origin and avatar hold the same portrait under two keys, since the avatar is reached through
  // the profile and not through an order.
  pictures.origin = 'photo/origin_17369064000001234';
  pictures.avatar = 'photo/origin_17369064000005678';
  assert.equal(await s.upload(token, pictures.origin, portrait), 200);
  assert.equal(await s.upload(token, pictures.avatar, portrait), 200);
  const profile = { name: '小王', phone: '13800138000', code: '', headimgurl: pictures.avatar };
  assert.equal((await s.post('/user/editUser', profile, { token })).code, 1);

  // A recoloured order: the pictures of its first colour are gone already (security-reuse).
  const first = await s.generate(token, { origin_src: pictures.origin });
  // Recolouring replaces the order's pictures, so the three keys recorded below come from this
  // reply and not from `first`.
  const changed = await s.post('/order/preview', { order_id: first.id, color: '438edb' }, { token });
  assert.equal(changed.code, 1, changed.message);
  pictures['ID photo'] = changed.data.preview.id_src;
  pictures['retouched photo'] = changed.data.preview.mat_src;
  pictures['print sheet'] = changed.data.preview.mat_print_src;

  // Converting a format needs a paid order, so the order is taken through choice, payment
  // parameters and confirmation first.
  await s.post('/order/update', {}, { token, query: { order_id: first.id, is_mat: '1' } });
  await s.post('/pay/getPayParameters', { id: first.id, payType: 'appAlipay' }, { token });
  assert.equal((await s.post('/dev/pay/confirm', { id: first.id, result: 'success' }, { token })).code, 1);
  const converted = await s.post('/order/format', { order_id: first.id, format: 'png' }, { token });
  // A signed address: /dl/<deadline>/<signature>/<key>.
  pictures['PNG download'] = new URL(converted.data).pathname.split('/').slice(4).join('/');

  // Shows that every picture is there before the cancellation. The thumbnail suffix also makes the
  // CDN create processed copies, which must disappear later.
  for (const key of Object.values(pictures)) assert.equal((await cdn(key, THUMBNAIL)).statusCode, 200);
  // The work and cache folders must hold something now, or finding them empty afterwards would
  // prove nothing.
  assert.notDeepEqual(await workFiles(), []);
  assert.notDeepEqual(await filesIn('cache'), []);
  // Fetched while the account still exists, to be tried after it is gone.
  uploadToken = await s.uploadToken(token);
  // Despite its path, this request cancels the account and starts the erasure of its pictures.
  assert.equal((await s.post('/User/logout', {}, { token })).code, 1);
});
after(() => s.close());

describe('a cancelled account', () => {
  for (const what of ['origin', 'avatar', 'ID photo', 'retouched photo', 'print sheet', 'PNG download']) {
    it(`has its ${what} answer 404, processed or not`, async () => {
      // The stored object and its processed copy are asked for separately, because a cached
      // thumbnail could outlive the original.
      assert.equal((await cdn(pictures[what]!)).statusCode, 404);
      assert.equal((await cdn(pictures[what]!, THUMBNAIL)).statusCode, 404);
    });
  }

  it('keeps no working cut-out of the person, no processed copy at the CDN, and no record of the pictures', async () => {
    // An empty `erasures` table, checked below, means that no deletion is still waiting to be
    // done.
    assert.deepEqual(await workFiles(), []);
    assert.deepEqual(await filesIn('cache'), []);
    for (const table of ['users', 'orders', 'user_media', 'erasures'])
      assert.equal(await s.count(table), 0, table);
  });

  it("refuses an upload with the account's earlier upload token", async () => {
    const reply = await s.app.inject({
      method: 'POST',
      url: '/upload',
      ...multipart(
        { token: uploadToken, key: 'photo/origin_17369064000009999' },
        await fixture('portrait-blue.jpg'),
      ),
    });
    // The token is refused because its account is gone, and the 404 that follows shows that the
    // file was not stored either.
    assert.equal(reply.statusCode, 401);
    assert.equal((await cdn('photo/origin_17369064000009999')).statusCode, 404);
  });

  it('finishes an erasure that a stop interrupted at the next start', async () => {
    // The first account no longer exists, so a second one supplies a picture to erase.
    const other = await s.login('13900139000');
    const key = 'photo/origin_17369064000004321';
    assert.equal(await s.upload(other, key, await fixture('portrait-red.jpg')), 200);
    // As if the service stopped right after the account was deleted.
    await s.db.run("INSERT INTO erasures (kind, ref) VALUES ('object', ?)", [key]);
    // The pending row alone has to drive the deletion at start-up: this account was never
    // cancelled, and no request asks for its picture to go.
    await s.restart();
    assert.equal((await cdn(key)).statusCode, 404);
    // The row goes once its work is done, so a later start does not repeat it.
    assert.equal(await s.count('erasures'), 0);
  });
});
