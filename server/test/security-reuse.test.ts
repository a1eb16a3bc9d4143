// Attacks through what outlives an account or an order: reused ids, a generation still running at
// cancellation, an old upload token, a deleted or recoloured order's pictures, a paid order deleted.
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Sqlite from 'better-sqlite3';
import { openSqlite } from '../src/db/sqlite.ts';
import { migrate } from '../src/db/sqlite_migrations.ts';
import { realPhoto } from './media-setup.ts';
import { generationForm, multipart, POSTGRES_URL, Service } from './support.ts';

let s: Service;
let portrait: Buffer;
before(async () => {
  s = await Service.start({}, { realMedia: true });
  portrait = await realPhoto('grace_hopper.jpg');
});
after(() => s.close());

let keys = 0;
/**
 * The counter is padded to seven digits, so the first key ends in 0000001. Keys must differ, since
 * an upload of other content to a taken key is refused.
 */
const newKey = () => `photo/origin_1736906400${String(++keys).padStart(7, '0')}`;
/**
 * Counts every entry in the folder, so it is compared only once the work that writes there has
 * finished.
 */
const objects = async () => (await readdir(path.join(s.dir, 'media', 'objects'))).length;
const userId = async (token: string) => Number((await s.post('/user/info', {}, { token })).data.id);
/** What the signed download address of a stored key answers. */
const stored = async (key: string) => (await s.cdn(key, { signed: true })).statusCode;

describe('a cancelled account', () => {
  it('never lends its id to the next account, nor its photos to it', async () => {
    const first = await s.login('13800138001');
    const firstId = await userId(first);
    const origin = newKey();
    assert.equal(await s.upload(first, origin, portrait), 200);
    // Taken with the upload already in place, so "before - 1" later means that the upload is gone
    // and that the generation left nothing. The name hides the imported hook inside this test.
    const before = await objects();
    // Fetched now because handing out an upload token needs a signed-in user, and this account is
    // about to disappear.
    const uploadToken = await s.uploadToken(first);

    // Cancelled while its photo is being made, then a new account signs up.
    const making = s.post('/order/preview', generationForm(origin), { token: first });
    // The preview request above is not awaited, so it is still running when the account is
    // cancelled. The pause gives it time to start, and the test relies on the generation taking
    // longer than this.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal((await s.post('/User/logout', {}, { token: first })).code, 1);
    const second = await s.login('13900139001');
    // Greater, not just different: numbering from the highest remaining id would hand out the
    // first id again.
    assert.ok((await userId(second)) > firstId, 'a new id');

    // Awaiting the generation here also ensures that its writes and clean-up are over before the
    // objects are counted.
    assert.equal((await making).message, '照片不存在，请重新上传');
    assert.deepEqual((await s.post('/order/history', {}, { token: second })).data, []);
    assert.equal(await objects(), before - 1, 'the made pictures and the upload are erased');

    // The old upload token stores nothing, neither for the old id nor for the new account.
    const reply = await s.app.inject({
      method: 'POST',
      url: '/upload',
      ...multipart({ token: uploadToken, key: newKey() }, portrait),
    });
    // The key is new, so the refusal cannot come from a key already taken; it is the owner that no
    // longer counts.
    assert.equal(reply.statusCode, 401);
    assert.equal(await objects(), before - 1);
  });
});

