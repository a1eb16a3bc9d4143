// Times the photo check and generation of a 12-megapixel real photo against one full decode of it.
// Run: npx tsx scripts/bench-generate.ts (needs node scripts/setup.mjs --photos)
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { createPhotoMedia } from '../src/media/index.ts';
import { ObjectStore } from '../src/media/storage.ts';

const RUNS = 7;
const SIZE = { width: 295, height: 413, dpi: 300 };
const PHOTO = path.join(import.meta.dirname, '..', 'test', 'fixtures', 'real', 'grace_hopper.jpg');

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

async function median(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
}

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bench-generate-'));
try {
  const media = await createPhotoMedia({
    dataDir,
    qiniu: { accessKey: 'bench', secretKey: 'bench', bucket: 'bench' },
    uploadTokenTtl: 3600,
    maxUploadBytes: 50 * 1024 * 1024,
  });
  const photo = await twelveMegapixelPhoto();
  await new ObjectStore(path.join(dataDir, 'objects')).put('photo/origin_bench', photo);
  const request = { originKey: 'photo/origin_bench', size: SIZE, color: 'FFFFFF' };
  const refused = await media.censor(request.originKey, SIZE);
  if (refused) throw new Error(`photo refused: ${refused}`);
  const { workKey } = await media.generate(request);

  const decode = await median(RUNS, () => sharp(photo).raw().toBuffer());
  const made = await median(RUNS, async () => {
    await media.censor(request.originKey, SIZE);
    await media.generate(request);
  });
  const recompose = await median(RUNS, () =>
    media.recompose({ workKey, size: SIZE, color: '438EDB', clothes: 'man_suit' }),
  );
  const { width, height } = await sharp(photo).metadata();
  console.log(
    `12 MP real photo (${width}x${height}, ${(photo.length / 1e6).toFixed(1)} MB JPEG) -> ${SIZE.width}x${SIZE.height}, median of ${RUNS}:`,
  );
  console.log(`  one full decode        ${decode.toFixed(0)} ms`);
  console.log(
    `  check + generation     ${made.toFixed(0)} ms  (${(made / decode).toFixed(1)}x the decode; goal 10x)`,
  );
  console.log(`  colour + clothes change ${recompose.toFixed(0)} ms`);
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
