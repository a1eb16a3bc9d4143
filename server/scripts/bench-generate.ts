// Photo work figures on a 12-megapixel real photo: check + generation over HTTP against one full
// decode of it, the catalogue's latency while a burst of generations runs against its latency idle,
// the service's resident memory, what costly CDN requests cost and how fast a cached one is served.
// Run: npx tsx scripts/bench-generate.ts (needs node scripts/setup.mjs --photos)
//   --json  also prints the figures of the photo work as one JSON line, for npm run bench
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/index.ts';
import { createPhotoMedia } from '../src/media/index.ts';
import { FolderStore } from '../src/media/storage.ts';
import { ServiceClient } from './service-client.ts';

const RUNS = 7;
const BURST = 50;
const CACHE_CAP = 2 * 1024 * 1024;
const SIZE = { width: 295, height: 413, dpi: 300 };
const PHOTO = path.join(import.meta.dirname, '..', 'test', 'fixtures', 'real', 'grace_hopper.jpg');
const SINGLE_LARGE =
  'imageView2/2/w/800/h/800/q/100|watermark/2/text/55S15a2Q6K-B5Lu254Wn/font/5b6u6L2v6ZuF6buR/fontsize/2000/fill/I0ZGRkZGRg==/dissolve/100/gravity/South/dx/10/dy/60';

/** The public-domain portrait enlarged to 12 MP, with sensor-like noise so it decodes like a camera's. */
async function twelveMegapixelPhoto(): Promise<Buffer> {
  const [width, height] = [3200, 3750];
  const enlarged = await sharp(await readFile(PHOTO))
    .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
    .toBuffer();
  const noise = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 10 },
    },
  })
    .png()
    .toBuffer();
  return sharp(enlarged)
    .composite([{ input: noise, blend: 'soft-light' }])
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** A 16000 x 16000 black PNG, 775 KB on disk, its rows deflated one by one. */
async function hugePng(): Promise<Buffer> {
  const side = 16000;
  const stream = zlib.createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  stream.on('data', (part: Buffer) => parts.push(part));
  const row = Buffer.alloc(side * 3 + 1);
  for (let y = 0; y < side; y++)
    if (!stream.write(row)) await new Promise((resolve) => stream.once('drain', resolve));
  await new Promise((resolve) => stream.end(resolve));
  const deflate = Buffer.concat(parts);
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflate),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const rssMB = () => process.memoryUsage.rss() / 1e6;
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const quantile = (values: number[], q: number) =>
  sorted(values)[Math.min(values.length - 1, Math.floor(q * values.length))]!;

async function median(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return quantile(times, 0.5);
}

