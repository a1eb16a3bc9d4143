// The service as `npm run cluster` runs it: Postgres, two API instances and two photo workers.
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { type Cluster, startCluster } from '../../scripts/cluster.ts';
import { PostgresUnavailableError } from '../../scripts/postgres.ts';
import { ServiceClient, SmsInbox } from '../../scripts/service-client.ts';
import { OUTFITS } from '../../src/media/outfits.ts';
import { sha256 } from '../../src/media/storage.ts';
import { madeRefs } from '../../src/services/user_media.ts';
import { generationForm } from '../support.ts';

const BURST = 50;
/**
 * The storage key of the one uploaded photo that all requests of the burst share.
 */
const ORIGIN = 'photo/origin_1736906400000123';

const dir = await mkdtemp(path.join(os.tmpdir(), 'cluster-test-'));
const inbox = new SmsInbox();
/**
 * After the `try`, either `cluster` is set or `unavailable` holds the reason it isn't; any other
 * failure is thrown and ends the file.
 */
let cluster: Cluster | undefined;
let unavailable: string | undefined;
try {
  cluster = await startCluster({
    dir,
    env: { ...process.env, MEDIA_WORKERS: '2' },
    onLine: (_, line) => inbox.read(line),
  });
} catch (error) {
  // Removed here because the `after` hook that normally does it belongs to the suite, which won't
  // run without a cluster.
  await rm(dir, { recursive: true, force: true });
  // Only a missing PostgreSQL turns into a skip. Any other error in starting the cluster has to
  // fail loudly, or a broken start would look like a skipped test.
  if (!(error instanceof PostgresUnavailableError)) throw error;
  unavailable = `PostgreSQL cannot start here: ${error.message}`;
}

