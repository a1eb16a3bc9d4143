import { createHmac, timingSafeEqual } from 'node:crypto';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDiskFull } from '../disk_full.ts';
import type { CdnAccess } from './contract.ts';
import { qetag } from './etag.ts';
import { parseSuffix, processImage, sniffFormat, SuffixError } from './imageops.ts';
import { readIfExists, sha256, writeAtomic, type ObjectStore } from './storage.ts';

const PREFIX = '/cdn/';
/** Signed download addresses: /dl/<deadline>/<signature>/<key>, like a private bucket's tokens. */
const SIGNED_PREFIX = '/dl/';
const PUBLIC_CACHING = 'public, max-age=86400';
/** Pictures of a person stay out of shared caches. */
const PRIVATE_CACHING = 'private, max-age=3600';

/**
 * The watermarked previews the app shows before payment, served without a signature. Anything else
 * of a person's picture (the plain picture, another size, a faint or empty watermark) needs one.
 */
export const PREVIEW = {
  typesetting:
    'imageView2/0/w/2000/h/800/q/75|watermark/2/text/55S15a2Q6K-B5Lu254Wn/font/5b6u6L2v6ZuF6buR/fontsize/3600/fill/I0U0RTBFMA==/dissolve/100/gravity/Center/dx/0/dy/0',
  singleLarge:
    'imageView2/2/w/800/h/800/q/100|watermark/2/text/55S15a2Q6K-B5Lu254Wn/font/5b6u6L2v6ZuF6buR/fontsize/2000/fill/I0ZGRkZGRg==/dissolve/100/gravity/South/dx/10/dy/60',
  single:
    'imageView2/0/w/400/h/400/q/75|watermark/2/text/55S15a2Q6K-B5Lu254Wn/font/5b6u6L2v6ZuF6buR/fontsize/1000/fill/I0ZGRkZGRg==/dissolve/73/gravity/South/dx/0/dy/30',
} as const;
const PREVIEW_SUFFIXES = new Set<string>(Object.values(PREVIEW));

const signature = (secret: string, key: string, deadline: number) =>
  createHmac('sha256', secret).update(`${deadline}/${key}`).digest('base64url');

/** The path of a signed download address of `key`, valid until `deadline` (seconds since the epoch). */
export function signedPath(secret: string, key: string, deadline: number): string {
  const encoded = key.split('/').map(encodeURIComponent).join('/');
  return `${SIGNED_PREFIX}${deadline}/${signature(secret, key, deadline)}/${encoded}`;
}