const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-generate-'));
const sms = new Map<string, string>();
const config = {
  // MEDIA_WORKERS and the other settings of the environment apply, as they do to the service.
  ...loadConfig({ ...process.env, SERVICE_DATA_DIR: dir, LOG_LEVEL: 'silent' }),
  sendSms: (phone: string, code: string) => void sms.set(phone, code),
};
const db = await openDatabase(config);
const media = await createPhotoMedia({
  dataDir: path.join(dir, 'media'),
  qiniu: config.qiniu,
  uploadTokenTtl: config.uploadTokenTtl,
  maxUploadBytes: config.maxUploadBytes,
  ...config.media,
  cdnCacheBytes: CACHE_CAP,
});
const app = await buildApp({ config, db, media });
// A plain file from disk beside the CDN, for what serving a cached result may cost at most.
const staticFile = path.join(dir, 'static.jpg');
app.get('/bench/static', async (_request, reply) =>
  reply
    .type('image/jpeg')
    .header('cache-control', 'public, max-age=86400')
    .send(await readFile(staticFile)),
);
const origin = await app.listen({ host: '127.0.0.1', port: 0 });
const workers = config.media.workers || os.availableParallelism() - 1;
const idleMB = rssMB();
try {
  const store = new FolderStore(path.join(dir, 'media', 'objects'));
  const photo = await twelveMegapixelPhoto();
  await store.put('photo/origin_bench', photo);
  const request = { originKey: 'photo/origin_bench', size: SIZE, color: 'FFFFFF' };
  const refused = await media.censor(request.originKey, SIZE);
  if (refused) throw new Error(`photo refused: ${refused}`);
  const { idSrc } = await media.generate(request);

  const decode = await median(RUNS, () => sharp(photo).raw().toBuffer());
  const { width, height } = await sharp(photo).metadata();

  const client = new ServiceClient(origin);
  const post = client.post.bind(client);
  const token = await client.signIn('13800138000', async (phone) => sms.get(phone)!);
  /** Uploads `body` as the app does, so the photo is the user's own. */
  const upload = (key: string, body: Buffer) => client.upload(token, key, body);
  const template = (await post('/template/templates', {})).data.templates[0];
  const generation = (originKey: string) => ({
    api_mode: '1',
    color: template.colors[0],
    origin_src: originKey,
    template_id: template.id,
    is_mat: '1',
    is_clothes: '0',
  });
  const memory = { workers, idleMB, burstPeakMB: 0, afterMB: 0 };

  // Check and generation as the app asks for them, each run on a photo of its own (its noise
  // differs), so nothing of an earlier run is reused.
  const variants: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    await upload(`photo/origin_run${i}`, await twelveMegapixelPhoto());
    variants.push(`photo/origin_run${i}`);
  }
  const made = await median(RUNS, async () => {
    const originKey = variants.pop()!;
    const checked = await post('/order/censor', { origin_src: originKey, template_id: template.id }, token);
    if (checked.code !== 1) throw new Error(`photo refused: ${checked.message}`);
    const generated = await post('/order/preview', generation(originKey), token);
    if (generated.code !== 1) throw new Error(`generation failed: ${generated.message}`);
  });
  console.log(
    `12 MP real photo (${width}x${height}, ${(photo.length / 1e6).toFixed(1)} MB JPEG) -> ${SIZE.width}x${SIZE.height}, median of ${RUNS}:`,
  );
  console.log(`  one full decode          ${decode.toFixed(0)} ms`);
  console.log(
    `  check + generation       ${made.toFixed(0)} ms over HTTP = ${(made / decode).toFixed(1)}x the decode (goal: 10x)`,
  );

  // The catalogue asked for every 20 ms, idle and then while a burst of generations runs.
  await upload('photo/origin_burst', photo);
  const generateAll = () =>
    Promise.all(
      Array.from({ length: BURST }, () => post('/order/preview', generation('photo/origin_burst'), token)),
    );
  const sampleCatalogue = (times: number[], until: () => boolean) =>
    (async () => {
      while (!until()) {
        const start = performance.now();
        await post('/template/templates', {});
        times.push(performance.now() - start);
        memory.burstPeakMB = Math.max(memory.burstPeakMB, rssMB());
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
  // Once to start every worker and load its models, as a running service has.
  await generateAll();
  const idle: number[] = [];
  await sampleCatalogue(idle, () => idle.length >= 200);
  memory.burstPeakMB = 0;
  let running = true;
  const catalogue: number[] = [];
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const sampler = sampleCatalogue(catalogue, () => !running);
  const burstStart = performance.now();
  const replies = await generateAll();
  const burst = performance.now() - burstStart;
  running = false;
  await sampler;
  loop.disable();
  // What the service keeps once the work is done and the workers sit idle.
  await new Promise((resolve) => setTimeout(resolve, 5000));
  memory.afterMB = rssMB();
  const count = (test: (r: { code: number; message: string }) => boolean) => replies.filter(test).length;
  const madeCount = count((r) => r.code === 1);
  const busy = count((r) => r.code !== 1 && /稍后再试/.test(r.message));
  const figures = {
    decodeMs: decode,
    checkAndGenerateMs: made,
    catalogue: {
      burst: BURST,
      idleP99Ms: quantile(idle, 0.99),
      p50Ms: quantile(catalogue, 0.5),
      burstP99Ms: quantile(catalogue, 0.99),
      requests: catalogue.length,
    },
    generations: { made: madeCount, busy, other: BURST - madeCount - busy, seconds: burst / 1000 },
    eventLoopP99Ms: loop.percentile(99) / 1e6,
    memory,
  };
  console.log(
    `${BURST} generations at once on ${workers} workers, all answered in ${(burst / 1000).toFixed(1)} s:`,
  );
  console.log(`  made ${madeCount}, busy ${busy}, other ${BURST - madeCount - busy}`);
  console.log(
    `  catalogue: idle p99 ${figures.catalogue.idleP99Ms.toFixed(1)} ms; meanwhile p50 ${quantile(catalogue, 0.5).toFixed(1)} ms, p99 ${figures.catalogue.burstP99Ms.toFixed(1)} ms over ${catalogue.length} requests`,
  );
  console.log(
    `  event loop delay meanwhile: p99 ${(loop.percentile(99) / 1e6).toFixed(1)} ms, max ${(loop.max / 1e6).toFixed(1)} ms`,
  );
  console.log(
    `  resident memory (${workers} workers): idle ${memory.idleMB.toFixed(0)} MB, during ${memory.burstPeakMB.toFixed(0)} MB at most, 5 s after ${memory.afterMB.toFixed(0)} MB`,
  );

  // Costly CDN requests against a normal one (each a fresh result, nothing cached).
  const huge = await hugePng();
  await store.put('photo/huge.png', huge);
  const long = Array.from({ length: 200 }, () => 'imageView2/2/w/100').join('|');
  // A 49-megapixel WebP of a few kilobytes with eight full-size operations, and with a leading thumbnail.
  await store.put(
    'photo/big.webp',
    await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#336699' } })
      .webp({ effort: 0 })
      .toBuffer(),
  );
  const eight = Array.from({ length: 4 }, () => 'imageView2/2/w/9999|watermark/2/text/5rC0/fontsize/2000');
  const eightOps = eight.join('|');
  const thumbnailFirst = ['imageView2/2/w/800', ...eightOps.split('|').slice(1)].join('|');
  const cdn = async (key: string, suffix: string) => {
    await media.purgeCdnCache(key);
    const response = await fetch(`${origin}/cdn/${key}?${suffix}`);
    await response.arrayBuffer();
    return response.status;
  };
  console.log('CDN, median of 7 fresh requests:');
  for (const [name, key, suffix] of [
    ['ID photo, singleLarge (normal)', idSrc, SINGLE_LARGE],
    ['12 MP photo, 800 px thumbnail', 'photo/origin_bench', 'imageView2/2/w/800/h/800'],
    [`16000x16000 PNG (${(huge.length / 1024).toFixed(0)} KB)`, 'photo/huge.png', 'imageView2/2/w/800/h/800'],
    ['200 chained operations', idSrc, long],
    ['49 MP WebP, eight operations', 'photo/big.webp', eightOps],
    ['49 MP WebP, thumbnail and seven', 'photo/big.webp', thumbnailFirst],
  ] as const) {
    let status = 0;
    const time = await median(RUNS, async () => (status = await cdn(key, suffix)));
    console.log(`  ${name.padEnd(32)} ${time.toFixed(1).padStart(7)} ms  (${status})`);
  }
  const beforeBig = rssMB();
  await Promise.all(Array.from({ length: 4 }, () => cdn('photo/big.webp', eightOps)));
  await Promise.all(Array.from({ length: 4 }, () => cdn('photo/big.webp', thumbnailFirst)));
  console.log(
    `  resident memory around four of each 49 MP request at once: ${beforeBig.toFixed(0)} MB before, ${rssMB().toFixed(0)} MB after`,
  );
  // A cached result against a plain file of the same size, requests a second with 8 at a time.
  const cachedUrl = `${origin}/cdn/${idSrc}?${SINGLE_LARGE}`;
  const cachedBody = Buffer.from(await (await fetch(cachedUrl)).arrayBuffer());
  await writeFile(staticFile, cachedBody);
  const rate = async (url: string) => {
    const total = 2000;
    let sent = 0;
    const start = performance.now();
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (sent++ < total) await (await fetch(url)).arrayBuffer();
      }),
    );
    return total / ((performance.now() - start) / 1000);
  };
  const rates = { cached: [] as number[], file: [] as number[] };
  for (let round = 0; round < 4; round++) {
    // Alternating, so neither side always runs on a warmer process.
    for (const side of round % 2 ? (['file', 'cached'] as const) : (['cached', 'file'] as const))
      rates[side].push(await rate(side === 'cached' ? cachedUrl : `${origin}/bench/static`));
  }
  const served = {
    bytes: cachedBody.length,
    cachedPerSecond: quantile(rates.cached, 0.5),
    filePerSecond: quantile(rates.file, 0.5),
  };
  console.log(
    `CDN cached hit (${(served.bytes / 1024).toFixed(0)} KB): ${served.cachedPerSecond.toFixed(0)} requests/s; the same size as a plain file: ${served.filePerSecond.toFixed(0)} requests/s`,
  );
  // Many different results of one photo: the cache keeps under its cap.
  for (let w = 100; w < 1000; w += 10) {
    await (await fetch(`${origin}/cdn/photo/origin_bench?imageView2/2/w/${w}/q/95`)).arrayBuffer();
  }
  const cacheDir = path.join(dir, 'media', 'cache');
  let bytes = 0;
  for (const folder of await readdir(cacheDir)) {
    for (const name of await readdir(path.join(cacheDir, folder)))
      bytes += (await stat(path.join(cacheDir, folder, name))).size;
  }
  console.log(
    `CDN cache after 90 different results: ${(bytes / 1024).toFixed(0)} KB, cap ${(CACHE_CAP / 1024).toFixed(0)} KB`,
  );
  if (process.argv.includes('--json')) console.log(JSON.stringify({ ...figures, cdn: served }));
} finally {
  await app.close();
  await db.close();
  await rm(dir, { recursive: true, force: true });
}
