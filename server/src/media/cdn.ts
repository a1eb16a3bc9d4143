import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { qetag } from './etag.ts';
import { parseSuffix, processImage, sniffFormat, SuffixError, type ImageOp } from './imageops.ts';
import { isSafeKey, readIfExists, sha256, writeAtomic, type ObjectStore } from './storage.ts';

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
 * The CDN's processed images on disk, one folder per stored object, kept under a size cap by
 * dropping the least recently used.
 */
export class CdnCache {
  /** Files by path, least recently used first, with their sizes. */
  private readonly entries = new Map<string, number>();
  private total = 0;
  private loaded: Promise<void> | undefined;

  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
  ) {}

  private folder(key: string): string {
    return path.join(this.dir, sha256(key));
  }

  private file(key: string, variant: string): string {
    return path.join(this.folder(key), sha256(variant));
  }

  /** Reads what an earlier run left, oldest first. */
  private load(): Promise<void> {
    this.loaded ??= (async () => {
      await mkdir(this.dir, { recursive: true });
      const found: { file: string; size: number; used: number }[] = [];
      for (const folder of await readdir(this.dir)) {
        const names = await readdir(path.join(this.dir, folder)).catch(() => []);
        for (const name of names) {
          const file = path.join(this.dir, folder, name);
          const info = await stat(file).catch(() => null);
          if (info?.isFile()) found.push({ file, size: info.size, used: info.mtimeMs });
        }
      }
      for (const entry of found.sort((a, b) => a.used - b.used)) this.remember(entry.file, entry.size);
    })();
    return this.loaded;
  }

  private remember(file: string, size: number): void {
    this.total += size - (this.entries.get(file) ?? 0);
    this.entries.delete(file);
    this.entries.set(file, size);
  }

  async get(key: string, variant: string): Promise<Buffer | null> {
    await this.load();
    const file = this.file(key, variant);
    const body = await readIfExists(file);
    if (body) this.remember(file, body.length);
    return body;
  }

  async put(key: string, variant: string, body: Buffer): Promise<void> {
    await this.load();
    const file = this.file(key, variant);
    await writeAtomic(file, body);
    this.remember(file, body.length);
    if (this.total <= this.maxBytes) return;
    // Down to nine tenths of the cap, so that not every new entry evicts one.
    for (const [old, size] of this.entries) {
      if (this.total <= this.maxBytes * 0.9) break;
      if (old === file) continue;
      this.entries.delete(old);
      this.total -= size;
      await rm(old, { force: true });
    }
  }

  /** Drops every processed image of a stored object. */
  async purge(key: string): Promise<void> {
    await this.load();
    const folder = this.folder(key) + path.sep;
    for (const [file, size] of this.entries) {
      if (!file.startsWith(folder)) continue;
      this.entries.delete(file);
      this.total -= size;
    }
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * A version of a stored object that changes whenever it is replaced, read without reading the
 * object (ObjectStore names an object's file by the SHA-256 of its key); null when it is gone.
 */
async function objectVersion(objectsDir: string, key: string): Promise<string | null> {
  if (!isSafeKey(key)) return null;
  const info = await stat(path.join(objectsDir, sha256(key))).catch(() => null);
  return info ? `${info.size}-${info.mtimeMs}-${info.ino}` : null;
}

/**
 * GET /cdn/<key>[?<suffix>]: stored objects, optionally processed by the suffix
 * ("imageView2/..." and "watermark/2/..." joined by "|"); results are cached on disk.
 */
export function registerCdn(
  app: FastifyInstance,
  store: ObjectStore,
  objectsDir: string,
  cache: CdnCache,
): void {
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
    const missing = () => reply.code(404).send({ error: 'no such file or directory' });
    if (query === '') {
      const source = await store.get(key);
      return source ? send(request, reply, source) : missing();
    }

    let ops: ImageOp[];
    try {
      ops = parseSuffix(query);
    } catch (error) {
      if (error instanceof SuffixError)
        return reply.code(400).send({ error: `bad image operation: ${error.message}` });
      throw error;
    }
    const version = await objectVersion(objectsDir, key);
    if (!version) return missing();
    // The version keeps a replaced object from being served from an old result.
    const variant = `${query}#${version}`;
    const cached = await cache.get(key, variant);
    if (cached) return send(request, reply, cached);
    const source = await store.get(key);
    if (!source) return missing();
    const format = sniffFormat(source);
    if (!format) return reply.code(400).send({ error: 'not an image' });
    let body: Buffer;
    try {
      ({ body } = await processImage(source, ops, format));
    } catch (error) {
      if (error instanceof SuffixError) return reply.code(400).send({ error: error.message });
      request.log.warn({ err: error, key }, 'stored image could not be processed');
      return reply.code(400).send({ error: 'image is damaged or in an unsupported format' });
    }
    await cache.put(key, variant, body);
    return send(request, reply, body);
  });
}
