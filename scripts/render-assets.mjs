// Renders the raster pictures of the app (assets/) and of the shared library (kwlib/assets/) from
// their SVG sources (assets/source/, kwlib/assets/source/). The outputs are committed; run this after
// changing a source.
//   node scripts/render-assets.mjs           every picture
//   node scripts/render-assets.mjs glass     only those whose output path contains "glass"
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import sharp from 'sharp';

const root = new URL('..', import.meta.url).pathname;
const appSource = (name) => join(root, 'assets/source', `${name}.svg`);
const libSource = (name) => join(root, 'kwlib/assets/source', `${name}.svg`);
const app = (path) => join(root, 'assets', path);
const lib = (path) => join(root, 'kwlib/assets', path);

/**
 * Back to front: the mark is drawn over the background, and the background sets the height of the
 * result.
 */
const logo = [appSource('logo_background'), appSource('logo_mark')];

/**
 * Each picture: its output, its width in pixels, and its SVG layers from back to front. A layer may be
 * scaled about the centre. `round` cuts the corners (a fraction of the width); `frames` makes an
 * animated GIF from a function giving the SVG text of frame i of n.
 */
const pictures = [
  { out: app('icon.png'), width: 1024, layers: logo },
  { out: app('adaptive-icon.png'), width: 1024, layers: [{ source: appSource('logo_mark'), scale: 0.72 }] },
  { out: app('splash-icon.png'), width: 512, layers: logo, round: 0.225 },
  { out: app('favicon.png'), width: 48, layers: logo, round: 0.225 },
  { out: app('common/logo.png'), width: 512, layers: logo },
  { out: lib('common/logo.png'), width: 512, layers: logo },

  { out: app('banner.jpeg'), width: 750, layers: [appSource('banner')] },
  { out: app('clothes.png'), width: 750, layers: [appSource('clothes')] },
  { out: app('demo.png'), width: 750, layers: [appSource('demo')] },
  { out: app('camera.png'), width: 750, layers: [appSource('camera')] },
  { out: app('teaching1.jpg'), width: 600, layers: [appSource('teaching1')] },
  { out: app('teaching2.jpg'), width: 600, layers: [appSource('teaching2')] },
  { out: app('teaching3.jpg'), width: 600, layers: [appSource('teaching3')] },
  { out: app('preview_demo1.jpg'), width: 413, layers: [appSource('preview_demo1')] },
  { out: app('preview_demo2.jpg'), width: 720, layers: [appSource('preview_demo2')] },
  { out: app('common/page_header_2.png'), width: 750, layers: [appSource('page_header_2')] },
  { out: app('common/page_header_3.png'), width: 750, layers: [appSource('page_header_3')] },
  { out: app('common/page_header_5.png'), width: 750, layers: [appSource('page_header_5')] },
  { out: app('common/loading.gif'), width: 240, frames: loadingFrame, count: 18, delay: 60 },

  { out: lib('common/praise.jpg'), width: 600, layers: [libSource('praise')] },
  { out: lib('common/upgrade.png'), width: 600, layers: [libSource('upgrade')] },
  { out: lib('common/payment.png'), width: 480, layers: [libSource('payment')] },
  { out: lib('common/payment_successful.png'), width: 480, layers: [libSource('payment_successful')] },
  ...['auth', 'content', 'loading', 'order'].map((name) => ({
    out: lib(`default/${name}.png`),
    width: 500,
    layers: [libSource(`empty_${name}`)],
  })),
  ...['Send', 'Setting', 'Heart', 'Chat', 'Discovery', 'Document'].map((name) => ({
    out: lib(`glass/${name}.png`),
    width: 100,
    layers: [libSource(`glass_${name.toLowerCase()}`)],
  })),
];

