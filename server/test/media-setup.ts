// Shared set-up of the media tests: the media side on a bare Fastify, a temporary data folder,
// and small pixel helpers.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { MediaConfig, PhotoMedia } from '../src/media/contract.ts';
import { createPhotoMedia } from '../src/media/index.ts';
import { folderStorage, type ObjectStore } from '../src/media/storage.ts';

export const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
export const fixture = (name: string) => readFile(path.join(FIXTURES, name));

/** Public-domain photographs fetched by the set-up (node scripts/setup.mjs --photos), never committed. */
export async function realPhoto(name: 'astronaut.png' | 'camera.png' | 'chelsea.png' | 'grace_hopper.jpg') {
  try {
    return await readFile(path.join(FIXTURES, 'real', name));
  } catch {
    throw new Error(`test/fixtures/real/${name} is missing: run node scripts/setup.mjs --photos`);
  }
}

export const CREDENTIALS = { accessKey: 'test-access', secretKey: 'test-secret', bucket: 'idphoto' };

export interface MediaHarness {
  media: PhotoMedia;
  config: MediaConfig;
  store: ObjectStore;
  url: string;
  close(): Promise<void>;
}

export async function startMedia(overrides: Partial<MediaConfig> = {}): Promise<MediaHarness> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'media-test-'));
  const config: MediaConfig = {
    dataDir,
    qiniu: CREDENTIALS,
    uploadTokenTtl: 3600,
    maxUploadBytes: 256 * 1024,
    // Each worker loads the models once; two keep the tests' parallel generations moving.
    workers: 2,
    ...overrides,
  };
  const media = await createPhotoMedia(config);
  const app: FastifyInstance = Fastify();
  // Uploads belong to the first owner that stores them, as the backend's claim records it.
  const owners = new Map<string, string>();
  // The backend's rules of who sees a picture are tested with it; here everything is public.
  await media.register(
    app,
    async (key, owner) => {
      if (!owners.has(key)) owners.set(key, owner);
      return owners.get(key) === owner ? 'claimed' : 'taken';
    },
    async () => 'public',
  );
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    media,
    config,
    store: folderStorage(config.storageDir ?? dataDir).objects,
    url,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Pixels {
  data: Buffer;
  width: number;
  height: number;
  channels: number;
}

