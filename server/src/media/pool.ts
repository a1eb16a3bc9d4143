// A pool of worker threads for the image work, so the event loop keeps answering the API while
// photos are made. Jobs wait in a bounded queue; a full queue is refused at once.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { MediaError } from './errors.ts';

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

export const BUSY_MESSAGE = '当前制作照片的人较多，请稍后再试';
const TIMEOUT_MESSAGE = '照片处理超时，请稍后重试';

/** What a worker answers for one job. */
export type JobReply = { id: number } & ({ value: unknown } | { refused: string } | { failed: string });

interface Job {
  id: number;
  message: unknown;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  job?: Job;
  timer?: NodeJS.Timeout;
  /** Lets the worker go when it has been idle long enough. */
  idle?: NodeJS.Timeout;
}

export class WorkerPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly script: URL,
    private readonly workerData: unknown,
    private readonly options: PoolOptions,
  ) {}

  /** Runs a job on a worker; rejects with MediaError(BUSY_MESSAGE) at once when the queue is full. */
  run<T>(message: unknown): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the worker pool is closed'));
    const idle = this.slots.find((s) => !s.job);
    if (!idle && this.slots.length >= this.options.size && this.queue.length >= this.options.queueLimit) {
      return Promise.reject(new MediaError(BUSY_MESSAGE));
    }
    return new Promise<T>((resolve, reject) => {
      const job: Job = { id: this.nextId++, message, resolve: resolve as (v: unknown) => void, reject };
      const slot = idle ?? (this.slots.length < this.options.size ? this.spawn() : undefined);
      if (slot) this.start(slot, job);
      else this.queue.push(job);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('the worker pool is closed'));
    await Promise.all(
      this.slots.splice(0).map((s) => this.retire(s, new Error('the worker pool is closed'))),
    );
  }

  private spawn(): Slot {
    const slot: Slot = { worker: new Worker(this.script, { workerData: this.workerData }) };
    slot.worker.on('message', (reply: JobReply) => this.finish(slot, reply));
    slot.worker.on('error', (error) => this.replace(slot, error));
    slot.worker.on('exit', (code) => this.replace(slot, new Error(`photo worker exited with code ${code}`)));
    this.slots.push(slot);
    return slot;
  }

  private start(slot: Slot, job: Job): void {
    clearTimeout(slot.idle);
    slot.job = job;
    // A worker keeps the process alive while it has work, an idle one does not.
    slot.worker.ref();
    slot.timer = setTimeout(
      () => this.replace(slot, new MediaError(TIMEOUT_MESSAGE)),
      this.options.jobTimeoutMs,
    );
    slot.timer.unref();
    slot.worker.postMessage({ id: job.id, message: job.message });
  }

  private finish(slot: Slot, reply: JobReply): void {
    const job = slot.job;
    if (!job || job.id !== reply.id) return;
    clearTimeout(slot.timer);
    slot.job = undefined;
    if ('value' in reply) job.resolve(reply.value);
    else if ('refused' in reply) job.reject(new MediaError(reply.refused));
    else job.reject(new Error(reply.failed));
    const next = this.queue.shift();
    if (next) this.start(slot, next);
    else this.rest(slot);
  }

  /** An idle worker keeps the process alive no longer, and goes after a while without work. */
  private rest(slot: Slot): void {
    slot.worker.unref();
    slot.idle = setTimeout(() => {
      const index = this.slots.indexOf(slot);
      if (index < 0 || slot.job) return;
      this.slots.splice(index, 1);
      void this.retire(slot, new Error('the photo worker was idle'));
    }, this.options.idleMs);
    slot.idle.unref();
  }

  /** A worker that failed, exited or overran is dropped with its job; the queue moves on a new one. */
  private replace(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    void this.retire(slot, error);
    const next = this.queue.shift();
    if (next && !this.closed) this.start(this.spawn(), next);
  }

  private async retire(slot: Slot, error: Error): Promise<void> {
    clearTimeout(slot.timer);
    clearTimeout(slot.idle);
    slot.job?.reject(error);
    slot.job = undefined;
    slot.worker.removeAllListeners();
    slot.worker.on('error', () => {});
    await slot.worker.terminate();
  }
}
