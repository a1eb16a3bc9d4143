// Real photographs for the journeys, made from the public-domain samples that
// `node scripts/setup.mjs --photos` (run before `npm test`) takes from Debian's packages: a NASA
// portrait of an astronaut, and a cup of coffee with nobody in it.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

const samples = join(__dirname, '..', '..', 'server', 'test', 'fixtures', 'real');
const cache = join(__dirname, '..', '..', 'node_modules', '.cache', 'e2e-photos');

function sample(name: string): string {
  const path = join(samples, name);
  if (!existsSync(path)) throw new Error(`${path} is missing: run node scripts/setup.mjs --photos`);
  return path;
}

/** A frame as YUV4MPEG2 (I420), the format Chromium's fake camera plays from a file. */
async function y4m(source: string, width: number, height: number): Promise<Buffer> {
  const { data } = await sharp(source)
    .resize(width, height, { fit: 'cover', position: 'top' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc(u.length);
  const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));
  for (let row = 0; row < height; row += 1) {
    for (let column = 0; column < width; column += 1) {
      const at = (row * width + column) * 3;
      const [r, g, b] = [data[at]!, data[at + 1]!, data[at + 2]!];
      y[row * width + column] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
      if (row % 2 === 0 && column % 2 === 0) {
        const chroma = (row / 2) * (width / 2) + column / 2;
        u[chroma] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        v[chroma] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  return Buffer.concat([header, y, u, v]);
}

export interface JourneyPhotos {
  /** A JPEG portrait of a person. */
  person: string;
  /** A JPEG photo with nobody in it. */
  nobody: string;
  /** The portrait as a portrait-format video file for the fake camera. */
  personVideo: string;
  /** The portrait in the middle of a 4000 x 3000 JPEG, the size of a phone camera's original. */
  large: string;
}

/** Makes the journeys' photos from the samples. */
export async function journeyPhotos(): Promise<JourneyPhotos> {
  mkdirSync(cache, { recursive: true });
  const astronaut = sample('astronaut.png');
  const photos: JourneyPhotos = {
    person: join(cache, 'astronaut.jpg'),
    nobody: join(cache, 'coffee.jpg'),
    personVideo: join(cache, 'astronaut.y4m'),
    large: join(cache, 'astronaut-4000x3000.jpg'),
  };
  await sharp(astronaut).jpeg({ quality: 92 }).toFile(photos.person);
  // Enlarged past the smallest size the service takes, so it is refused for having nobody in it.
  await sharp(sample('coffee.png')).resize({ width: 1500 }).jpeg({ quality: 92 }).toFile(photos.nobody);
  writeFileSync(photos.personVideo, await y4m(astronaut, 480, 640));
  await sharp(astronaut)
    .resize(3000, 3000)
    .extend({ left: 500, right: 500, background: '#ffffff' })
    .jpeg({ quality: 92 })
    .toFile(photos.large);
  return photos;
}
