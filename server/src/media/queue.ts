// Photo jobs through a queue in Postgres (pg-boss), for photo workers in processes of their own.
// The API sends a job and waits for its outcome; a worker takes as many jobs as it has threads free.
import pg from 'pg';
import PgBoss from 'pg-boss';
import { MediaError } from './errors.ts';
import type { MediaConfig } from './contract.ts';
import {
  BUSY_MESSAGE,
  poolSettings,
  threadPool,
  TIMEOUT_MESSAGE,
  type JobRunner,
  type PoolOptions,
} from './pool.ts';
import type { JobReply, PhotoJob } from './worker.ts';

/** The queues: check, generation, changes and conversion; and the CDN's image processing. */
export const PHOTO_QUEUE = 'photo';
export const CDN_QUEUE = 'photo-cdn';

/** What a job carries. */
interface JobData {
  job: PhotoJob;
}

/** What a finished job keeps as its output: who ran it, and its reply (completed) or failure (failed). */
interface JobOutput {
  worker?: string;
  reply?: JobReply;
  message?: string;
}

/** A job whose worker died runs once more, elsewhere. */
const RETRIES = 1;
/** How often the API looks for the outcomes it waits for, and an idle worker for new jobs. */
const POLL_MS = 100;

/**
 * How long a job may stay taken before the queue counts its worker as gone and hands it on, even
 * with the worker's claim still held: longer than a live worker lets it run, since it gives it up
 * at `jobTimeoutMs` itself.
 */
const expireSeconds = (limits: PoolOptions) => Math.ceil(limits.jobTimeoutMs / 1000) + 10;
/** How long the API waits for an outcome: a wait in the queue, and every run the job may have. */
const waitMs = (limits: PoolOptions) => limits.jobTimeoutMs + (RETRIES + 1) * expireSeconds(limits) * 1000;

/** Bytes travel in the job's JSON as base64. */
function toJson(value: unknown): JobReply {
  return JSON.parse(
    JSON.stringify(value, function (this: Record<string, unknown>, key, plain: unknown) {
      const original = this[key];
      return original instanceof Uint8Array ? { $bytes: Buffer.from(original).toString('base64') } : plain;
    }),
  ) as JobReply;
}

function fromJson(value: unknown): JobReply {
  return JSON.parse(JSON.stringify(value), (_key, plain: { $bytes?: unknown } | null) =>
    typeof plain?.$bytes === 'string' ? Buffer.from(plain.$bytes, 'base64') : plain,
  ) as JobReply;
}

/** Connects to the queue's Postgres, creating its tables and queues when they are missing. */
export async function openQueue(url: string, log: (error: Error) => void): Promise<PgBoss> {
  // Maintenance (handing on the jobs of workers gone) every few seconds, not every two minutes.
  const boss = new PgBoss({ connectionString: url, schedule: false, maintenanceIntervalSeconds: 5 });
  boss.on('error', log);
  await boss.start();
  for (const name of [PHOTO_QUEUE, CDN_QUEUE]) await boss.createQueue(name);
  return boss;
}

interface Outcome {
  state: 'completed' | 'failed' | 'cancelled';
  output: JobOutput | null;
}

/** Sends the jobs of one queue to the photo workers and waits for their outcomes. */
export class QueueClient implements JobRunner {
  /** Settles the wait for a job by id: with its outcome, or with null when the queue closes. */
  private readonly waiting = new Map<string, (outcome: Outcome | null) => void>();
  private polling = false;

  constructor(
    private readonly boss: PgBoss,
    private readonly queue: string,
    private readonly limits: PoolOptions,
    /** Whether a job goes once its outcome is read: for outcomes too large to keep, as images. */
    private readonly forget = false,
  ) {}

