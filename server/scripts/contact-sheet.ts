// One-inch photos on blue and on white from the real photographs the tests use, side by side with
// the photos the check refuses and its words, as one picture to look at. Photos in the folder
// PHOTOS_DIR (if set) join them: pictures to look at that are not the tests'.
// A second sheet, OUT-clothes.png, dresses every photo made in each of our outfits.
// Run: npx tsx scripts/contact-sheet.ts OUT.png (needs node scripts/setup.mjs --photos)
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { createPhotoMedia } from '../src/media/index.ts';
import { FolderStore } from '../src/media/storage.ts';
import { CJK_FAMILY, escapeXml } from '../src/media/watermark.ts';
import { userPhotos } from '../test/media-setup.ts';

const out =
  process.argv[2] ?? path.join(import.meta.dirname, '..', '..', 'artifacts', 'media', 'contact-sheet.png');
const SIZE = { width: 295, height: 413, dpi: 300 };
const COLOURS = ['438EDB', 'FFFFFF'];
const CELL = { width: 310, height: 470 };
const GAP = 10;

const label = (text: string, width: number, height = 50) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<text x="4" y="18" font-family="${CJK_FAMILY}" font-size="15" fill="#222">${escapeXml(text)}</text></svg>`,
  );

const dir = await mkdtemp(path.join(os.tmpdir(), 'contact-sheet-'));
try {
  const media = await createPhotoMedia({
    dataDir: dir,
    qiniu: { accessKey: 'sheet', secretKey: 'sheet', bucket: 'sheet' },
    uploadTokenTtl: 3600,
    maxUploadBytes: 50 * 1024 * 1024,
  });
  const store = new FolderStore(path.join(dir, 'objects'));
  const photos = await userPhotos();
  const extra = process.env.PHOTOS_DIR ?? '';
  for (const file of extra ? await readdir(extra) : []) {
    if (/\.(jpe?g|png)$/i.test(file))
      photos[file.replace(/\.[^.]+$/, '')] = await readFile(path.join(extra, file));
  }
  const tiles: sharp.OverlayOptions[] = [];
  const made: string[] = [];
  const refused: [string, string][] = [];
  for (const [name, photo] of Object.entries(photos)) {
    await store.put(`photo/origin_${name}`, photo);
    const reason =
      (await media.censor(`photo/origin_${name}`, SIZE)) ??
      (await media.generate({ originKey: `photo/origin_${name}`, size: SIZE, color: COLOURS[0]! }).then(
        () => null,
        (error: Error) => error.message,
      ));
    if (reason) refused.push([name, reason]);
    else made.push(name);
  }
  // Rows: the photo as uploaded, then one row per colour.
  for (const [column, name] of made.entries()) {
    const left = column * (CELL.width + GAP);
    const source = await sharp(photos[name])
      .rotate()
      .resize(SIZE.width, SIZE.height, { fit: 'inside' })
      .png()
      .toBuffer();
    tiles.push(
      { input: source, left, top: 0 },
      { input: label(`${name}（原图）`, CELL.width), left, top: SIZE.height },
    );
    for (const [row, color] of COLOURS.entries()) {
      const { idSrc } = await media.generate({ originKey: `photo/origin_${name}`, size: SIZE, color });
      const top = (row + 1) * CELL.height;
      tiles.push(
        { input: (await store.get(idSrc))!, left, top },
        { input: label(`${name} #${color}`, CELL.width), left, top: top + SIZE.height },
      );
    }
  }
  // Last row: what the check refuses, small, with its words.
  const small = { width: 150, height: 200 };
  const refusedTop = (COLOURS.length + 1) * CELL.height;
  for (const [column, [name, reason]] of refused.entries()) {
    const left = column * (small.width * 1.6 + GAP);
    const picture = await sharp(photos[name])
      .rotate()
      .resize(small.width, small.height, { fit: 'inside' })
      .png()
      .toBuffer();
    tiles.push(
      { input: picture, left, top: refusedTop },
      { input: label(name, small.width * 1.6, 24), left, top: refusedTop + small.height + 2 },
      ...[reason.slice(0, 12), reason.slice(12)].map((line, i) => ({
        input: label(line, small.width * 1.6, 24),
        left,
        top: refusedTop + small.height + 24 * (i + 1),
      })),
    );
  }
  const width = Math.max(made.length * (CELL.width + GAP), refused.length * (small.width * 1.6 + GAP));
  const height = refusedTop + small.height + 80;
  await mkdir(path.dirname(out), { recursive: true });
  await sharp({ create: { width: Math.ceil(width), height, channels: 3, background: '#E6E6E6' } })
    .composite(tiles.map((t) => ({ ...t, left: Math.round(t.left!), top: Math.round(t.top!) })))
    .png()
    .toFile(out);
  // The clothes sheet: one row per photo, one column per outfit.
  const outfits = media.outfits();
  const dressed: sharp.OverlayOptions[] = [];
  for (const [row, name] of made.entries()) {
    const { workKey } = await media.generate({
      originKey: `photo/origin_${name}`,
      size: SIZE,
      color: COLOURS[0]!,
    });
    for (const [column, outfit] of outfits.entries()) {
      const { idSrc } = await media.recompose({
        workKey,
        size: SIZE,
        color: COLOURS[0]!,
        clothes: outfit.key,
      });
      const left = column * (CELL.width + GAP);
      const top = row * CELL.height;
      dressed.push(
        { input: (await store.get(idSrc))!, left, top },
        { input: label(`${name} ${outfit.key}`, CELL.width), left, top: top + SIZE.height },
      );
    }
  }
  const clothesOut = out.replace(/\.png$/, '') + '-clothes.png';
  await sharp({
    create: {
      width: outfits.length * (CELL.width + GAP),
      height: Math.max(1, made.length) * CELL.height,
      channels: 3,
      background: '#E6E6E6',
    },
  })
    .composite(dressed)
    .png()
    .toFile(clothesOut);
  await media.close();
  console.log(`${made.length} photos made, ${refused.length} refused: ${out}, dressed: ${clothesOut}`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