describe('orders', () => {
  let token: string;
  let order: any;
  before(async () => {
    token = await s.login('13700137001');
    const origin = newKey();
    assert.equal(await s.upload(token, origin, portrait), 200);
    // generate() ignores the status of its own upload, which carries no file, so the real photo
    // must already be stored under this key.
    order = await s.generate(token, { origin_src: origin });
  });

  it('erase the pictures of a replaced colour, and never reuse a deleted order id', async () => {
    // Naming order_id without an origin photo changes the existing order. The variable order still
    // holds the old picture keys, which the loop compares with the new ones.
    const recoloured = await s.post('/order/preview', { order_id: order.id, color: '438edb' }, { token });
    assert.equal(recoloured.code, 1, recoloured.message);
    for (const field of ['id_src', 'mat_src', 'mat_print_src']) {
      assert.equal(await stored(order.preview[field]), 404, `the old ${field}`);
      assert.equal(await stored(recoloured.data.preview[field]), 200, `the new ${field}`);
    }
    assert.equal((await s.post('/order/cancel', {}, { token, query: { order_id: order.id } })).code, 1);
    for (const field of ['id_src', 'mat_src', 'mat_print_src'])
      assert.equal(await stored(recoloured.data.preview[field]), 404, `the deleted order's ${field}`);
    // The origin photo outlives the deleted order, so the next order can be made from it without a
    // new photo.
    const next = await s.generate(token, { origin_src: order.origin_src });
    // Compared as numbers, because as text "10" would sort before "9".
    assert.ok(Number(next.id) > Number(order.id));
    // The next test pays for this order, so the two tests depend on running in sequence.
    order = next;
  });

  it('refuse to delete a paid order and keep its payment records', async () => {
    await s.post('/order/update', {}, { token, query: { order_id: order.id, is_mat: '1' } });
    // The prepayid answered here is what the development confirm route needs to mark this payment
    // as paid.
    const { data } = await s.post('/pay/getPayParameters', { id: order.id, payType: 'wxApp' }, { token });
    assert.equal((await s.post('/dev/pay/confirm', { prepayid: data.prepayid, result: 'success' })).code, 1);
    assert.equal(
      (await s.post('/order/cancel', {}, { token, query: { order_id: order.id } })).message,
      '已支付的订单不能删除，如有疑问请联系客服',
    );
    assert.equal((await s.post('/order/history', {}, { token })).data.length, 1);
    // Cancelling the account takes the order, but the payment stays on the books, unlinked.
    assert.equal((await s.post('/User/logout', {}, { token })).code, 1);
    // The payment row carries its own trade_no, so it can still be identified after order_id has
    // become null.
    const payments = await s.db.all('SELECT order_id, trade_no, status FROM payments');
    assert.deepEqual(payments, [{ order_id: null, trade_no: order.trade_no, status: 'paid' }]);
  });
});

// The test opens a database file directly, which a run on Postgres does not have.
describe('a SQLite database of the earlier version', { skip: POSTGRES_URL ? 'a SQLite file' : false }, () => {
  it('keeps its accounts, orders and payments, and then hands out no deleted id again', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'photo-db-'));
    const file = path.join(dir, 'service.db');
    try {
      const old = new Sqlite(file);
      // Stops at schema version 3, so the rows below go in under the older layout and openSqlite()
      // has to upgrade them.
      migrate(old, 3);
      old.exec(`
        INSERT INTO users (id, name, phone, created_at) VALUES (1, 'a', '13800000001', 0), (2, 'b', '13800000002', 0);
        INSERT INTO orders (id, user_id, template_id, api_mode, trade_no, origin_src, color, id_src, mat_src,
          mat_print_src, work_key, normal_price, mat_price, print_price, created_at)
          VALUES (7, 2, 1, '1', 'T7', 'o', 'ffffff', 'i', 'm', 'p', 'w', 1, 2, 3, 0);
        INSERT INTO payments (order_id, channel, reference, amount, status, created_at)
          VALUES (7, 'wxApp', 'wx1', 2, 'paid', 0);
      `);
      old.close();
      const db = openSqlite(file);
      assert.deepEqual(await db.all('SELECT id, phone FROM users'), [
        { id: 1, phone: '13800000001' },
        { id: 2, phone: '13800000002' },
      ]);
      // The payment was inserted without a trade number; T7 comes from order 7, so the upgrade
      // must copy it across.
      assert.deepEqual(await db.all('SELECT order_id, trade_no FROM payments'), [
        { order_id: 7, trade_no: 'T7' },
      ]);
      // User 2 holds the highest id. A plain SQLite integer key would then give 2 again, as the
      // highest remaining id plus one, so answering 3 shows that deleted ids are remembered.
      await db.run('DELETE FROM users WHERE id = 2');
      assert.deepEqual(
        await db.get(
          "INSERT INTO users (name, phone, created_at) VALUES ('c', '13800000003', 0) RETURNING id",
        ),
        { id: 3 },
      );
      assert.deepEqual(await db.get('PRAGMA integrity_check'), { integrity_check: 'ok' });
      await db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
