// A photo worker process: takes photo jobs and CDN processing from the queue and runs them on its
// threads, storing pictures in the folder it shares with the API instances.
import { loadWorkerConfig } from './config.ts';
import { discardJob, poolSettings, threadPool } from './media/pool.ts';
import { PhotoWorks } from './media/photos.ts';
import { CDN_QUEUE, consume, JobClaims, openQueue, PHOTO_QUEUE } from './media/queue.ts';
import { folderStorage } from './media/storage.ts';
import type { PhotoJob } from './media/worker.ts';
import { missingModelDir } from './media/vision.ts';

function refuse(reason: string, started = false): never {
  console.error(`Photo worker ${started ? 'stopped' : 'not started'}: ${reason}`);
  process.exit(1);
}

let config;
try {
  config = loadWorkerConfig();
} catch (error) {
  refuse((error as Error).message);
}
const modelDir = missingModelDir();
if (modelDir)
  refuse(`the portrait model is missing from ${modelDir}. Install it with "node scripts/setup.mjs".`);
// Photos are the service's alone, as in the API process.
process.umask(0o077);

const { storageDir, name } = config;
const settings = poolSettings(config.media);
const { objects, work } = folderStorage(storageDir);
const works = new PhotoWorks(objects, work);
const discard = (job: PhotoJob) => discardJob(works, job);
const log = (error: unknown) => console.error('Photo worker:', error);

const unreachable = (error: Error) => refuse(`the photo job queue cannot be reached: ${error.message}`);
const boss = await openQueue(config.queueUrl, log).catch(unreachable);
// Without its claims the jobs it runs would be handed on under it: it stops, and they run elsewhere.
const claims = await JobClaims.open(config.queueUrl, (error) =>
  refuse(`the connection holding its jobs broke: ${error.message}`, true),
).catch(unreachable);
const photoPool = threadPool({ storageDir }, settings.photo);
const cdnPool = threadPool({ storageDir, cdn: true }, settings.cdn);
const common = { worker: name, claims, discard, log };
const consumers = [
  consume(boss, { queue: PHOTO_QUEUE, runner: photoPool, slots: settings.photo.size, ...common }),
  consume(boss, { queue: CDN_QUEUE, runner: cdnPool, slots: settings.cdn.size, ...common }),
];
console.log(`Photo worker ready: ${name}, ${settings.photo.size} photo and ${settings.cdn.size} CDN threads`);

let stopping = false;
async function shutdown(): Promise<void> {
  if (stopping) return;
  stopping = true;
  // The jobs taken are finished and answered; the queue keeps the others for the other workers.
  await Promise.all(consumers.map((consumer) => consumer.stop()));
  await Promise.all([photoPool.close(), cdnPool.close(), claims.close()]);
  await boss.stop({ graceful: false });
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void shutdown());
