// The photo threads' time limit: a job that overruns it is given up, and only its running counts.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { MediaError } from '../src/media/errors.ts';
import { threadPool, TIMEOUT_MESSAGE, type PoolOptions } from '../src/media/pool.ts';
import { folderStorage } from '../src/media/storage.ts';
import sharp from 'sharp';
import { realPhoto } from './media-setup.ts';

const SIZE = { width: 295, height: 413, dpi: 300 };
const missing = { op: 'convert', key: 'photo/origin_missing', format: 'png' } as const;

let dir: string;
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'media-pool-'));
  const hopper = await realPhoto('grace_hopper.jpg');
  const { objects } = folderStorage(dir);
  await objects.put('photo/origin_hopper', hopper);
  // Large enough that its generation overruns a second even on an idle machine.
  await objects.put('photo/origin_large', await sharp(hopper).resize({ width: 4800 }).jpeg().toBuffer());
});
after(() => rm(dir, { recursive: true, force: true }));

async function withPool(
  options: Partial<PoolOptions>,
  use: (pool: ReturnType<typeof threadPool>) => Promise<void>,
) {
  // Threads without the models loading beside their jobs: the quick jobs here stay quick.
  const pool = threadPool(
    { storageDir: dir, cdn: true },
    { size: 1, queueLimit: 8, jobTimeoutMs: 60_000, idleMs: 1000, ...options },
  );
  try {
    await use(pool);
  } finally {
    await pool.close();
  }
}

describe('photo job time limit', () => {
  it('gives up a job that runs too long, and the next job runs on a new thread', async () => {
    // Loading the models, which the generation waits for, alone takes longer than this.
    await withPool({ jobTimeoutMs: 300 }, async (pool) => {
      const generation = pool.run({
        op: 'generate',
        request: { originKey: 'photo/origin_hopper', size: SIZE, color: 'FFFFFF' },
        name: '00000000000000000000',
      });
      await assert.rejects(
        generation,
        (error) => error instanceof MediaError && error.message === TIMEOUT_MESSAGE,
      );
      await assert.rejects(pool.run(missing), { message: '照片不存在，无法转换格式' });
    });
  });

  it(
    'counts from the start of each job, not its wait, and the jobs behind one given up still run',
    // Jobs left waiting for a thread that never comes would otherwise hold the run.
    { timeout: 60_000 },
    async () => {
      // The quick jobs wait behind a large generation for the whole limit, then take far less than
      // it on their own: a limit counted from submission would give them up too.
      await withPool({ jobTimeoutMs: 1000 }, async (pool) => {
        const generation = pool.run({
          op: 'generate',
          request: { originKey: 'photo/origin_large', size: SIZE, color: 'FFFFFF' },
          name: '00000000000000000000',
        });
        const outcomes = await Promise.allSettled([generation, pool.run(missing), pool.run(missing)]);
        assert.deepEqual(
          outcomes.map((o) => o.status === 'rejected' && (o.reason as Error).message),
          [TIMEOUT_MESSAGE, '照片不存在，无法转换格式', '照片不存在，无法转换格式'],
        );
      });
    },
  );
});
