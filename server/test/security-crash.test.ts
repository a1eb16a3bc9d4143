// The service process killed with SIGKILL during a generation, a payment notification and an upload,
// ten times each, and started again on the same data: nothing it acknowledged is lost, no half-written
// picture is served, and the database stays sound.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { createHash, createSign, generateKeyPairSync, randomInt } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { signedPath } from '../src/media/cdn.ts';
import { realPhoto } from './media-setup.ts';
import { POSTGRES_URL, serviceProcess } from './support.ts';

const ROUNDS = 10;
/**
 * The service is given the public half as Alipay's key, so the tests can sign notifications it
 * accepts.
 */
const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 });
const dataDir = mkdtempSync(path.join(tmpdir(), 'photo-crash-'));
const PHONE = '13800138000';

/**
 * Undefined while no process runs, which tells the `after` hook whether there is one to kill.
 */
let child: ChildProcess | undefined;
let origin = '';
/**
 * Everything the current process has printed. The address and the SMS code are read from it, and
 * failure messages quote it.
 */
let output = '';

/** Starts the service process on the data folder and waits for its address. */
async function startService(): Promise<void> {
  output = '';
  child = await serviceProcess(dataDir, {
    MEDIA_WORKERS: '1',
    LOG_LEVEL: 'warn',
    SMS_RESEND_SECONDS: '0',
    ALIPAY_PUBLIC_KEY: alipay.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  });
  // The handlers below keep to this process, even after `kill` clears `child` and a later start
  // replaces it.
  const started = child;
  started.stdout!.on('data', (chunk) => (output += chunk));
  started.stderr!.on('data', (chunk) => (output += chunk));
  // A start takes a second or two; on a machine busy with other test runs it has taken over 30.
  origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address line after 2 minutes:\n${output}`)), 120_000);
    // Without this, a process that fails at start-up would be noticed only when the two minutes
    // run out.
    started.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the service stopped while starting (${code ?? signal}):\n${output}`));
    });
    started.stdout!.on('data', () => {
      // Searches all the output so far, because a chunk may end in the middle of the line. The
      // listener above was added first, so it has already appended the current chunk.
      const found = output.match(/Photo service: (http:\/\/127\.0\.0\.1:\d+)/);
      if (found) {
        clearTimeout(timer);
        // From here an exit is the kill the tests ask for, not a failed start.
        started.removeAllListeners('exit');
        resolve(found[1]!);
      }
    });
  });
}

async function kill(): Promise<void> {
  const dying = child!;
  child = undefined;
  // Listens before the signal is sent, so the exit cannot be missed. SIGKILL cannot be caught, so
  // the service gets no chance to tidy up.
  const exited = new Promise((resolve) => dying.once('exit', resolve));
  dying.kill('SIGKILL');
  await exited;
}

/** Kills the service a random while (up to `withinMs`) after `request` starts; answers its reply, if any. */
async function cutShort<T>(request: Promise<T>, withinMs: number): Promise<T | undefined> {
  // Handlers are attached at once, since the kill usually breaks the connection and an unhandled
  // rejection would fail the run. A broken request becomes undefined.
  const answered = request.then(
    (value) => ({ value }),
    () => undefined,
  );
  // For 300 this waits 0 to 299 ms, so the rounds hit different moments of the work.
  await new Promise((resolve) => setTimeout(resolve, randomInt(0, withinMs)));
  await kill();
  // Read after the kill, because a reply may have arrived just before it. Such a reply counts as
  // acknowledged.
  const outcome = await answered;
  await startService();
  return outcome?.value;
}

let token = '';
const form = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * `origin` and `token` are read on each call: the port may change with every restart, while the
 * sign-in has to outlive them.
 */
async function post(url: string, params: Record<string, string> = {}): Promise<any> {
  const reply = await fetch(`${origin}/api${url}`, {
    method: 'POST',
    headers: { ...form, 'kww-token': token },
    body: new URLSearchParams(params),
  });
  return reply.json();
}

