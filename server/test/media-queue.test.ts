// Photo jobs through the queue in Postgres: photo worker processes take every kind of job and
// answer as the threads do; a worker killed mid-job leaves one set of pictures, made by another.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import sharp from 'sharp';
import { PostgresUnavailableError, startPostgres, type RunningPostgres } from '../scripts/postgres.ts';
import { REFUSALS } from '../src/media/check.ts';
import { MediaError } from '../src/media/errors.ts';
import { BUSY_MESSAGE, TIMEOUT_MESSAGE } from '../src/media/pool.ts';
import { realPhoto, startMedia, type MediaHarness } from './media-setup.ts';

const SIZE = { width: 295, height: 413, dpi: 300 };

/**
 * Top-level await finishes this start before the suite below is registered, so `skip` already
 * holds its final value when `describe` reads it.
 */
let postgres: RunningPostgres | undefined;
let skip: string | false = false;
try {
  postgres = await startPostgres({
    dir: path.join(os.tmpdir(), `queue-pg-${randomBytes(4).toString('hex')}`),
  });
} catch (error) {
  // Only a Postgres that cannot run on this machine turns into a skip. Any other error is rethrown
  // and fails the file, so a broken start does not pass as a skipped suite.
  if (!(error instanceof PostgresUnavailableError)) throw error;
  skip = `Postgres cannot start here: ${error.message}`;
}

