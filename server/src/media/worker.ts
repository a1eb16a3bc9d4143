// A photo worker thread: runs the jobs the pool hands it, one at a time.
import os from 'node:os';
import { workerData, type MessagePort } from 'node:worker_threads';
import sharp from 'sharp';
import { renderVariant } from './cdn.ts';
import type { GenerateRequest, RecomposeRequest, PhotoSize } from './contract.ts';
import { MediaError } from './errors.ts';
import { PhotoWorks, type FaceHint } from './photos.ts';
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
  | { op: 'generate'; request: GenerateRequest; name: string; hint?: FaceHint }
  | { op: 'recompose'; request: RecomposeRequest; name: string }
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
      return works.generate(job.request, job.name, job.hint);
    case 'recompose':
      return works.recompose(job.request, job.name);
    case 'convert':
      return works.convert(job.key, job.format);
    case 'cdn':
      return renderVariant(store, job.key, job.query, job.pixelBudget);
  }
}

/** A job as handed to a thread, with the port it tells that it has started on. */
export interface PhotoTask {
  job: PhotoJob;
  started: MessagePort;
}

/** What a job came to: its value, or the reason the photo was refused. Failures are thrown. */
export type JobReply = { value: unknown } | { refused: string };

export default async function runTask({ job, started }: PhotoTask): Promise<JobReply> {
  started.postMessage('started');
  started.close();
  try {
    return { value: await run(job) };
  } catch (error) {
    if (error instanceof MediaError) return { refused: error.message };
    throw error;
  }
}
