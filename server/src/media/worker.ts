// A photo worker thread: runs the jobs the pool hands it, one at a time.
import os from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import sharp from 'sharp';
import { renderVariant } from './cdn.ts';
import type { GenerateRequest, RecomposeRequest, PhotoSize } from './contract.ts';
import { MediaError } from './errors.ts';
import { PhotoWorks, type FaceHint } from './photos.ts';
import type { JobReply } from './pool.ts';
import { folderStorage } from './storage.ts';
import { models } from './vision.ts';

export interface PhotoWorkerData {
  /** Folder of the stores, as `folderStorage` lays it out. */
  storageDir: string;
  /** A CDN worker only processes stored images: no models, and nothing kept between requests. */
  cdn?: boolean;
}

export type PhotoJob =
  | { op: 'censor'; key: string; size?: PhotoSize }
  | { op: 'generate'; request: GenerateRequest; hint?: FaceHint }
  | { op: 'recompose'; request: RecomposeRequest }
  | { op: 'convert'; key: string; format: 'jpg' | 'jpeg' | 'png' }
  | { op: 'cdn'; key: string; query: string; pixelBudget: number };

// Below the event loop's priority (on Linux a thread's own), so the API is answered first when
// every core is making photos.
os.setPriority(os.constants.priority.PRIORITY_BELOW_NORMAL);

const data = workerData as PhotoWorkerData;
// The models load while the first job is on its way; a failure to load shows in that job.
if (!data.cdn) models().catch(() => {});
// Processed images are cached on disk; libvips' own cache would only keep their memory.
else sharp.cache(false);

const { objects: store, work } = folderStorage(data.storageDir);
const works = new PhotoWorks(store, work);

function run(job: PhotoJob): Promise<unknown> {
  switch (job.op) {
    case 'censor':
      return works.censor(job.key, job.size);
    case 'generate':
      return works.generate(job.request, job.hint);
    case 'recompose':
      return works.recompose(job.request);
    case 'convert':
      return works.convert(job.key, job.format);
    case 'cdn':
      return renderVariant(store, job.key, job.query, job.pixelBudget);
  }
}

parentPort!.on('message', async ({ id, message }: { id: number; message: PhotoJob }) => {
  let reply: JobReply;
  try {
    reply = { id, value: await run(message) };
  } catch (error) {
    reply =
      error instanceof MediaError
        ? { id, refused: error.message }
        : { id, failed: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
  parentPort!.postMessage(reply);
});
