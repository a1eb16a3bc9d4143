// One-inch photos on blue and on white from the real photographs the tests use, beside the
// photos the check refuses with its words under each, as one picture to look at. Photos in the
// folder PHOTOS_DIR (if set; `node scripts/setup.mjs --photo-set` fills artifacts/photo-set)
// join them, and each person of a group photo there joins as a head-and-shoulders cut of it.
// A second sheet, OUT-clothes.png, dresses every photo made in each of our outfits.
// Run: npx tsx scripts/contact-sheet.ts OUT.png (needs node scripts/setup.mjs --photos)
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { faceGeometry } from '../src/media/faces.ts';
import { createPhotoMedia } from '../src/media/index.ts';
import { FolderStore } from '../src/media/storage.ts';
import { detectFaces } from '../src/media/vision.ts';
import { CJK_FAMILY, escapeXml } from '../src/media/watermark.ts';
import { userPhotos } from '../test/media-setup.ts';

const out =
  process.argv[2] ?? path.join(import.meta.dirname, '..', '..', 'artifacts', 'media', 'contact-sheet.png');
const SIZE = { width: 295, height: 413, dpi: 300 };
const COLOURS = ['438EDB', 'FFFFFF'];
const CELL = { width: 310, height: 470 };
const GAP = 10;
/** Photos made per row of the sheet; each takes three pictures down: the upload and two colours. */
const MADE_PER_ROW = 10;
const REFUSED = { width: 150, height: 200, cell: 250, perRow: 16 };
/** A person of a group photo is cut with this much room round the face, in face widths. */
const CUT = { width: 3.2, height: 4.2, aboveEyes: 1.6 };