// An undefined `skip` runs the suite; a string skips it and is shown as the reason.
describe('a cluster of two API instances and two photo workers', { skip: unavailable }, () => {
  // The empty defaults keep this destructuring valid when no cluster started.
  const { services = [], workers = [], databaseUrl = '', storageDir = '' } = cluster ?? {};
  const [one, two] = services.map((url) => new ServiceClient(url)) as [ServiceClient, ServiceClient];
  const db = new pg.Pool({ connectionString: databaseUrl, max: 2 });
  // The order matters: the pool lets go of its connections before the database stops, and the
  // directory goes last, once the processes using it have ended.
  after(async () => {
    await db.end();
    await cluster?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  test('a user signed in through one instance is signed in on the other; an account cancelled there is gone on the first', async () => {
    const token = await one.signIn('13800138001', inbox.codeOf);
    const info = await two.post('/user/info', {}, token);
    assert.equal(info.code, 1, info.message);
    assert.equal(info.data.phone, '13800138001');
    assert.equal((await two.post('/User/logout', {}, token)).code, 1);
    assert.notEqual((await one.post('/user/info', {}, token)).code, 1);
  });

  test('a burst at both instances is made by the workers; a worker killed in it leaves orders and pictures whole', async () => {
    const token = await one.signIn('13800138002', inbox.codeOf);
    await one.upload(
      token,
      ORIGIN,
      await readFile(path.join(import.meta.dirname, '..', 'fixtures', 'real', 'grace_hopper.jpg')),
    );
    let answered = 0;
    // The first worker is the victim, so the checks further down expect `worker-2` to finish its
    // jobs.
    const killed = workers[0]!;
    const replies = await Promise.all(
      Array.from({ length: BURST }, async (_, i) => {
        // Even requests go to the first instance and odd ones to the second, 25 each.
        const reply = await (i % 2 ? two : one).post('/order/preview', generationForm(ORIGIN), token);
        // Once the burst is well under way, the first worker holds jobs of it.
        if (++answered === 5) process.kill(killed.pid, 'SIGKILL');
        return reply;
      }),
    );
    assert.equal(await killed.exited, 'killed by SIGKILL');
    // Every request is answered: made, or refused with a message the app shows.
    const made = replies.filter((reply) => reply.code === 1);
    for (const reply of replies) if (reply.code !== 1) assert.match(reply.message, /\S/);
    // All 50 must succeed in spite of the kill; if not, the first refusal's message explains the
    // failure.
    assert.equal(made.length, BURST, replies.find((reply) => reply.code !== 1)?.message);

    // A job the killed worker held may still run elsewhere: what it stores counts too.
    for (let waited = 0; ; waited += 500) {
      // These are the states of a job not yet finished. One such row is enough to keep waiting.
      const { rows } = await db.query(
        `SELECT 1 FROM pgboss.job WHERE state IN ('created', 'retry', 'active') LIMIT 1`,
      );
      if (rows.length === 0) break;
      // `waited` counts sleeps of 500 ms, so the limit is reached after 240 of them; query time
      // comes on top.
      assert.ok(waited < 120_000, 'photo jobs still unfinished two minutes after the burst');
      await sleep(500);
    }

    const { rows: orders } = await db.query<{
      id: number;
      id_src: string;
      mat_src: string;
      mat_print_src: string;
      work_key: string;
    }>(
      `SELECT o.id, o.id_src, o.mat_src, o.mat_print_src, o.work_key FROM orders o
       JOIN users u ON u.id = o.user_id WHERE u.phone = $1`,
      ['13800138002'],
    );
    // Compared as sorted strings, since replies and rows come in different orders and may type the
    // id differently. Equality works both ways: no order without a reply, no reply without an
    // order.
    assert.deepEqual(
      orders.map((o) => String(o.id)).sort(),
      made.map((reply) => String(reply.data.id)).sort(),
    );

    // Each order's pictures were made by a photo worker, none in an API process.
    const { rows: jobs } = await db.query<{ work_key: string; worker: string; retried: boolean }>(
      `SELECT data->'job'->>'name' AS work_key, output->>'worker' AS worker, retry_count > 0 AS retried
       FROM pgboss.job WHERE name = 'photo' AND state = 'completed' AND data->'job'->>'op' = 'generate'`,
    );
    // Ties each generation job to the worker that completed it, by the work key the order also
    // stores.
    const makers = new Map(jobs.map((job) => [job.work_key, job.worker]));
    for (const order of orders)
      assert.match(makers.get(order.work_key) ?? 'nobody', /^worker-[12]$/, `the maker of order ${order.id}`);
    // The killed worker held jobs of the burst; the other made them.
    const retried = jobs.filter((job) => job.retried);
    // Guards the next check: had the worker died idle, there would be no retried job and nothing
    // shown about recovery.
    assert.ok(retried.length > 0, 'no job of the killed worker was run again');
    assert.deepEqual(new Set(retried.map((job) => job.worker)), new Set(['worker-2']));

    // No order without its pictures, and no picture or work file without its order.
    const stored = async (folder: string) =>
      new Set((await readdir(path.join(storageDir, folder))).filter((name) => !name.endsWith('.tmp')));
    const [objects, work] = [await stored('objects'), await stored('work')];
    // Lists what each order owns. An `object` entry is one stored file; any other stands for two,
    // a `.png` and a `.json`.
    const refs = orders.flatMap((order) =>
      madeRefs({
        idSrc: order.id_src,
        matSrc: order.mat_src,
        matPrintSrc: order.mat_print_src,
        workKey: order.work_key,
      }),
    );
    // The uploaded photo and the outfits' icons, which the service draws at start, belong to no order.
    const owned = new Set([
      sha256(ORIGIN),
      ...OUTFITS.map((outfit) => sha256(outfit.icon)),
      ...refs.flatMap(({ kind, ref }) =>
        kind === 'object' ? [sha256(ref)] : [`${ref}.png`, `${ref}.json`].map(sha256),
      ),
    ]);
    // The first direction: every picture and work file an order names is on disk, under the
    // SHA-256 of its key.
    for (const order of orders) {
      for (const key of [order.id_src, order.mat_src, order.mat_print_src])
        assert.ok(objects.has(sha256(key)), `order ${order.id} lacks ${key}`);
      for (const ext of ['png', 'json'])
        assert.ok(work.has(sha256(`${order.work_key}.${ext}`)), `order ${order.id} lacks its work file`);
    }
    // The other direction: whatever remains after removing the owned names was left behind, for
    // instance by a job that ran twice.
    assert.deepEqual(
      [...objects, ...work].filter((name) => !owned.has(name)),
      [],
      'stored files no order owns',
    );
  });
});
