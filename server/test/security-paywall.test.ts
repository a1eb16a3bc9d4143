// Attacks on the paywall: an order's pictures without watermark reach only its paying owner, and
// uploaded photos reach nobody through the CDN but the avatar.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { PREVIEW } from '../src/media/index.ts';
import { realPhoto } from './media-setup.ts';
import { Service } from './support.ts';

/**
 * The suites share this order and depend on their sequence: the first needs it unpaid, and the
 * second pays for it.
 */
let s: Service;
let token: string;
let unpaid: any;
const ORIGIN = 'photo/origin_17369064000001234';
/**
 * The same portrait as ORIGIN but used in no order, so the avatar suite can open one upload and
 * check that the other stays closed.
 */
const AVATAR = 'photo/origin_17369064000005678';

before(async () => {
  s = await Service.start({}, { realMedia: true });
  token = await s.login();
  const portrait = await realPhoto('grace_hopper.jpg');
  assert.equal(await s.upload(token, ORIGIN, portrait), 200);
  assert.equal(await s.upload(token, AVATAR, portrait), 200);
  unpaid = await s.generate(token, { origin_src: ORIGIN });
});
after(() => s.close());

/**
 * It has the form of a watermark request but would leave the picture almost untouched. A check
 * that merely looks for a watermark in the suffix would let it through.
 */
const FAINT_WATERMARK = 'imageView2/0/w/2000|watermark/2/text/IA==/fontsize/1/fill/I0ZGRkZGRg==/dissolve/1';

describe('the pictures of an unpaid order', () => {
  // An empty suffix asks for the stored picture as it is. The last row shows that the preview
  // watermark opens an order's pictures only, not the upload they were made from.
  const refused: [string, () => string, string][] = [
    ['the retouched photo, plain', () => unpaid.preview.mat_src, ''],
    ['the ordinary photo, plain', () => unpaid.preview.id_src, ''],
    ['the print sheet, plain', () => unpaid.preview.mat_print_src, ''],
    [
      'the retouched photo as a full-size thumbnail',
      () => unpaid.preview.mat_src,
      'imageView2/0/w/2000/h/2000',
    ],
    ['the retouched photo under a faint, empty watermark', () => unpaid.preview.mat_src, FAINT_WATERMARK],
    ['the uploaded photo, plain', () => ORIGIN, ''],
    ['the uploaded photo under the preview watermark', () => ORIGIN, PREVIEW.single],
  ];
  for (const [label, key, suffix] of refused) {
    it(`refuses ${label} without a signed address`, async () => {
      const reply = await s.cdn(key(), { suffix });
      // The body is the failure message, so a wrong status comes with the service's own
      // explanation.
      assert.equal(reply.statusCode, 403, reply.body);
    });
  }

  it("serves the app's watermarked previews, kept out of shared caches and never sniffed", async () => {
    // Each picture is asked for with the preview suffix that goes with its kind.
    for (const [key, suffix] of [
      [unpaid.preview.mat_src, PREVIEW.singleLarge],
      [unpaid.preview.id_src, PREVIEW.single],
      [unpaid.preview.mat_print_src, PREVIEW.typesetting],
    ]) {
      const reply = await s.cdn(key, { suffix });
      assert.equal(reply.statusCode, 200);
      // `private` lets the user's browser keep the preview for an hour but forbids shared caches
      // to store it.
      assert.equal(reply.headers['cache-control'], 'private, max-age=3600');
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    }
  });

  it('hands out keys, never download addresses, and refuses a forged or expired one', async () => {
    assert.doesNotMatch(JSON.stringify(unpaid.preview), /http/);
    const good = s.media.downloadPath(unpaid.preview.mat_src);
    // The leading slash yields an empty first part, and `dl` is the second; both are skipped. The
    // key contains slashes itself, so the rest is gathered: `/dl/D/S/photo/x` gives deadline D,
    // signature S and a key that joins back to `photo/x`.
    const [, , deadline, signature, ...key] = good.split('/');
    // Each address changes one part of a valid one: a deadline one later, another picture of the
    // same order, a deadline long past, and a false signature. Together they show that the
    // signature covers both deadline and key.
    for (const forged of [
      `/dl/${Number(deadline) + 1}/${signature}/${key.join('/')}`,
      `/dl/${deadline}/${signature}/${unpaid.preview.id_src}`,
      `/dl/1700000000/${signature}/${key.join('/')}`,
      `/dl/${deadline}/x/${key.join('/')}`,
    ]) {
      assert.equal((await s.app.inject({ method: 'GET', url: forged })).statusCode, 403, forged);
    }
  });
});

describe('a paid order', () => {
  it('gives its owner signed addresses of the photos at their size, without watermark', async () => {
    // The retouched photo has to be chosen before the payment parameters are requested, since the
    // payment is for the order as it then stands.
    await s.post('/order/update', {}, { token, query: { order_id: unpaid.id, is_mat: '1' } });
    const { data } = await s.post('/pay/getPayParameters', { id: unpaid.id, payType: 'wxApp' }, { token });
    assert.equal((await s.post('/dev/pay/confirm', { prepayid: data.prepayid, result: 'success' })).code, 1);
    // The order is read again because the addresses appear only after payment; `unpaid` still
    // holds the bare keys, which are used below for comparison.
    const [paid] = (await s.post('/order/history', {}, { token })).data;
    for (const field of ['id_src', 'mat_src', 'mat_print_src']) {
      // Parsing throws on a bare key, so this line already demands a full address. Only its path
      // is requested, as injected calls need no host.
      const url = new URL(paid.preview[field]);
      assert.match(url.pathname, /^\/dl\/\d+\/[\w-]+\/photo\//, field);
      const reply = await s.app.inject({ method: 'GET', url: url.pathname });
      assert.equal(reply.statusCode, 200, field);
      // Equal bytes prove that the download is the stored picture itself, with neither watermark
      // nor scaling.
      const stored = await s.cdn(unpaid.preview[field], { signed: true });
      assert.deepEqual(reply.rawPayload, stored.rawPayload, `${field} is the stored picture`);
    }
    const photo = await sharp(
      (await s.app.inject(new URL(paid.preview.mat_src).pathname)).rawPayload,
    ).metadata();
    assert.deepEqual([photo.width, photo.height], [295, 413]);
    // The app adds its preview suffix to a signed address too.
    const previewed = await s.app.inject(`${new URL(paid.preview.id_src).pathname}?${PREVIEW.single}`);
    // The suffix is not part of what was signed, and adding it must not make the signature fail.
    assert.equal(previewed.statusCode, 200);
  });
});

describe('an avatar', () => {
  it("is served at its own address once it is the user's avatar, and only then", async () => {
    // Asked before the profile is changed, so the later 200 can only come from the photo having
    // become the avatar.
    assert.equal((await s.cdn(AVATAR)).statusCode, 403);
    const profile = { name: '小王', phone: '13800138000', code: '', headimgurl: AVATAR };
    assert.equal((await s.post('/user/editUser', profile, { token })).code, 1);
    assert.equal((await s.cdn(AVATAR)).statusCode, 200);
    assert.equal((await s.cdn(ORIGIN)).statusCode, 403, 'the other uploads stay private');
  });
});