/** Three dots rising in turn, on white (GIF transparency has no soft edges). */
function loadingFrame(index, count) {
  const colors = ['#2979FF', '#5B9BFF', '#A0CFFF'];
  const dots = colors.map((color, dot) => {
    // A dot trails the one before it by 0.16 of the loop. JavaScript's % keeps the sign, so 1 is
    // added before the second %: frame 0, dot 1 gives -0.16, then 0.84.
    const phase = (((index / count - dot * 0.16) % 1) + 1) % 1;
    // Half a sine wave in the first half of the loop, then rest: phase 0.25 lifts the dot by the
    // full 16, phase 0.5 and later by 0.
    const lift = phase < 0.5 ? Math.sin(phase * 2 * Math.PI) * 16 : 0;
    return `<circle cx="${70 + dot * 50}" cy="${64 - lift}" r="15" fill="${color}"/>`;
  });
  // The text must begin with "<", with no space or line break before it, because rasterise tells
  // SVG text from a file path by that character.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120" viewBox="0 0 240 120">
    <rect width="240" height="120" fill="#fff"/>
    <ellipse cx="120" cy="92" rx="70" ry="5" fill="#ECF5FF"/>${dots.join('')}</svg>`;
}

/** An SVG rendered at `width` pixels, sharp from the vector rather than scaled from a bitmap. */
async function rasterise(svg, width) {
  const source = typeof svg === 'string' && svg.startsWith('<') ? Buffer.from(svg) : readFileSync(svg);
  const { width: intrinsic } = await sharp(source).metadata();
  // An SVG is read at 72 dpi by default, so the density grows with the enlargement: a 512 px
  // source wanted at 1024 px is drawn at 144. The resize then settles any rounding to the exact
  // width.
  return sharp(source, { density: (72 * width) / intrinsic })
    .resize({ width })
    .png()
    .toBuffer();
}

/**
 * Stacks the layers into one PNG and returns its height too, which rounded needs for its mask.
 */
async function layered({ layers, width }) {
  // Promise.all keeps the order of the layers, so the first is the back one whichever finishes
  // first.
  const [back, ...front] = await Promise.all(
    layers.map(async (layer) => {
      const { source, scale = 1 } = typeof layer === 'string' ? { source: layer } : layer;
      return { image: await rasterise(source, Math.round(width * scale)), scale };
    }),
  );
  let { height } = await sharp(back.image).metadata();
  let canvas = sharp(back.image);
  // A scaled back layer is smaller than the picture and cannot serve as the canvas. It goes first
  // among the overlays on a transparent square instead, so it stays beneath the others.
  if (back.scale !== 1) {
    height = width;
    canvas = sharp({
      create: { width, height: width, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    });
    front.unshift(back);
  }
  const overlays = front.map(({ image, scale }) => {
    // Half of the space left over: at width 1024 and scale 0.72 the layer is 737 px wide and
    // starts at 143. An unscaled layer starts at 0. Using one offset for both axes centres square
    // layers on a square canvas.
    const offset = Math.round((width * (1 - scale)) / 2);
    return { input: image, left: offset, top: offset };
  });
  return { image: await canvas.composite(overlays).png().toBuffer(), height };
}

async function rounded(image, width, height, fraction) {
  // For example, 512 px at 0.225 gives a radius of 115.
  const radius = Math.round(width * fraction);
  const mask = Buffer.from(
    `<svg width="${width}" height="${height}"><rect width="${width}" height="${height}" rx="${radius}"/></svg>`,
  );
  // dest-in keeps the image only where the mask is opaque, so the corners outside the rounded
  // rectangle become transparent.
  return sharp(image)
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

async function encode(image, out) {
  const picture = sharp(image);
  // JPEG has no alpha channel, so transparent parts are laid on white first.
  if (/\.jpe?g$/.test(out))
    return picture.flatten({ background: '#ffffff' }).jpeg({ quality: 86, mozjpeg: true }).toBuffer();
  return picture.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

async function render(picture) {
  if (picture.frames) {
    const frames = [];
    for (let index = 0; index < picture.count; index += 1) {
      frames.push(await rasterise(picture.frames(index, picture.count), picture.width));
    }
    // The frames are joined as pages of one animation that repeats without end (loop 0). Each has
    // its own delay in milliseconds: 18 frames of 60 make a loop of 1.08 seconds.
    return sharp(frames, { join: { animated: true } })
      .gif({ delay: Array(picture.count).fill(picture.delay), loop: 0, effort: 10 })
      .toBuffer();
  }
  const { image, height } = await layered(picture);
  const shaped = picture.round ? await rounded(image, picture.width, height, picture.round) : image;
  return encode(shaped, picture.out);
}

const filter = process.argv[2];
for (const picture of pictures) {
  if (filter && !picture.out.includes(filter)) continue;
  // Rendered before the file is touched, so a source that fails to render stops the run and leaves
  // the old output in place.
  const data = await render(picture);
  mkdirSync(dirname(picture.out), { recursive: true });
  writeFileSync(picture.out, data);
  console.log(`${relative(root, picture.out)}  ${(data.length / 1024).toFixed(1)} KiB`);
}
