import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CdnCache, registerCdn, signedPath, type CdnOutcome } from './cdn.ts';
import { PIXEL_BUDGET } from './imageops.ts';
import type { MediaConfig, PhotoMedia } from './contract.ts';
import { OUTFITS, renderOutfits } from './outfits.ts';
import { newJobName, PhotoWorks, type FaceHint } from './photos.ts';
import { discardJob } from './pool.ts';
import { photoRunners } from './queue.ts';
import { folderStorage, LEFTOVER_MS, moveKeyNamedWork, removeLeftovers } from './storage.ts';
import { mintUploadToken } from './token.ts';
import { registerUpload } from './upload.ts';
import type { PhotoJob } from './worker.ts';

export type { MediaConfig, PhotoMedia } from './contract.ts';
export { MediaError } from './errors.ts';
export { PREVIEW } from './cdn.ts';

/** Checked photos whose faces are kept for their generation. */
const HINTS = 256;
/** Signed download addresses last at least this long and change only this often, so images cache. */
const DOWNLOAD_STEP_SECONDS = 600;

/**
 * The media side of the service: cloud storage and generations' working data (folders under
 * <storageDir>), the image CDN with its disk cache (<dataDir>/cache), photo check and generation in
 * worker threads, or in the cluster's photo workers when a queue is set.
 */
export async function createPhotoMedia(config: MediaConfig): Promise<PhotoMedia> {
  const storageDir = config.storageDir ?? config.dataDir;
  const cacheDir = path.join(config.dataDir, 'cache');
  // In a folder shared with photo workers they may be writing now: only what they left long ago goes.
  if (config.storageDir || config.queueUrl)
    await Promise.all([removeLeftovers(cacheDir), removeLeftovers(storageDir, LEFTOVER_MS)]);
  else await removeLeftovers(config.dataDir);
  await moveKeyNamedWork(storageDir);
  const { objects: store, work } = folderStorage(storageDir);
  // Deleting runs here, never queued behind photo jobs (and never refused as busy).
  const photos = new PhotoWorks(store, work);
  const runners = await photoRunners(config, storageDir);
  // What a job given up had stored goes, so that no picture is left without its order.
  const run = async <T>(job: PhotoJob): Promise<T> => {
    try {
      return await runners.photo.run<T>(job);
    } catch (error) {
      await discardJob(photos, job);
      throw error;
    }
  };
  const pixelBudget = config.cdnPixelBudget ?? PIXEL_BUDGET;
  // Faces of recently checked photos, by key, least recent first.
  const hints = new Map<string, FaceHint>();
  const remember = (key: string, hint: FaceHint) => {
    hints.delete(key);
    hints.set(key, hint);
    if (hints.size > HINTS) hints.delete(hints.keys().next().value!);
  };
  const cache = new CdnCache(cacheDir, config.cdnCacheBytes ?? 512 * 1024 * 1024);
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
          runners.cdn.run<CdnOutcome>({ op: 'cdn', key, query, pixelBudget } satisfies PhotoJob),
      });
      app.addHook('onClose', () => runners.close());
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
    close: () => runners.close(),
  };
}
