// Photo jobs run on worker threads, so the event loop keeps answering the API while photos are
// made. Jobs wait in a bounded queue; a full queue is refused at once.
import os from 'node:os';
import { MessageChannel } from 'node:worker_threads';
import { Piscina } from 'piscina';
import type { MediaConfig } from './contract.ts';
import { MediaError } from './errors.ts';
import type { PhotoWorks } from './photos.ts';
import type { JobReply, PhotoJob, PhotoTask, PhotoWorkerData } from './worker.ts';

export interface PoolOptions {
  /** Worker threads at most; they start when work arrives. */
  size: number;
  /** Jobs waiting for a worker at most; one more is refused as busy. */
  queueLimit: number;
  /** A job running longer than this is given up and its worker replaced. */
  jobTimeoutMs: number;
  /** A worker without a job for this long is let go, and its memory with it. */
  idleMs: number;
}

/** What one photo worker holds at most, models and the pictures of one job, megabytes. */
export const WORKER_MB = 340;
/** Memory the photo workers may take together unless told otherwise: a quarter of the machine's, at most 2 GB. */
export const defaultMemoryMb = () => Math.min(2048, Math.floor(os.totalmem() / 4 / 2 ** 20));

/**
 * Sized to the machine: one thread per core but one (left for the event loop), and no more
 * than the memory budget holds.
 */
export const defaultPoolSize = (memoryMb = defaultMemoryMb()) =>
  Math.max(1, Math.min(os.availableParallelism() - 1, Math.floor(memoryMb / WORKER_MB)));

/** Longest the CDN may process one image. */
const CDN_TIMEOUT_MS = 20_000;

/**
 * The limits of photo jobs and of the CDN's image processing, wherever they run. CDN processing
 * has workers of its own, so previews neither wait for photos nor hold them up, and no more images
 * are decoded at once than they have threads.
 */
export function poolSettings(
  config: Pick<
    MediaConfig,
    | 'workers'
    | 'memoryMb'
    | 'idleSeconds'
    | 'queueLimit'
    | 'jobTimeoutSeconds'
    | 'cdnWorkers'
    | 'cdnQueueLimit'
  >,
): { photo: PoolOptions; cdn: PoolOptions } {
  const workers = config.workers || defaultPoolSize(config.memoryMb || undefined);
  const cdnWorkers = config.cdnWorkers || 2;
  const idleMs = (config.idleSeconds ?? 30) * 1000;
  return {
    photo: {
      size: workers,
      queueLimit: config.queueLimit ?? 4 * workers,
      jobTimeoutMs: (config.jobTimeoutSeconds ?? 60) * 1000,
      idleMs,
    },
    cdn: {
      size: cdnWorkers,
      queueLimit: config.cdnQueueLimit ?? 8 * cdnWorkers,
      jobTimeoutMs: CDN_TIMEOUT_MS,
      idleMs,
    },
  };
}

export const BUSY_MESSAGE = '当前制作照片的人较多，请稍后再试';
export const TIMEOUT_MESSAGE = '照片处理超时，请稍后重试';

/**
 * Runs photo jobs away from the event loop; refuses with MediaError(BUSY_MESSAGE) at once when too
 * many wait, with MediaError(TIMEOUT_MESSAGE) when one runs too long, and with a MediaError of the
 * photo's own reason when the job refuses it.
 */
export interface JobRunner {
  run<T>(job: PhotoJob): Promise<T>;
}

/** Erases what a job stored, for a job given up: its pictures will be in no order. */
export async function discardJob(works: PhotoWorks, job: PhotoJob): Promise<void> {
  if (job.op === 'generate' || job.op === 'recompose') await works.discardMade(job.name);
}

/** Worker threads of this process. */
export function threadPool(
  workerData: PhotoWorkerData,
  options: PoolOptions,
): JobRunner & { close(): Promise<void> } {
  const pool = new Piscina<PhotoTask | undefined, JobReply>({
    filename: new URL('./worker-entry.mjs', import.meta.url).href,
    workerData,
    minThreads: 0,
    maxThreads: options.size,
    idleTimeout: options.idleMs,
    // Threads wait for jobs on their event loop, so the models' loading goes on between jobs.
    atomics: 'disabled',
  });
  // Counted here: the pool's own queue limit lets jobs past while its threads start.
  let taken = 0;
  return {
    async run<T>(job: PhotoJob): Promise<T> {
      if (taken >= options.size + options.queueLimit) throw new MediaError(BUSY_MESSAGE);
      taken++;
      const { port1, port2 } = new MessageChannel();
      const overrun = new AbortController();
      let timer: NodeJS.Timeout | undefined;
      // The time limit counts from the job's start on a thread, not from its wait in the queue.
      port1.once('message', () => {
        timer = setTimeout(() => overrun.abort(), options.jobTimeoutMs);
      });
      try {
        const reply = await pool.run(
          { job, started: port2 },
          { transferList: [port2], signal: overrun.signal },
        );
        if ('refused' in reply) throw new MediaError(reply.refused);
        return reply.value as T;
      } catch (error) {
        // A thread given up on or dead is replaced only when a job arrives (minThreads 0): the jobs
        // already waiting would wait for ever without one more.
        if (pool.queueSize > 0) pool.run(undefined, { name: 'wake' }).catch(() => {});
        throw overrun.signal.aborted ? new MediaError(TIMEOUT_MESSAGE) : error;
      } finally {
        taken--;
        clearTimeout(timer);
        port1.close();
      }
    },
    close: () => pool.destroy(),
  };
}
