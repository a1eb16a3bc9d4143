// Times photo check and generation of a 12-megapixel portrait. Run: npx tsx scripts/bench-generate.ts
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { createPhotoMedia } from '../src/media/index.ts';
import { ObjectStore } from '../src/media/storage.ts';
import { portraitSvg } from './portrait.ts';

const RUNS = 5;
const SIZE = { width: 295, height: 413, dpi: 300 };

async function twelveMegapixelPhoto(): Promise<Buffer> {
  const [width, height] = [3000, 4000];
  const drawn = await sharp(
    Buffer.from(portraitSvg({ width, height, wall: '#4A8FD8', shirt: '#F4F4F4', hairBlur: 6 })),
  )
    .removeAlpha()
    .toBuffer();
  // Sensor-like noise, so the photo decodes and mattes like a camera's.
  const noise = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 12 },
    },
  })
    .png()
    .toBuffer();
  return sharp(drawn)
    .composite([{ input: noise, blend: 'soft-light' }])
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function time<T>(runs: number, work: () => Promise<T>): Promise<number> {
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
  const check = await media.censor(request.originKey, SIZE);
  if (check) throw new Error(`photo refused: ${check}`);
  const { workKey } = await media.generate(request);

  const censor = await time(RUNS, () => media.censor(request.originKey, SIZE));
  const generate = await time(RUNS, () => media.generate(request));
  const recompose = await time(RUNS, () =>
    media.recompose({ workKey, size: SIZE, color: '438EDB', clothes: 'man_suit' }),
  );
  console.log(
    `12 MP portrait (3000x4000, ${(photo.length / 1e6).toFixed(1)} MB JPEG) -> ${SIZE.width}x${SIZE.height}, median of ${RUNS}:`,
  );
  console.log(`  censor     ${censor.toFixed(0)} ms`);
  console.log(`  generate   ${generate.toFixed(0)} ms`);
  console.log(`  recompose  ${recompose.toFixed(0)} ms (colour and clothes change)`);
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
