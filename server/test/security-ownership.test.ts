// Attacks on photos that belong to another account: user B working with user A's uploads.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { fixture, realPhoto } from './media-setup.ts';
import { generationForm, Service } from './support.ts';

let s: Service;
let alice: string;
let bob: string;
let portrait: Buffer;
const ALICE_KEY = 'photo/origin_17369064000001234';
let aliceOrder: any;

// Two phone numbers give two separate accounts. Alice's upload and order are made here, so each
// attack has both an original and a retouched photo to aim at.
before(async () => {
  s = await Service.start({}, { realMedia: true });
  alice = await s.login('13800138000');
  bob = await s.login('13900139000');
  portrait = await realPhoto('grace_hopper.jpg');
  assert.equal(await s.upload(alice, ALICE_KEY, portrait), 200);
  aliceOrder = await s.generate(alice, { origin_src: ALICE_KEY });
});
after(() => s.close());

const orderCount = () => s.count('orders');

describe("another account's photos", () => {
  // Each attack returns one string, either the envelope's message or the upload's status, so that
  // a single loop can compare them. The messages speak of a missing photo or an invalid address
  // and do not say that the photo belongs to someone else.
  const attacks: [string, () => Promise<string>, string][] = [
    [
      "checks A's photo",
      async () => (await s.post('/order/censor', { origin_src: ALICE_KEY }, { token: bob })).message,
      '照片不存在，请重新上传',
    ],
    [
      "makes an order from A's photo",
      async () => (await s.post('/order/preview', generationForm(ALICE_KEY), { token: bob })).message,
      '照片不存在，请重新上传',
    ],
    [
      "takes A's photo as avatar",
      async () => {
        // The same profile with Bob's own photo is accepted in the last test, so the avatar is
        // what gets this one refused.
        const profile = { name: 'B', phone: '13900139000', code: '', headimgurl: ALICE_KEY };
        return (await s.post('/user/editUser', profile, { token: bob })).message;
      },
      '头像地址无效',
    ],
    [
      "takes A's retouched photo as avatar",
      async () => {
        // Read when the attack runs, because `aliceOrder` is undefined while the table is built.
        // Pictures made from an upload must be guarded like the upload itself.
        const headimgurl = aliceOrder.preview.mat_src;
        const profile = { name: 'B', phone: '13900139000', code: '', headimgurl };
        return (await s.post('/user/editUser', profile, { token: bob })).message;
      },
      '头像地址无效',
    ],
    [
      "uploads other content under A's key",
      async () => String(await s.upload(bob, ALICE_KEY, await fixture('portrait-red.jpg'))),
      '409',
    ],
    [
      "uploads A's very content under A's key to claim it",
      async () => String(await s.upload(bob, ALICE_KEY, portrait)),
      '409',
    ],
  ];
  for (const [label, attack, refusal] of attacks) {
    it(`refuses B when B ${label}`, async () => {
      // Counts the orders of all accounts, so an order made under either user would show up in the
      // comparison after the attack.
      const orders = await orderCount();
      assert.equal(await attack(), refusal);
      assert.equal(await orderCount(), orders, 'no order is made');
      // Checked after each attack, not just the uploads. The signed address gives the stored
      // bytes, so an overwritten photo would differ from the portrait.
      const served = await s.cdn(ALICE_KEY, { signed: true });
      assert.deepEqual(served.rawPayload, portrait, "A's photo stays as A uploaded it");
    });
  }

  it('lets each account use its own uploads, a repeated upload of the same photo included', async () => {
    assert.equal(aliceOrder.origin_src, ALICE_KEY);
    // Sending the same photo again under her own key gives Alice 200, where Bob got 409 for the
    // very same bytes. A client can therefore repeat an upload.
    assert.equal(await s.upload(alice, ALICE_KEY, portrait), 200);
    assert.equal((await s.post('/order/censor', { origin_src: ALICE_KEY }, { token: alice })).code, 1);
    // Bob may own identical content under a key of his own: ownership goes by key, not by what the
    // picture shows.
    const bobKey = 'photo/origin_17369064000029999';
    assert.equal(await s.upload(bob, bobKey, portrait), 200);
    assert.equal((await s.post('/order/censor', { origin_src: bobKey }, { token: bob })).code, 1);
    const profile = { name: 'B', phone: '13900139000', code: '', headimgurl: bobKey };
    assert.equal((await s.post('/user/editUser', profile, { token: bob })).code, 1);
  });
});