  async run<T>(job: PhotoJob): Promise<T> {
    if ((await this.boss.getQueueSize(this.queue)) >= this.limits.queueLimit)
      throw new MediaError(BUSY_MESSAGE);
    const data: JobData = { job };
    const id = await this.boss.send(this.queue, data, {
      retryLimit: RETRIES,
      expireInSeconds: expireSeconds(this.limits),
      // A job nobody waits for any more is not taken up.
      retentionSeconds: Math.ceil(waitMs(this.limits) / 1000),
    });
    if (!id) throw new Error(`the ${this.queue} queue refused a job`);
    const outcome = await this.outcome(id);
    if (!outcome) {
      // Whatever a worker still makes of it is dropped there, once it finds the job cancelled.
      await this.boss.cancel(this.queue, id);
      throw new MediaError(TIMEOUT_MESSAGE);
    }
    if (this.forget) await this.boss.deleteJob(this.queue, id);
    const reply = outcome.output?.reply;
    if (outcome.state !== 'completed' || !reply)
      throw new Error(`photo job ${outcome.state}: ${outcome.output?.message ?? 'no reply'}`);
    const decoded = fromJson(reply);
    if ('refused' in decoded) throw new MediaError(decoded.refused);
    return decoded.value as T;
  }

  /** The job's outcome once it has one; null when it has none within the wait. */
  private outcome(id: string): Promise<Outcome | null> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        resolve(null);
      }, waitMs(this.limits));
      this.waiting.set(id, (outcome) => {
        clearTimeout(timer);
        this.waiting.delete(id);
        if (outcome) resolve(outcome);
        else reject(new Error('the photo job queue is closed'));
      });
      void this.poll();
    });
  }

  /** Stops waiting: what is waited for fails. */
  close(): void {
    for (const settle of this.waiting.values()) settle(null);
  }

  /** One query for every job waited for, as long as any is. */
  private async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      while (this.waiting.size > 0) {
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
        const { rows } = await this.boss
          .getDb()
          .executeSql(
            `SELECT id, state, output FROM pgboss.job WHERE name = $1 AND id = ANY($2::uuid[])
               AND state IN ('completed', 'failed', 'cancelled')`,
            [this.queue, [...this.waiting.keys()]],
          )
          .catch(() => ({ rows: [] as (Outcome & { id: string })[] }));
        for (const { id, state, output } of rows as (Outcome & { id: string })[])
          this.waiting.get(id)?.({ state, output });
      }
    } finally {
      this.polling = false;
    }
  }
}

/** Advisory locks of running jobs, apart from any other lock the service takes. */
const CLAIMS = 0x70686f74;
/** A job taken this long ago and claimed by nobody has lost its worker. */
const UNCLAIMED_AFTER_SECONDS = 5;
/** How often a worker looks for the jobs of workers gone. */
const RECLAIM_MS = 2000;

/**
 * The jobs a worker runs, each held by an advisory lock of its own connection: a worker that dies
 * loses its connection and with it its locks, so the others see at once which jobs it left.
 */
export class JobClaims {
  private constructor(private readonly client: pg.Client) {}

  static async open(url: string, log: (error: Error) => void): Promise<JobClaims> {
    const client = new pg.Client({ connectionString: url });
    client.on('error', log);
    await client.connect();
    return new JobClaims(client);
  }

  async hold(id: string): Promise<void> {
    await this.client.query('SELECT pg_advisory_lock($1, hashtext($2))', [CLAIMS, id]);
  }

  async release(id: string): Promise<void> {
    await this.client.query('SELECT pg_advisory_unlock($1, hashtext($2))', [CLAIMS, id]);
  }

  close(): Promise<void> {
    return this.client.end();
  }
}

/** Fails the running jobs of `queue` that no worker holds, so they run again elsewhere. */
async function reclaim(boss: PgBoss, queue: string): Promise<void> {
  const { rows } = await boss.getDb().executeSql(
    `WITH taken AS MATERIALIZED (
       SELECT id FROM pgboss.job
        WHERE name = $1 AND state = 'active' AND started_on < now() - make_interval(secs => $2))
     SELECT id FROM taken WHERE pg_try_advisory_xact_lock($3, hashtext(id::text))`,
    [queue, UNCLAIMED_AFTER_SECONDS, CLAIMS],
  );
  for (const { id } of rows as { id: string }[])
    await boss.fail(queue, id, { message: 'its photo worker stopped' });
}