function validSignature(secret: string, key: string, deadline: string, given: string): boolean {
  if (!/^\d{1,12}$/.test(deadline) || Number(deadline) < Date.now() / 1000) return false;
  const expected = Buffer.from(signature(secret, key, Number(deadline)));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A picture as served: its bytes and the validators a client revalidates it with. */
interface Served {
  body: Buffer;
  etag: string;
  /** When it was made (milliseconds since the epoch). */
  modified: number;
}

const served = (body: Buffer, modified = Date.now()): Served => ({
  body,
  etag: `"${qetag(body)}"`,
  modified: Math.floor(modified / 1000) * 1000,
});

function notModified(request: FastifyRequest, { etag, modified }: Served): boolean {
  const { 'if-none-match': match, 'if-modified-since': since } = request.headers;
  if (match !== undefined) return match.split(',').some((tag) => tag.trim() === etag);
  return since !== undefined && Date.parse(since) >= modified;
}

function send(request: FastifyRequest, reply: FastifyReply, picture: Served, caching: string) {
  const format = sniffFormat(picture.body);
  reply
    .header('content-type', format ? `image/${format}` : 'application/octet-stream')
    .header('x-content-type-options', 'nosniff')
    .header('etag', picture.etag)
    .header('last-modified', new Date(picture.modified).toUTCString())
    .header('cache-control', caching);
  if (notModified(request, picture)) return reply.code(304).send();
  return reply.send(picture.body);
}

/** How long a stored object's version, once read, is taken as current for its cached results. */
const VERSION_FRESH_MS = 2000;

/**
 * The CDN's processed images on disk, one folder per stored object, kept under a size cap by
 * dropping the least recently used.
 */
export class CdnCache {
  /** Files by path, least recently used first, with their sizes and, once known, validators. */
  private readonly entries = new Map<string, { size: number; served?: Omit<Served, 'body'> }>();
  /** The most recently used results' bytes, kept in memory up to `hotBytes`. */
  private readonly hot = new Map<string, Buffer>();
  private hotTotal = 0;
  private readonly hotBytes: number;
  /** The stored objects' versions last read, by key, with when. */
  private readonly versions = new Map<string, { version: string | null; at: number }>();
  private total = 0;
  private loaded: Promise<void> | undefined;

  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
  ) {
    this.hotBytes = Math.min(maxBytes / 8, 32 * 1024 * 1024);
  }

  private keepHot(file: string, body: Buffer | undefined): void {
    const old = this.hot.get(file);
    if (old) this.hotTotal -= old.length;
    this.hot.delete(file);
    if (!body || body.length > this.hotBytes) return;
    this.hot.set(file, body);
    this.hotTotal += body.length;
    for (const [coldest, bytes] of this.hot) {
      if (this.hotTotal <= this.hotBytes) break;
      this.hot.delete(coldest);
      this.hotTotal -= bytes.length;
    }
  }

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

  private remember(file: string, size: number, picture?: Served): void {
    const known = this.entries.get(file);
    this.total += size - (known?.size ?? 0);
    this.entries.delete(file);
    const kept = picture ? { etag: picture.etag, modified: picture.modified } : known?.served;
    this.entries.set(file, { size, served: kept });
  }

  /**
   * The version of stored object `key` that `read` gives, read again only once the last reading is
   * a moment old: a run of hits on one picture does not touch the original each time.
   */
  async version(key: string, read: () => Promise<string | null>): Promise<string | null> {
    const known = this.versions.get(key);
    if (known && Date.now() - known.at < VERSION_FRESH_MS) return known.version;
    const version = await read();
    // Readings of many objects are let go at once rather than one by one.
    if (this.versions.size >= 10_000) this.versions.clear();
    this.versions.set(key, { version, at: Date.now() });
    return version;
  }

  async get(key: string, variant: string): Promise<Served | null> {
    await this.load();
    const file = this.file(key, variant);
    const body = this.hot.get(file) ?? (await readIfExists(file));
    if (!body) return null;
    this.keepHot(file, body);
    // Results an earlier run left are hashed once, on their first hit.
    const known = this.entries.get(file)?.served;
    const picture = known ? { body, ...known } : served(body);
    this.remember(file, body.length, picture);
    return picture;
  }

  async put(key: string, variant: string, body: Buffer): Promise<Served> {
    await this.load();
    const file = this.file(key, variant);
    await writeAtomic(file, body);
    this.keepHot(file, body);
    const picture = served(body);
    this.remember(file, body.length, picture);
    if (this.total <= this.maxBytes) return picture;
    // Down to nine tenths of the cap, so that not every new entry evicts one.
    for (const [old, { size }] of this.entries) {
      if (this.total <= this.maxBytes * 0.9) break;
      if (old === file) continue;
      this.entries.delete(old);
      this.keepHot(old, undefined);
      this.total -= size;
      await rm(old, { force: true });
    }
    return picture;
  }

  /** Drops every processed image of a stored object. */
  async purge(key: string): Promise<void> {
    await this.load();
    this.versions.delete(key);
    const folder = this.folder(key) + path.sep;
    for (const [file, { size }] of this.entries) {
      if (!file.startsWith(folder)) continue;
      this.entries.delete(file);
      this.keepHot(file, undefined);
      this.total -= size;
    }
    await rm(folder, { recursive: true, force: true });
  }
}

/** Splits "<path>?<suffix>" and decodes both; null when either is malformed. */
function splitUrl(url: string, prefixLength: number): { path: string; query: string } | null {
  const [rawPath = '', rawQuery = ''] = url.split(/\?(.*)/s);
  try {
    return { path: decodeURIComponent(rawPath.slice(prefixLength)), query: decodeURIComponent(rawQuery) };
  } catch {
    return null;
  }
}

/** What processing a stored image came to. */
export type CdnOutcome = { body: Uint8Array } | { refused: string } | { missing: true };