/**
 * The service keeps its generated secrets in the data folder, and the signing key found there lets
 * the tests build signed addresses.
 */
const secrets = () => JSON.parse(readFileSync(path.join(dataDir, 'dev-secrets.json'), 'utf8'));
/** The stored bytes of a key, fetched at a signed address as the service's own would be. */
async function stored(key: string): Promise<{ status: number; body: Buffer }> {
  const deadline = Math.floor(Date.now() / 1000) + 600;
  const reply = await fetch(`${origin}${signedPath(secrets().QINIU_SECRET_KEY, key, deadline)}`);
  return { status: reply.status, body: Buffer.from(await reply.arrayBuffer()) };
}

let uploads = 0;
async function upload(file: Buffer): Promise<{ key: string; reply: Promise<number> }> {
  const { token: uploadToken } = (await post('/common/getUploadToken')).data;
  // The counter is padded to seven digits, so the first key ends in 17369064000000001 and no two
  // uploads share one.
  const key = `photo/origin_1736906400${String(++uploads).padStart(7, '0')}`;
  const body = new FormData();
  body.set('token', uploadToken);
  body.set('key', key);
  body.set('file', new Blob([new Uint8Array(file)]), 'photo.jpg');
  // The reply is returned as a promise inside an object. Returned bare, it would be awaited by the
  // caller's `await`, and the upload could not be cut short.
  return { key, reply: fetch(`${origin}/upload`, { method: 'POST', body }).then((r) => r.status) };
}

const GENERATION = {
  api_mode: '1',
  color: 'ffffff',
  template_id: '1',
  is_mat: '1',
  is_clothes: '0',
};

const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');

