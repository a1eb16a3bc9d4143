import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { registerCdn } from './cdn.ts';
import type { MediaConfig, PhotoMedia } from './contract.ts';
import { OUTFITS, renderOutfits } from './outfits.ts';
import { PhotoWorks } from './photos.ts';
import { ObjectStore, removeLeftovers } from './storage.ts';
import { mintUploadToken } from './token.ts';
import { registerUpload } from './upload.ts';

export type { MediaConfig, PhotoMedia } from './contract.ts';
export { MediaError } from './photos.ts';

/**
 * The media side of the service: cloud storage (<dataDir>/objects), the image CDN with its disk
 * cache (<dataDir>/cache), photo check and generation (working crops in <dataDir>/work).
 */
export async function createPhotoMedia(config: MediaConfig): Promise<PhotoMedia> {
  await removeLeftovers(config.dataDir);
  const store = new ObjectStore(path.join(config.dataDir, 'objects'));
  const photos = new PhotoWorks(store, path.join(config.dataDir, 'work'));
  // Outfit pictures are ours and drawn at start-up, so storage always holds the current ones.
  for (const [key, picture] of await renderOutfits()) await store.put(key, picture);

  return {
    async register(app: FastifyInstance, claim) {
      await registerUpload(app, config, store, claim);
      registerCdn(app, store, path.join(config.dataDir, 'cache'));
    },
    uploadToken: (owner) => mintUploadToken(config.qiniu, config.uploadTokenTtl, owner),
    censor: (originKey, size) => photos.censor(originKey, size),
    generate: (req) => photos.generate(req),
    recompose: (req) => photos.recompose(req),
    convert: (key, format) => photos.convert(key, format),
    outfits: () => OUTFITS.map((outfit) => ({ ...outfit })),
    deleteObject: (key) => store.delete(key),
    deleteWork: (workKey) => photos.discard(workKey),
  };
}