export async function pixels(image: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(image).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

export function at(p: Pixels, x: number, y: number): [number, number, number] {
  const i = (Math.round(y) * p.width + Math.round(x)) * p.channels;
  return [p.data[i]!, p.data[i + 1]!, p.data[i + 2]!];
}

/** Largest per-channel difference between two colours. */
export const colourDistance = (a: readonly number[], b: readonly number[]) =>
  Math.max(...a.slice(0, 3).map((v, c) => Math.abs(v - b[c]!)));

export const hexRgb = (hex: string) => [0, 2, 4].map((o) => parseInt(hex.slice(o, o + 2), 16));

/** Mean absolute difference per channel value over a region of two pictures of one size. */
export function regionDifference(
  a: Pixels,
  b: Pixels,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): number {
  let sum = 0;
  let count = 0;
  for (let y = Math.floor(y0); y < Math.floor(y1); y++) {
    for (let x = Math.floor(x0); x < Math.floor(x1); x++) {
      for (let c = 0; c < 3; c++) {
        const i = (y * a.width + x) * a.channels + c;
        sum += Math.abs(a.data[i]! - b.data[i]!);
        count++;
      }
    }
  }
  return sum / count;
}

/** A PNG whose header claims `width` x `height` pixels of RGB, with `idat` as its compressed rows. */
export function pngOf(width: number, height: number, idat: Buffer): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const SUNGLASSES =
  '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">' +
  '<rect x="186" y="90" width="34" height="22" rx="9" fill="#141414"/><rect x="229" y="92" width="34" height="22" rx="9" fill="#141414"/>' +
  '<path d="M220 98 L229 99" stroke="#141414" stroke-width="3"/></svg>';
const SHUT_EYES =
  '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="600">' +
  '<ellipse cx="222" cy="190" rx="19" ry="9" fill="#C79A86"/><ellipse cx="305" cy="185" rx="19" ry="9" fill="#C79A86"/>' +
  '<path d="M204 191 Q222 198 240 191 M288 186 Q305 193 322 186" fill="none" stroke="#4A3530" stroke-width="2.5"/></svg>';

/** Real photographs and pictures made from them: what a user might upload. */
export async function userPhotos(): Promise<Record<string, Buffer>> {
  const hopper = await realPhoto('grace_hopper.jpg');
  const astronaut = await sharp(await realPhoto('astronaut.png'))
    .removeAlpha()
    .jpeg()
    .toBuffer();
  const astronautHead = await sharp(astronaut)
    .extract({ left: 150, top: 30, width: 150, height: 190 })
    .toBuffer();
  const canvas = (width: number, height: number, layers: sharp.OverlayOptions[]) =>
    sharp({ create: { width, height, channels: 3, background: '#D8D4CC' } })
      .composite(layers)
      .jpeg({ quality: 92 })
      .toBuffer();
  return {
    hopper,
    astronaut,
    // The same photo stored turned a quarter, with the tag that tells viewers to turn it back.
    'hopper-exif6': await sharp(hopper).rotate(270).withMetadata({ orientation: 6 }).jpeg().toBuffer(),
    // A neighbour's head at the edge of the picture, apart from the person.
    neighbour: await sharp(hopper)
      .composite([{ input: astronautHead, left: 440, top: 10 }])
      .jpeg()
      .toBuffer(),
    // A smaller face over the person's shoulder, joined to them: it would be in the photo.
    'shoulder-face': await sharp(hopper)
      .composite([{ input: astronautHead, left: 350, top: 180 }])
      .jpeg()
      .toBuffer(),
    // Two people side by side, faces of about one size.
    pair: await canvas(1100, 600, [
      {
        input: await sharp(astronaut)
          .resize(920, 920)
          .extract({ left: 120, top: 40, width: 540, height: 600 })
          .toBuffer(),
        left: 0,
        top: 0,
      },
      { input: hopper, left: 560, top: 0 },
    ]),
    // Pictures without a usable face.
    cat: await sharp(await realPhoto('chelsea.png'))
      .removeAlpha()
      .resize({ height: 600 })
      .jpeg()
      .toBuffer(),
    distant: await sharp(await realPhoto('camera.png'))
      .jpeg()
      .toBuffer(),
    tilted: await sharp(hopper).rotate(25, { background: '#8090A0' }).jpeg().toBuffer(),
    // Hard cases a user may well upload: a light crop, a head tilted by 8°, a greyscale copy,
    // a photo cut just below the chin, one lying sideways without a tag.
    'hopper-crop': await sharp(hopper)
      .extract({ left: 30, top: 20, width: 452, height: 560 })
      .jpeg()
      .toBuffer(),
    'astronaut-tilt8': await sharp(astronaut)
      .rotate(8)
      .extract({ left: 60, top: 36, width: 460, height: 480 })
      .jpeg()
      .toBuffer(),
    'astronaut-grey': await sharp(astronaut).greyscale().jpeg().toBuffer(),
    'hopper-chin-cut': await sharp(hopper)
      .extract({ left: 0, top: 0, width: 512, height: 420 })
      .jpeg()
      .toBuffer(),
    'hopper-sideways': await sharp(hopper).rotate(90).jpeg().toBuffer(),
    // Dark glasses and shut eyes drawn over the eyes the landmarks find.
    'astronaut-sunglasses': await sharp(astronaut)
      .composite([{ input: Buffer.from(SUNGLASSES), left: 0, top: 0 }])
      .jpeg()
      .toBuffer(),
    'hopper-eyes-shut': await sharp(hopper)
      .composite([{ input: Buffer.from(SHUT_EYES), left: 0, top: 0 }])
      .jpeg()
      .toBuffer(),
    // The user's own enlargements of small photos: twice and eight times the pixels of the detail.
    'astronaut-enlarged': await sharp(await sharp(astronaut).resize(232).jpeg().toBuffer())
      .resize(512)
      .jpeg({ quality: 92 })
      .toBuffer(),
    'astronaut-enlarged8': await sharp(await sharp(astronaut).resize(200).jpeg().toBuffer())
      .resize(1600)
      .jpeg({ quality: 92 })
      .toBuffer(),
    dark: await sharp(hopper).linear(0.15, 0).jpeg().toBuffer(),
    blurred: await sharp(hopper).blur(4).jpeg().toBuffer(),
  };
}
