import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { PhotoMedia } from '../media/contract.ts';
import { PREVIEW } from '../media/index.ts';
import type { PictureAddress } from '../services/orders.ts';

/** Base of absolute URLs: the configured public URL, or the origin the request came to. */
export function publicBase(request: FastifyRequest, config: Config): string {
  return config.publicUrl || `${request.protocol}://${request.host}`;
}

/** The image CDN's URL of a stored object. */
export function cdnUrl(request: FastifyRequest, config: Config, key: string): string {
  return `${publicBase(request, config)}/cdn/${key.split('/').map(encodeURIComponent).join('/')}`;
}

/** A short-lived signed download address of a stored object. */
export function signedUrl(request: FastifyRequest, config: Config, media: PhotoMedia, key: string): string {
  return publicBase(request, config) + media.downloadPath(key);
}

/**
 * An order's pictures in a reply: a signed address once bought; before, the key, to which the app
 * adds its watermark suffix, or in api mode "2", where the app adds none, the watermarked address.
 */
export function pictureAddress(request: FastifyRequest, config: Config, media: PhotoMedia): PictureAddress {
  return (key, { bought, apiMode, field }) => {
    if (key === '') return '';
    if (bought) return signedUrl(request, config, media, key);
    if (apiMode !== '2') return key;
    return `${cdnUrl(request, config, key)}?${field === 'mat_print_src' ? PREVIEW.typesetting : PREVIEW.singleLarge}`;
  };
}
