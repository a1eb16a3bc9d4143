// A photo worker thread: runs the jobs the pool hands it, one at a time.
import os from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import type { GenerateRequest, RecomposeRequest, PhotoSize } from './contract.ts';
import { MediaError } from './errors.ts';
import { PhotoWorks, type FaceHint } from './photos.ts';
import type { JobReply } from './pool.ts';
import { ObjectStore } from './storage.ts';
import { models } from './vision.ts';

export interface PhotoWorkerData {
  objectsDir: string;
  workDir: string;
}

export type PhotoJob =
  | { op: 'censor'; key: string; size?: PhotoSize }
  | { op: 'generate'; request: GenerateRequest; hint?: FaceHint }
  | { op: 'recompose'; request: RecomposeRequest }
  | { op: 'convert'; key: string; format: 'jpg' | 'jpeg' | 'png' };

// Below the event loop's priority (on Linux a thread's own), so the API is answered first when
// every core is making photos.
os.setPriority(os.constants.priority.PRIORITY_BELOW_NORMAL);

// The models load while the first job is on its way; a failure to load shows in that job.
models().catch(() => {});

const data = workerData as PhotoWorkerData;
const works = new PhotoWorks(new ObjectStore(data.objectsDir), data.workDir);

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
