import type { FastifyInstance } from 'fastify';
import type { MediaConfig, PhotoMedia } from './contract.ts';

export type { MediaConfig, PhotoMedia } from './contract.ts';

/** Creates the media side of the service: storage, CDN, photo check, generation and conversion. */
export async function createPhotoMedia(config: MediaConfig): Promise<PhotoMedia> {
  void config;
  const notReady = (): never => {
    throw new Error('media not ready');
  };
  return {
    register: async (app: FastifyInstance) => void app,
    uploadToken: notReady,
    censor: notReady,
    generate: notReady,
    recompose: notReady,
    convert: notReady,
    outfits: () => [],
  };
}