let portrait: Buffer;
let portraitKey = '';
before(async () => {
  portrait = await realPhoto('grace_hopper.jpg');
  await startService();
  await post('/common/code', { phone: PHONE });
  // The console line may come a while after the reply on a loaded machine.
  let code: string | undefined;
  // Looks every 50 ms for up to a minute, since the code is only printed to the console.
  for (let waited = 0; !code && waited < 60_000; waited += 50) {
    code = output.match(/SMS code for 13800138000: (\d{6})/)?.[1];
    if (!code) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.ok(code, output);
  token = (await post('/auth/loginPhone', { phone: PHONE, code })).data.token;
  const first = await upload(portrait);
  assert.equal(await first.reply, 200);
  portraitKey = first.key;
});
after(async () => {
  if (child) await kill();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the service killed with SIGKILL and started again', () => {
  it(`loses no acknowledged upload and serves no half-written one (${ROUNDS} rounds)`, async () => {
    for (let round = 0; round < ROUNDS; round++) {
      // Quality runs from 50 to 59, giving each round a file of its own, so the hash also shows
      // that the right one was kept.
      const photo = await sharp(portrait)
        .jpeg({ quality: 50 + round })
        .toBuffer();
      const { key, reply } = await upload(photo);
      const status = await cutShort(reply, 300);
      const after = await stored(key);
      // One direction only: without a reply the upload may have been stored or not, and both are
      // correct.
      if (status === 200) assert.equal(after.status, 200, `round ${round}: an acknowledged upload is kept`);
      // Either the whole photo or none of it.
      if (after.status === 200) assert.equal(sha(after.body), sha(photo), `round ${round}`);
      else assert.equal(after.status, 404, `round ${round}`);
    }
    // Interrupted writes must leave no temporary files behind after the restart.
    const files = await readdir(path.join(dataDir, 'media'), { recursive: true });
    assert.deepEqual(
      files.filter((name) => String(name).endsWith('.tmp')),
      [],
    );
  });

  it(`loses no acknowledged generation and serves no half-written picture (${ROUNDS} rounds)`, async () => {
    const acknowledged: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const making = post('/order/preview', { ...GENERATION, origin_src: portraitKey });
      const reply = await cutShort(making, 3000);
      // A generation that was cut off promises nothing, so just the confirmed ids are required in
      // the history later.
      if (reply?.code === 1) acknowledged.push(reply.data.id);
    }
    const orders: any[] = (await post('/order/history')).data;
    for (const id of acknowledged)
      assert.ok(
        orders.some((o) => o.id === id),
        `order ${id} is kept`,
      );
    // Includes orders whose reply never arrived: if an order is listed at all, its three pictures
    // must be complete.
    for (const order of orders) {
      for (const field of ['id_src', 'mat_src', 'mat_print_src']) {
        const picture = await stored(order.preview[field]);
        assert.equal(picture.status, 200, `${field} of order ${order.id}`);
        // A whole picture decodes to its last row.
        await sharp(picture.body, { failOn: 'truncated' }).raw().toBuffer();
      }
    }
  });

  it(`pays each order once, whenever its payment notification is cut short (${ROUNDS} rounds)`, async () => {
    const notify = (reference: string) => {
      const params: Record<string, string> = {
        notify_type: 'trade_status_sync',
        app_id: '2021000000000000',
        out_trade_no: reference,
        total_amount: '9.90',
        trade_status: 'TRADE_SUCCESS',
      };
      // The signed text is the sorted `name=value` pairs without `sign` and `sign_type`, which are
      // added to the body afterwards.
      const content = Object.keys(params)
        .sort()
        .map((key) => `${key}=${params[key]}`)
        .join('&');
      const sign = createSign('RSA-SHA256').update(content).sign(alipay.privateKey, 'base64');
      return fetch(`${origin}/notify/alipay`, {
        method: 'POST',
        headers: form,
        body: new URLSearchParams({ ...params, sign_type: 'RSA2', sign }),
      }).then((r) => r.text());
    };
    for (let round = 0; round < ROUNDS; round++) {
      // Each round a new order of its own, ordered and started at the cashier.
      const { data: order } = await post('/order/preview', { ...GENERATION, origin_src: portraitKey });
      await post(`/order/update?order_id=${order.id}&is_mat=1`);
      const orderString: string = (
        await post('/pay/getPayParameters', { id: order.id, payType: 'appAlipay' })
      ).data;
      // The payment's own reference is found inside the order string; the notification names the
      // payment by it.
      const reference = JSON.parse(new URLSearchParams(orderString).get('biz_content')!).out_trade_no;
      const answer = await cutShort(notify(reference), 200);
      // Fetches the history anew on each call, so it shows the state after the restart and again
      // after the repeated notice.
      const paid = () => post('/order/history').then((r) => r.data.find((o: any) => o.id === order.id));
      if (answer === 'success') assert.notEqual((await paid()).paid_at, '0', `round ${round}: acknowledged`);
      // Sent again, as the channel does until it is acknowledged: paid, and once.
      assert.equal(await notify(reference), 'success');
      // A payment counted both before the kill and on the repeat would show 19.8 here.
      assert.deepEqual([(await paid()).pay_amount], ['9.9'], `round ${round}`);
    }
  });

  it('leaves a sound database, and its data readable by the service alone', async () => {
    // The killed process leaves its write-ahead file in place; a normal close would normally
    // remove it, and `statSync` throws on a missing file.
    await kill();
    const databaseFiles = POSTGRES_URL ? [] : ['service.db', 'service.db-wal'];
    // The mask 0o077 keeps the group and other bits: mode 0o600 gives 0, while 0o644 gives 0o044
    // and fails. The empty entry is the data folder itself.
    for (const entry of ['', ...databaseFiles, 'media', 'media/objects', 'dev-secrets.json'])
      assert.equal(
        statSync(path.join(dataDir, entry)).mode & 0o077,
        0,
        `${entry || 'the data folder'} is owner-only`,
      );
    // Postgres keeps its own data sound; the embedded file is checked here.
    if (!POSTGRES_URL) {
      const db = new Database(path.join(dataDir, 'service.db'));
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        // An empty list means that no row refers to a missing parent, which the integrity check
        // alone does not cover.
        assert.deepEqual(db.pragma('foreign_key_check'), []);
      } finally {
        db.close();
      }
    }
    // After all the kills the service must still start on this data; the `after` hook then stops
    // it.
    await startService();
  });
});