/** Processes a stored image by a suffix; runs in a CDN worker. */
export async function renderVariant(
  store: ObjectStore,
  key: string,
  query: string,
  pixelBudget: number,
): Promise<CdnOutcome> {
  const source = await store.get(key);
  if (!source) return { missing: true };
  const format = sniffFormat(source);
  if (!format) return { refused: 'not an image' };
  try {
    return { body: (await processImage(source, parseSuffix(query), format, pixelBudget)).body };
  } catch (error) {
    if (error instanceof SuffixError) return { refused: error.message };
    return { refused: 'image is damaged or in an unsupported format' };
  }
}

export interface CdnOptions {
  store: ObjectStore;
  cache: CdnCache;
  /** Who may see a stored object without a signed address. */
  access: CdnAccess;
  /** Key of the download signatures. */
  secret: string;
  /** Processes a stored image by a suffix, away from the event loop; rejects when it is too busy. */
  render: (key: string, query: string) => Promise<CdnOutcome>;
}

/**
 * GET /cdn/<key>[?<suffix>] and GET /dl/<deadline>/<signature>/<key>[?<suffix>]: stored objects,
 * optionally processed by the suffix ("imageView2/..." and "watermark/2/..." joined by "|"); results
 * are cached on disk. Pictures of a person are served plain only at a signed address, without one
 * only as the app's watermarked previews, and uploaded photos only at a signed address. Failures are
 * answered plainly: 507 when the disk is full, 503 when busy or failing.
 */
export async function registerCdn(app: FastifyInstance, options: CdnOptions): Promise<void> {
  const { store, cache, access, secret, render } = options;
  const serve = async (
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    query: string,
    signed: boolean,
  ) => {
    const missing = () => reply.code(404).send({ error: 'no such file or directory' });
    const rights = signed ? 'signed' : await access(key);
    if (rights === 'private' || (rights === 'preview' && !PREVIEW_SUFFIXES.has(query)))
      return reply.code(403).send({ error: 'a signed download address is required' });
    const caching = rights === 'public' ? PUBLIC_CACHING : PRIVATE_CACHING;
    if (query === '') {
      const source = await store.get(key);
      return source ? send(request, reply, served(source), caching) : missing();
    }

    const version = await cache.version(key, () => store.version(key));
    // The version keeps a replaced object from being served from an old result; a suffix with a
    // result cached was read before.
    const variant = `${query}#${version}`;
    const cached = version ? await cache.get(key, variant) : null;
    if (cached) return send(request, reply, cached, caching);
    try {
      parseSuffix(query);
    } catch (error) {
      if (error instanceof SuffixError)
        return reply.code(400).send({ error: `bad image operation: ${error.message}` });
      throw error;
    }
    if (!version) return missing();
    let outcome: CdnOutcome;
    try {
      outcome = await render(key, query);
    } catch (error) {
      request.log.warn({ err: error }, 'image processing unavailable');
      return reply.code(503).header('retry-after', '5').send({ error: 'busy, try again later' });
    }
    if ('missing' in outcome) return missing();
    if ('refused' in outcome) return reply.code(400).send({ error: outcome.refused });
    const body = Buffer.from(outcome.body.buffer, outcome.body.byteOffset, outcome.body.byteLength);
    // A result that cannot be kept (a full disk) is still served.
    const picture = await cache.put(key, variant, body).catch((error) => {
      request.log.warn({ err: error }, 'not cached');
      return served(body);
    });
    return send(request, reply, picture, caching);
  };

  // Own scope, so that failures are answered plainly, as a storage service does.
  await app.register(async (scope) => {
    scope.setErrorHandler((error: NodeJS.ErrnoException, request, reply) => {
      request.log.error(error);
      if (isDiskFull(error)) return reply.code(507).send({ error: 'insufficient storage' });
      return reply.code(503).send({ error: 'service unavailable' });
    });

    scope.get(`${PREFIX}*`, async (request, reply) => {
      const url = splitUrl(request.url, PREFIX.length);
      if (!url) return reply.code(400).send({ error: 'malformed url' });
      return serve(request, reply, url.path, url.query, false);
    });

    scope.get(`${SIGNED_PREFIX}*`, async (request, reply) => {
      const url = splitUrl(request.url, SIGNED_PREFIX.length);
      if (!url) return reply.code(400).send({ error: 'malformed url' });
      const [deadline = '', given = '', ...parts] = url.path.split('/');
      const key = parts.join('/');
      if (!validSignature(secret, key, deadline, given))
        return reply.code(403).send({ error: 'download address expired or invalid' });
      return serve(request, reply, key, url.query, true);
    });
  });
}
