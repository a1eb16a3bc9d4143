import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CdnCache, registerCdn, signedPath, type CdnOutcome } from './cdn.ts';
import { PIXEL_BUDGET } from './imageops.ts';
import type { MediaConfig, PhotoMedia } from './contract.ts';
import { OUTFITS, renderOutfits } from './outfits.ts';
import { newJobName, PhotoWorks, type FaceHint } from './photos.ts';
import { defaultPoolSize, threadPool } from './pool.ts';
import { folderStorage, LEFTOVER_MS, moveKeyNamedWork, removeLeftovers } from './storage.ts';
import { mintUploadToken } from './token.ts';
import { registerUpload } from './upload.ts';
import type { PhotoJob, PhotoWorkerData } from './worker.ts';

export type { MediaConfig, PhotoMedia } from './contract.ts';
export { MediaError } from './errors.ts';
export { PREVIEW } from './cdn.ts';

/** Longest a photo job may run before its worker is replaced. */
const JOB_TIMEOUT_MS = 60_000;
/** Longest the CDN may process one image. */
const CDN_TIMEOUT_MS = 20_000;
/** Checked photos whose faces are kept for their generation. */
const HINTS = 256;
/** Signed download addresses last at least this long and change only this often, so images cache. */
const DOWNLOAD_STEP_SECONDS = 600;

/**
 * The media side of the service: cloud storage and generations' working data (folders under
 * <storageDir>), the image CDN with its disk cache (<dataDir>/cache), photo check and generation in
 * worker threads.
 */
export async function createPhotoMedia(config: MediaConfig): Promise<PhotoMedia> {
  const storageDir = config.storageDir ?? config.dataDir;
  await removeLeftovers(config.dataDir);
  // In a shared folder other processes may be writing now: only what they left long ago goes.
  if (config.storageDir) await removeLeftovers(config.storageDir, LEFTOVER_MS);
  await moveKeyNamedWork(storageDir);
  const { objects: store, work } = folderStorage(storageDir);
  const workers = config.workers || defaultPoolSize(config.memoryMb || undefined);
  const workerData: PhotoWorkerData = { storageDir };
  // Deleting runs here, never queued behind photo jobs (and never refused as busy).
  const photos = new PhotoWorks(store, work);
  const pool = threadPool(workerData, {
    size: workers,
    queueLimit: config.queueLimit ?? 4 * workers,
    jobTimeoutMs: JOB_TIMEOUT_MS,
    idleMs: (config.idleSeconds ?? 30) * 1000,
  });
  const run = <T>(job: PhotoJob) => pool.run<T>(job);
  // CDN processing has workers of its own, so previews neither wait for photos nor hold them up,
  // and no more images are decoded at once than they have threads.
  const cdnWorkers = config.cdnWorkers || 2;
  const cdnPool = threadPool(
    { ...workerData, cdn: true },
    {
      size: cdnWorkers,
      queueLimit: config.cdnQueueLimit ?? 8 * cdnWorkers,
      jobTimeoutMs: CDN_TIMEOUT_MS,
      idleMs: (config.idleSeconds ?? 30) * 1000,
    },
  );
  const pixelBudget = config.cdnPixelBudget ?? PIXEL_BUDGET;
  // Faces of recently checked photos, by key, least recent first.
  const hints = new Map<string, FaceHint>();
  const remember = (key: string, hint: FaceHint) => {
    hints.delete(key);
    hints.set(key, hint);
    if (hints.size > HINTS) hints.delete(hints.keys().next().value!);
  };
  const cache = new CdnCache(path.join(config.dataDir, 'cache'), config.cdnCacheBytes ?? 512 * 1024 * 1024);
  // Outfit pictures are ours and drawn at start-up, so storage always holds the current ones.
  for (const [key, picture] of await renderOutfits()) await store.put(key, picture);

  return {
    async register(app: FastifyInstance, claim, access) {
      await registerUpload(app, config, store, claim);
      await registerCdn(app, {
        store,
        cache,
        access,
        secret: config.qiniu.secretKey,
        render: (key, query) =>
          cdnPool.run<CdnOutcome>({ op: 'cdn', key, query, pixelBudget } satisfies PhotoJob),
      });
      app.addHook('onClose', () => Promise.all([pool.close(), cdnPool.close()]));
    },
    downloadPath(key) {
      const earliest = Date.now() / 1000 + (config.downloadTtl ?? 3600);
      const deadline = Math.ceil(earliest / DOWNLOAD_STEP_SECONDS) * DOWNLOAD_STEP_SECONDS;
      return signedPath(config.qiniu.secretKey, key, deadline);
    },
    uploadToken: (owner) => mintUploadToken(config.qiniu, config.uploadTokenTtl, owner),
    async censor(key, size) {
      const { refusal, hint } = await run<{ refusal: string | null; hint?: FaceHint }>({
        op: 'censor',
        key,
        size,
      });
      if (hint) remember(key, hint);
      return refusal;
    },
    generate: (request) =>
      run({ op: 'generate', request, name: newJobName(), hint: hints.get(request.originKey) }),
    recompose: (request) => run({ op: 'recompose', request, name: newJobName() }),
    convert: (key, format) => run({ op: 'convert', key, format }),
    outfits: () => OUTFITS.map((outfit) => ({ ...outfit })),
    async deleteObject(key) {
      await store.delete(key);
      hints.delete(key);
      // Processed copies of an erased picture go with it.
      await cache.purge(key);
    },
    deleteWork: (workKey) => photos.discard(workKey),
    purgeCdnCache: (key) => cache.purge(key),
    close: () => Promise.all([pool.close(), cdnPool.close()]).then(() => {}),
  };
}
