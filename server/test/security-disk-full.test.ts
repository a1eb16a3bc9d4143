// A full disk: the data folder on a small tmpfs (so root only; skipped otherwise), filled up. Every
// request gets a clear answer, nothing half-written stays behind, and cancelling makes room again.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PREVIEW } from '../src/media/index.ts';
import { realPhoto } from './media-setup.ts';
import { HOME_ADDRESS, multipart, POSTGRES_URL, Service } from './support.ts';

/**
 * getuid is missing on Windows; the optional call then gives undefined, which is not 0, and the
 * suite is skipped.
 */
const root = process.getuid?.() === 0;
const mountPoint = mkdtempSync(path.join(tmpdir(), 'photo-full-'));

/** Fills the file system up with files of decreasing size, until not a byte more fits. */
function fill(dir: string): void {
  // The size starts at 1 MiB and stays the same while writes succeed. A failed write halves it,
  // down to 1; a failure at 1 shifts it to 0 and ends the loop. Halving closes the gaps a larger
  // file leaves, so even a one-byte write has failed by the end.
  for (let size = 1 << 20, n = 0; size >= 1;) {
    try {
      writeFileSync(path.join(dir, `filler-${n++}`), Buffer.alloc(size));
    } catch {
      size >>= 1;
    }
  }
}

const leftovers = async (dir: string) =>
  (await readdir(dir, { recursive: true })).filter((name) => String(name).endsWith('.tmp'));

describe('a full disk', { skip: root ? false : 'needs root to mount a tmpfs' }, () => {
  let s: Service;
  let token: string;
  let order: any;
  let portrait: Buffer;
  const UPLOADED = 'photo/origin_17369064000001234';

  // The mount comes first so that the data folder lies on the small file system. The upload and
  // the order need room, so filling comes last.
  before(async () => {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', mountPoint]);
    s = await Service.start({}, { realMedia: true, dir: path.join(mountPoint, 'data') });
    token = await s.login();
    portrait = await realPhoto('grace_hopper.jpg');
    assert.equal(await s.upload(token, UPLOADED, portrait), 200);
    order = await s.generate(token, { origin_src: UPLOADED });
    // The filler files lie beside the data folder and not in it, so cancelling the account cannot
    // free space by removing them.
    fill(mountPoint);
  });
  // The service is closed before its file system goes. The lazy unmount detaches even a mount
  // still in use, and the folder can be removed only once nothing is mounted on it. `s` is unset
  // if the before hook failed early.
  after(async () => {
    await s?.close();
    execFileSync('umount', ['-l', mountPoint]);
    rmSync(mountPoint, { recursive: true, force: true });
  });

  it('refuses an upload plainly with 507 and keeps no temporary file', async () => {
    const { token: uploadToken } = (await s.post('/common/getUploadToken', {}, { token })).data;
    // Sent by hand because the upload helper yields just the status, and the error body is checked
    // here too.
    const reply = await s.app.inject({
      method: 'POST',
      url: '/upload',
      ...multipart({ token: uploadToken, key: 'photo/origin_17369064000005678' }, portrait),
    });
    assert.deepEqual([reply.statusCode, reply.json()], [507, { error: 'insufficient storage' }]);
    assert.deepEqual(await leftovers(s.dir), []);
  });

  // The parameters are functions because `order` is not set until the before hook has run.
  for (const [label, url, params] of [
    ['a colour change', '/order/preview', () => ({ order_id: order.id, color: '438edb' })],
    // Only the embedded database lies on the full disk; Postgres keeps the address.
    ...(POSTGRES_URL ? [] : [['a new address', '/user/editMembersAddress', () => HOME_ADDRESS] as const]),
  ] as const) {
    it(`answers ${label} in the envelope, saying the disk is full`, async () => {
      const reply = await s.post(url, params(), { token });
      assert.deepEqual([reply.code, reply.message], [0, '服务器存储空间不足，请稍后再试']);
      assert.deepEqual(await leftovers(s.dir), []);
    });
  }

  it('still serves a preview it cannot keep', async () => {
    // Making the preview needs the stored photo to be read, which a full disk allows; failing to
    // save the result must not fail the request.
    const reply = await s.cdn(order.preview.mat_src, { suffix: PREVIEW.singleLarge });
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(await leftovers(s.dir), []);
  });

  // Has to stay last, since it removes the account and the photos the other tests use.
  it('cancels the account, freeing its space first', async () => {
    assert.equal((await s.post('/User/logout', {}, { token })).code, 1);
    // The address is signed, so 404 means the photo is gone; an unsigned one could be refused
    // without showing that.
    assert.equal((await s.cdn(UPLOADED, { signed: true })).statusCode, 404);
    assert.equal(await s.count('users'), 0);
    // The embedded database shares the full disk.
    if (!POSTGRES_URL) assert.deepEqual(await s.db.get('PRAGMA integrity_check'), { integrity_check: 'ok' });
  });
});