const label = (text: string, width: number, height = 50) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<text x="4" y="18" font-family="${CJK_FAMILY}" font-size="15" fill="#222">${escapeXml(text)}</text></svg>`,
  );

/** A picture, and a head-and-shoulders cut of each person in it when it shows several. */
async function withPeople(name: string, photo: Buffer): Promise<[string, Buffer][]> {
  const { data, info } = await sharp(photo)
    .rotate()
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const faces = (await detectFaces({ width: info.width, height: info.height, data })).map((f) =>
    faceGeometry(f),
  );
  const cuts: [string, Buffer][] = [[name, photo]];
  if (faces.length < 2) return cuts;
  for (const g of faces) {
    const width = Math.round(g.width * CUT.width);
    const height = Math.round(g.width * CUT.height);
    const left = Math.round(g.centreX - width / 2);
    const top = Math.round(g.eyes.y - g.width * CUT.aboveEyes);
    // Only people whose head and shoulders are in the picture.
    if (left < 0 || top < 0 || left + width > info.width || top + height > info.height * 1.1) continue;
    const cut = await sharp(data, { raw: info })
      .extract({ left, top, width, height: Math.min(height, info.height - top) })
      .jpeg({ quality: 92 })
      .toBuffer();
    cuts.push([`${name}@${Math.round(g.centreX)}`, cut]);
  }
  return cuts;
}

async function collect(): Promise<Record<string, Buffer>> {
  const photos = await userPhotos();
  const extra = process.env.PHOTOS_DIR ?? '';
  for (const file of extra ? (await readdir(extra)).sort() : []) {
    if (!/\.(jpe?g|png)$/i.test(file)) continue;
    const name = file.replace(/\.[^.]+$/, '');
    for (const [cutName, cut] of await withPeople(name, await readFile(path.join(extra, file))))
      photos[cutName] = cut;
  }
  return photos;
}

const picture = async (photo: Buffer, box: { width: number; height: number }) =>
  sharp(photo).rotate().resize(box.width, box.height, { fit: 'inside' }).png().toBuffer();

const dir = await mkdtemp(path.join(os.tmpdir(), 'contact-sheet-'));
try {
  const media = await createPhotoMedia({
    dataDir: dir,
    qiniu: { accessKey: 'sheet', secretKey: 'sheet', bucket: 'sheet' },
    uploadTokenTtl: 3600,
    maxUploadBytes: 50 * 1024 * 1024,
  });
  const store = new FolderStore(path.join(dir, 'objects'));
  const photos = await collect();
  const made: { name: string; workKey: string; ids: string[] }[] = [];
  const refused: [string, string][] = [];
  for (const [name, photo] of Object.entries(photos)) {
    const originKey = `photo/origin_${name}`;
    await store.put(originKey, photo);
    const reason = await media.censor(originKey, SIZE);
    if (reason) {
      refused.push([name, reason]);
      continue;
    }
    try {
      const first = await media.generate({ originKey, size: SIZE, color: COLOURS[0]! });
      const others = await Promise.all(
        COLOURS.slice(1).map((color) => media.recompose({ workKey: first.workKey, size: SIZE, color })),
      );
      made.push({ name, workKey: first.workKey, ids: [first.idSrc, ...others.map((o) => o.idSrc)] });
    } catch (error) {
      refused.push([name, (error as Error).message]);
    }
  }
  const tiles: sharp.OverlayOptions[] = [];
  // Bands of photos made: the upload, then one picture per colour, under one another.
  const band = (COLOURS.length + 1) * CELL.height;
  for (const [k, { name, ids }] of made.entries()) {
    const left = (k % MADE_PER_ROW) * (CELL.width + GAP);
    const top = Math.floor(k / MADE_PER_ROW) * band;
    tiles.push(
      { input: await picture(photos[name]!, SIZE), left, top },
      { input: label(`${name}（原图）`, CELL.width), left, top: top + SIZE.height },
    );
    for (const [row, id] of ids.entries()) {
      const y = top + (row + 1) * CELL.height;
      tiles.push(
        { input: (await store.get(id))!, left, top: y },
        { input: label(`${name} #${COLOURS[row]}`, CELL.width), left, top: y + SIZE.height },
      );
    }
  }
  // Then what the check refuses, small, each with its words.
  const refusedTop = Math.ceil(made.length / MADE_PER_ROW) * band;
  const refusedRow = REFUSED.height + 80;
  for (const [k, [name, reason]] of refused.entries()) {
    const left = (k % REFUSED.perRow) * (REFUSED.cell + GAP);
    const top = refusedTop + Math.floor(k / REFUSED.perRow) * refusedRow;
    tiles.push(
      { input: await picture(photos[name]!, REFUSED), left, top },
      { input: label(name, REFUSED.cell, 24), left, top: top + REFUSED.height + 2 },
      ...[reason.slice(0, 15), reason.slice(15)].map((line, i) => ({
        input: label(line, REFUSED.cell, 24),
        left,
        top: top + REFUSED.height + 24 * (i + 1),
      })),
    );
  }
  const width = Math.max(
    Math.min(made.length, MADE_PER_ROW) * (CELL.width + GAP),
    Math.min(refused.length, REFUSED.perRow) * (REFUSED.cell + GAP),
  );
  const height = refusedTop + Math.ceil(refused.length / REFUSED.perRow) * refusedRow;
  await mkdir(path.dirname(out), { recursive: true });
  await sharp({
    create: { width: Math.max(1, width), height: Math.max(1, height), channels: 3, background: '#E6E6E6' },
  })
    .composite(tiles)
    .png()
    .toFile(out);
  // The clothes sheet, at half size: one row per photo made, one column per outfit.
  const outfits = media.outfits();
  const half = { width: Math.round(SIZE.width / 2), height: Math.round(SIZE.height / 2) };
  const dressedCell = { width: half.width + GAP, height: half.height + 24 };
  const dressed: sharp.OverlayOptions[] = [];
  for (const [row, { name, workKey }] of made.entries()) {
    const top = row * dressedCell.height;
    dressed.push({ input: label(name, 150, 24), left: 0, top: top + Math.round(half.height / 2) });
    for (const [column, outfit] of outfits.entries()) {
      const { idSrc } = await media.recompose({
        workKey,
        size: SIZE,
        color: COLOURS[0]!,
        clothes: outfit.key,
      });
      const left = 150 + column * dressedCell.width;
      dressed.push(
        { input: await picture((await store.get(idSrc))!, half), left, top },
        { input: label(outfit.key, dressedCell.width, 24), left, top: top + half.height },
      );
    }
  }
  const clothesOut = out.replace(/\.png$/, '') + '-clothes.png';
  await sharp({
    create: {
      width: 150 + outfits.length * dressedCell.width,
      height: Math.max(1, made.length) * dressedCell.height,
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
