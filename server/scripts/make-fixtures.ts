// Draws the small pictures the media tests use where a real photo is not needed: drawn portraits
// as upload payloads and for the size check, and a blank wall. Run: npx tsx scripts/make-fixtures.ts
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { portraitSvg, type Portrait } from './portrait.ts';

const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'test', 'fixtures');

const jpeg = (svg: string) => sharp(Buffer.from(svg)).jpeg({ quality: 88 });

async function main() {
  await mkdir(OUT, { recursive: true });
  const write = (name: string, image: sharp.Sharp) => image.toFile(path.join(OUT, name));
  const portrait = (p: Partial<Portrait>) =>
    portraitSvg({ width: 600, height: 800, wall: '#4A8FD8', shirt: '#F4F4F4', ...p });
  await Promise.all([
    write('portrait-blue.jpg', jpeg(portrait({}))),
    write('portrait-red.jpg', jpeg(portrait({ wall: '#C8102E', shirt: '#F4F4F4', hairBlur: 3 }))),
    write('portrait-small.jpg', jpeg(portrait({ width: 200, height: 266 }))),
    write(
      'blank-wall.jpg',
      jpeg(
        `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800"><rect width="100%" height="100%" fill="#4A8FD8"/></svg>`,
      ),
    ),
  ]);
}

await main();
