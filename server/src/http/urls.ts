import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';

/** Base of absolute URLs: the configured public URL, or the origin the request came to. */
export function publicBase(request: FastifyRequest, config: Config): string {
  return config.publicUrl || `${request.protocol}://${request.host}`;
}

/** The image CDN's URL of a stored object. */
export function cdnUrl(request: FastifyRequest, config: Config, key: string): string {
  return `${publicBase(request, config)}/cdn/${key.split('/').map(encodeURIComponent).join('/')}`;
}