describe('photo jobs through the queue', { skip }, () => {
  const url = postgres?.url ?? '';
  // Keyed by name so that later tests can signal a worker an earlier one started. The tests run in
  // order and build on each other: the harness, the stored photos and the workers carry over.
  const workers = new Map<string, ChildProcess>();
  let storageDir: string;
  let h: MediaHarness;
  let db: pg.Client;

  /** A photo worker process, once it takes jobs. */
  async function startWorker(name: string): Promise<void> {
    // Node is started directly, with no shell between, so the signals sent to this child reach the
    // worker process itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/worker_main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        SERVICE_QUEUE_URL: url,
        MEDIA_STORAGE_DIR: storageDir,
        MEDIA_WORKERS: '2',
        CDN_WORKERS: '1',
        WORKER_NAME: name,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    workers.set(name, child);
    let output = '';
    // Whichever comes first settles this: the ready line, the time limit or an exit. An exit after
    // the ready line changes nothing, so tests can kill the worker later.
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${name} not ready:\n${output}`)), 120_000);
      const read = (chunk: Buffer) => {
        // Text is gathered because the ready line may arrive split over two chunks. Both streams
        // stay read after that, so a full pipe cannot block the worker.
        output += chunk.toString();
        if (output.includes('Photo worker ready')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.once('exit', (code) => reject(new Error(`${name} exited with ${code}:\n${output}`)));
    });
  }

  // Rows come oldest first, so the number of jobs counted before a submission is the index of the
  // job it adds: with one generation on record, the next is at [1].
  const jobs = async (op: string) =>
    (
      await db.query<{ state: string; retry_count: number; worker: string | null; name: string }>(
        `SELECT state, retry_count, output->>'worker' AS worker, data->'job'->>'name' AS name
           FROM pgboss.job WHERE data->'job'->>'op' = $1 ORDER BY created_on`,
        [op],
      )
    ).rows;

  const objects = async () => (await readdir(path.join(storageDir, 'objects'))).length;

  // The condition is tried before the deadline is looked at, so it runs at least once. An error
  // thrown by it ends the wait at once.
  async function until(test: () => Promise<boolean>, what: string): Promise<void> {
    const deadline = Date.now() + 60_000;
    while (!(await test())) {
      if (Date.now() > deadline) throw new Error(`gave up waiting until ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  // Workers go first, then the media side and the client, and Postgres last, as they all use it.
  // SIGKILL also ends a worker left stopped by a failed test. The storage folder is removed here
  // because the harness deletes only its own data folder.
  after(async () => {
    for (const child of workers.values()) child.kill('SIGKILL');
    await h?.close();
    await db?.end();
    await postgres?.stop();
    if (storageDir) await rm(storageDir, { recursive: true, force: true });
  });

  it('refuses at once as busy when too many jobs wait, and a worker then takes the one waiting', async () => {
    storageDir = await mkdtemp(path.join(os.tmpdir(), 'queue-storage-'));
    // No worker runs yet, so the first check stays queued and fills the limit of 1.
    h = await startMedia({ queueUrl: url, storageDir, queueLimit: 1 });
    db = new pg.Client(url);
    await db.connect();
    await h.store.put('photo/origin_hopper', await realPhoto('grace_hopper.jpg'));
    const waiting = h.media.censor('photo/origin_hopper', SIZE);
    // The second check must not be sent before the first is in the table, or it might not find the
    // queue full.
    await until(async () => (await jobs('censor')).length === 1, 'the check is queued');
    await assert.rejects(
      h.media.censor('photo/origin_hopper', SIZE),
      (error) => error instanceof MediaError && error.message === BUSY_MESSAGE,
    );
    await startWorker('worker-1');
    assert.equal(await waiting, null);
  });

  it('answers every kind of job from a worker process, as the threads do', async () => {
    await h.store.put(
      'photo/origin_cat',
      await sharp(await realPhoto('chelsea.png'))
        .jpeg()
        .toBuffer(),
    );
    assert.equal(await h.media.censor('photo/origin_cat', SIZE), REFUSALS.noFace);
    const made = await h.media.generate({ originKey: 'photo/origin_hopper', size: SIZE, color: '438EDB' });
    const changed = await h.media.recompose({ workKey: made.workKey, size: SIZE, color: 'FFFFFF' });
    const png = await h.media.convert(changed.idSrc, 'png');
    for (const key of [made.idSrc, made.matSrc, made.matPrintSrc, changed.idSrc, png])
      assert.ok(await h.store.get(key), key);
    // A 295 x 413 picture fitted into a 100 x 100 box is bound by its height, so 100 is the side
    // to check; the width comes to about 71.
    const preview = await fetch(`${h.url}/cdn/${made.idSrc}?imageView2/2/w/100/h/100`);
    assert.equal(preview.status, 200);
    assert.equal((await sharp(Buffer.from(await preview.arrayBuffer())).metadata()).height, 100);
    assert.deepEqual(await jobs('cdn'), [], 'the processed image goes once it is served');
    for (const op of ['censor', 'generate', 'recompose', 'convert']) {
      const ran = await jobs(op);
      // `every` holds for an empty list, so without this an operation that left no job would pass.
      assert.ok(ran.length > 0, op);
      assert.ok(
        ran.every((job) => job.state === 'completed' && job.worker === 'worker-1'),
        `${op}: ${JSON.stringify(ran)}`,
      );
    }
  });

  // Within seconds, long before the job's time limit would have it counted as lost.
  it('hands the job of a worker killed mid-generation to another, which stores its one set of pictures', async () => {
    // Enlarged so that the generation lasts long enough for the polling to catch it active.
    const big = await sharp(await realPhoto('grace_hopper.jpg'))
      .resize(2600)
      .jpeg()
      .toBuffer();
    await h.store.put('photo/origin_big', big);
    // Counted after the upload, so that the difference at the end is made of generated pictures
    // alone.
    const before = await objects();
    const started = (await jobs('generate')).length;
    const generation = h.media.generate({ originKey: 'photo/origin_big', size: SIZE, color: '438EDB' });
    await until(async () => (await jobs('generate'))[started]?.state === 'active', 'the generation runs');
    workers.get('worker-1')!.kill('SIGKILL');
    await startWorker('worker-2');
    const made = await generation;
    const job = (await jobs('generate'))[started]!;
    assert.deepEqual([job.state, job.retry_count, job.worker], ['completed', 1, 'worker-2']);
    // The name is part of the queued job, so the second run writes under the same keys as the
    // first, replacing whatever that one had stored.
    assert.equal(made.idSrc, `photo/id_${job.name}.jpg`);
    for (const key of [made.idSrc, made.matSrc, made.matPrintSrc]) assert.ok(await h.store.get(key), key);
    assert.equal(await objects(), before + 3, 'one set of pictures, however far the first run came');
  });

  it('leaves no picture of a generation the API gave up on, though its worker finishes it later', async () => {
    // The API waits 1 + 2 x 11 seconds here; the worker, stopped mid-job, holds on to it meanwhile.
    const impatient = await startMedia({ queueUrl: url, storageDir, jobTimeoutSeconds: 1 });
    try {
      const before = await objects();
      const started = (await jobs('generate')).length;
      const generation = impatient.media.generate({
        originKey: 'photo/origin_big',
        size: SIZE,
        color: 'FFFFFF',
      });
      await until(async () => (await jobs('generate'))[started]?.state === 'active', 'the generation runs');
      // A stopped process keeps its database connections open, and with them its locks, unlike a
      // killed one.
      workers.get('worker-2')!.kill('SIGSTOP');
      await assert.rejects(
        generation,
        (error) => error instanceof MediaError && error.message === TIMEOUT_MESSAGE,
      );
      assert.equal((await jobs('generate'))[started]?.state, 'cancelled');
      workers.get('worker-2')!.kill('SIGCONT');
      // The count covers the whole server, which this suite has to itself. Postgres counts arrive
      // as strings, hence `Number`.
      const claims = async () =>
        Number((await db.query("SELECT count(*) FROM pg_locks WHERE locktype = 'advisory'")).rows[0].count);
      // Counting pictures sooner would prove nothing, as the resumed worker could still be storing
      // some.
      await until(async () => (await claims()) === 0, 'the worker has let go of the job');
      assert.equal(await objects(), before);
    } finally {
      await impatient.close();
    }
  });
});