export interface Consumer {
  queue: string;
  /** Runs the jobs taken; `slots` of them at once. */
  runner: JobRunner;
  slots: number;
  /** Name the outputs are signed with. */
  worker: string;
  claims: JobClaims;
  /** Erases what a job stored. */
  discard: (job: PhotoJob) => Promise<void>;
  log: (error: unknown) => void;
}

/**
 * Takes the jobs of one queue, as many at once as it has slots, claims and runs them. A job whose
 * outcome the queue no longer accepts (cancelled, or failed for good) has what it stored erased.
 * Hands on the jobs of workers gone. Stops taking jobs on `stop()`, which ends once those taken are
 * finished.
 */
export function consume(
  boss: PgBoss,
  { queue, runner, slots, worker, claims, discard, log }: Consumer,
): { stop(): Promise<void> } {
  const running = new Set<Promise<void>>();
  let stopped = false;
  let wake: (() => void) | undefined;

  const outcome = async ({ id, data }: PgBoss.Job<JobData>) => {
    let reply: JobReply;
    try {
      reply = { value: await runner.run(data.job) };
    } catch (error) {
      if (!(error instanceof MediaError)) {
        // Erased before the job is handed on, so it cannot erase the next run's pictures.
        await discard(data.job);
        const output: JobOutput = { worker, message: error instanceof Error ? error.message : String(error) };
        await boss.fail(queue, id, output);
        return;
      }
      reply = { refused: error.message };
    }
    const output: JobOutput = { worker, reply: toJson(reply) };
    // It answers how many jobs it completed, though its types say nothing.
    const { affected } = (await boss.complete(queue, id, output)) as unknown as { affected: number };
    if (affected > 0) return;
    const state = (await boss.getJobById(queue, id))?.state;
    if (state === 'cancelled' || state === 'failed') await discard(data.job);
  };

  const settle = async (job: PgBoss.Job<JobData>) => {
    await claims.hold(job.id);
    try {
      await outcome(job);
    } finally {
      await claims.release(job.id);
    }
  };

  const loop = async () => {
    while (!stopped) {
      const free = slots - running.size;
      const jobs = free > 0 ? await boss.fetch<JobData>(queue, { batchSize: free }).catch(logged) : [];
      for (const job of jobs) {
        const done: Promise<void> = settle(job)
          .catch(log)
          .finally(() => {
            running.delete(done);
            wake?.();
          });
        running.add(done);
      }
      if (jobs.length === 0)
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, POLL_MS);
        });
    }
  };
  const logged = (error: unknown): PgBoss.Job<JobData>[] => {
    log(error);
    return [];
  };
  const looping = loop();
  const reclaiming = setInterval(() => void reclaim(boss, queue).catch(log), RECLAIM_MS);

  return {
    async stop() {
      stopped = true;
      clearInterval(reclaiming);
      wake?.();
      await looping;
      await Promise.all(running);
    },
  };
}

/** Where photo jobs and CDN processing run: threads of this process, or the photo workers of a cluster. */
export async function photoRunners(
  config: MediaConfig,
  storageDir: string,
): Promise<{ photo: JobRunner; cdn: JobRunner; close(): Promise<void> }> {
  const settings = poolSettings(config);
  if (config.queueUrl) {
    const boss = await openQueue(config.queueUrl, (error) => console.error('Photo job queue:', error));
    const photo = new QueueClient(boss, PHOTO_QUEUE, settings.photo);
    const cdn = new QueueClient(boss, CDN_QUEUE, settings.cdn, true);
    return {
      photo,
      cdn,
      close: () => {
        photo.close();
        cdn.close();
        return boss.stop({ graceful: false });
      },
    };
  }
  const photo = threadPool({ storageDir }, settings.photo);
  const cdn = threadPool({ storageDir, cdn: true }, settings.cdn);
  return { photo, cdn, close: () => Promise.all([photo.close(), cdn.close()]).then(() => {}) };
}
