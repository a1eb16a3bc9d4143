// Real photographs for the journeys, taken from a Debian package at test time and never committed:
// scikit-image's sample data holds a NASA portrait of an astronaut (public domain) and a cup of
// coffee (CC0), the photo without a person.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

const cache = join(__dirname, '..', '..', 'node_modules', '.cache', 'e2e-photos');
const PACKAGE = 'python3-skimage';
const DATA = './usr/lib/python3/dist-packages/skimage/data';

function downloadPackage(): string {
  const find = () => readdirSync(cache).find((name) => name.startsWith(PACKAGE) && name.endsWith('.deb'));
  const found = find();
  if (found) return join(cache, found);
  try {
    execFileSync('apt-get', ['download', PACKAGE], { cwd: cache, stdio: 'pipe' });
  } catch {
    // The package lists may be missing or stale on a fresh machine.
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'pipe' });
    execFileSync('apt-get', ['download', PACKAGE], { cwd: cache, stdio: 'pipe' });
  }
  const downloaded = find();
  if (!downloaded) throw new Error(`apt-get download ${PACKAGE} left no package in ${cache}`);
  return join(cache, downloaded);
}

function extract(names: string[]): void {
  const deb = downloadPackage();
  const members = names.map((name) => `${DATA}/${name}`).join(' ');
  execSync(`dpkg --fsys-tarfile '${deb}' | tar -x -C '${cache}' ${members}`);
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
}

/** Makes the journeys' photos once per machine. */
export async function journeyPhotos(): Promise<JourneyPhotos> {
  mkdirSync(cache, { recursive: true });
  const photos: JourneyPhotos = {
    person: join(cache, 'astronaut.jpg'),
    nobody: join(cache, 'coffee.jpg'),
    personVideo: join(cache, 'astronaut.y4m'),
  };
  if (Object.values(photos).every((path) => existsSync(path))) return photos;
  extract(['astronaut.png', 'coffee.png']);
  await sharp(join(cache, DATA, 'astronaut.png'))
    .jpeg({ quality: 92 })
    .toFile(photos.person);
  // Enlarged past the smallest size the service takes, so it is refused for having nobody in it.
  await sharp(join(cache, DATA, 'coffee.png'))
    .resize({ width: 1500 })
    .jpeg({ quality: 92 })
    .toFile(photos.nobody);
  writeFileSync(photos.personVideo, await y4m(join(cache, DATA, 'astronaut.png'), 480, 640));
  return photos;
}
