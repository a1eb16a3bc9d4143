import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { qetag } from './etag.ts';
import { parseSuffix, processImage, sniffFormat, SuffixError, type ImageOp } from './imageops.ts';
import { readIfExists, sha256, writeAtomic, type ObjectStore } from './storage.ts';

const PREFIX = '/cdn/';
const CACHE_CONTROL = 'public, max-age=86400';

function send(request: FastifyRequest, reply: FastifyReply, body: Buffer) {
  const etag = `"${qetag(body)}"`;
  const format = sniffFormat(body);
  reply
    .header('content-type', format ? `image/${format}` : 'application/octet-stream')
    .header('etag', etag)
    .header('cache-control', CACHE_CONTROL);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.send(body);
}

/**
 * GET /cdn/<key>[?<suffix>]: stored objects, optionally processed by the suffix
 * ("imageView2/..." and "watermark/2/..." joined by "|"); results are cached on disk.
 */
export function registerCdn(app: FastifyInstance, store: ObjectStore, cacheDir: string): void {
  app.get(`${PREFIX}*`, async (request, reply) => {
    const [rawPath = '', rawQuery = ''] = request.url.split(/\?(.*)/s);
    let key: string;
    let query: string;
    try {
      key = decodeURIComponent(rawPath.slice(PREFIX.length));
      query = decodeURIComponent(rawQuery);
    } catch {
      return reply.code(400).send({ error: 'malformed url' });
    }
    const source = await store.get(key);
    if (!source) return reply.code(404).send({ error: 'no such file or directory' });
    if (query === '') return send(request, reply, source);

    let ops: ImageOp[];
    try {
      ops = parseSuffix(query);
    } catch (error) {
      if (error instanceof SuffixError)
        return reply.code(400).send({ error: `bad image operation: ${error.message}` });
      throw error;
    }
    // The content hash keeps a replaced object from being served from an old result.
    const cacheFile = path.join(cacheDir, sha256(`${key}?${query}#${qetag(source)}`));
    const cached = await readIfExists(cacheFile);
    if (cached) return send(request, reply, cached);
    const format = sniffFormat(source);
    if (!format) return reply.code(400).send({ error: 'not an image' });
    const { body } = await processImage(source, ops, format);
    await writeAtomic(cacheFile, body);
    return send(request, reply, body);
  });
}
