import { randomBytes } from 'node:crypto';
import path from 'node:path';
import sharp from 'sharp';
import type { GeneratedImages, Generation, PhotoSize } from './contract.ts';
import { composeOn, parseColour, refineEdge, retouch, type Layer } from './compose.ts';
import { findSubject, frameCrop, type Rect, type Subject } from './geometry.ts';
import { sniffFormat } from './imageops.ts';
import { renderSheet } from './layout.ts';
import { computeMatte, type Matte, type Rgb } from './matte.ts';
import { dress, outfitKey } from './outfits.ts';
import { readIfExists, writeAtomic, type ObjectStore } from './storage.ts';

/** A photo job refused for a reason the user can act on; the message is shown as it is. */
export class MediaError extends Error {}

/** Long side of the picture the matte is computed on. */
const WORK_SIDE = 1024;
/** Least share of the picture the wall must cover, so that there is a wall to replace. */
const MIN_WALL_SHARE = 0.05;
/** Least share of the picture the person must cover. */
const MIN_SUBJECT_SHARE = 0.02;
const WORK_KEY = /^[0-9a-f]{20}$/;

interface Inspected {
  input: Buffer;
  width: number;
  height: number;
  matte: Matte;
  subject: Subject;
}

const upright = (input: Buffer) => sharp(input).autoOrient().flatten({ background: '#FFFFFF' }).removeAlpha();

/**
 * Cuts `rect` (shares of the picture, may reach outside) out of an image and scales it to `out`;
 * parts outside the picture are filled with `background`.
 */
async function cropTo(
  image: sharp.Sharp,
  width: number,
  height: number,
  rect: Rect,
  out: { width: number; height: number },
  background: Rgb,
): Promise<Buffer> {
  const px = {
    left: rect.left * width,
    top: rect.top * height,
    width: rect.width * width,
    height: rect.height * height,
  };
  const x0 = Math.max(0, Math.floor(px.left));
  const y0 = Math.max(0, Math.floor(px.top));
  const x1 = Math.min(width, Math.ceil(px.left + px.width));
  const y1 = Math.min(height, Math.ceil(px.top + px.height));
  const place = (v: number, origin: number, size: number, outSize: number) =>
    Math.min(outSize, Math.max(0, Math.round(((v - origin) / size) * outSize)));
  const ox0 = place(x0, px.left, px.width, out.width);
  const oy0 = place(y0, px.top, px.height, out.height);
  const ox1 = Math.max(ox0 + 1, place(x1, px.left, px.width, out.width));
  const oy1 = Math.max(oy0 + 1, place(y1, px.top, px.height, out.height));
  return image
    .extract({ left: x0, top: y0, width: x1 - x0, height: y1 - y0 })
    .resize(ox1 - ox0, oy1 - oy0, { fit: 'fill' })
    .extend({
      left: ox0,
      top: oy0,
      right: out.width - ox1,
      bottom: out.height - oy1,
      background: { r: background[0], g: background[1], b: background[2] },
    })
    .raw()
    .toBuffer();
}

const encodeJpeg = (rgb: Uint8Array, width: number, height: number, dpi: number) =>
  sharp(rgb, { raw: { width, height, channels: 3 } })
    .withMetadata({ density: dpi })
    .jpeg({ quality: 95, chromaSubsampling: '4:4:4' })
    .toBuffer();

const newId = () => randomBytes(10).toString('hex');

function background(hex: string): Rgb {
  const colour = parseColour(hex);
  if (!colour) throw new MediaError('底色无效，请重新选择');
  return colour;
}

/** Photo check, generation from an uploaded portrait, re-composition and format conversion. */
export class PhotoWorks {
  constructor(
    private readonly store: ObjectStore,
    private readonly workDir: string,
  ) {}

  /** Loads, checks and mattes a stored photo; refuses with the reason. */
  private async inspect(key: string, size: PhotoSize): Promise<Inspected> {
    const input = await this.store.get(key);
    if (!input) throw new MediaError('照片不存在，请重新上传');
    if (!sniffFormat(input)) throw new MediaError('文件不是图片，请上传 JPG 或 PNG 格式的照片');
    let work: { data: Buffer; info: sharp.OutputInfo };
    let meta: sharp.Metadata;
    try {
      meta = await sharp(input).metadata();
      work = await upright(input)
        .resize(WORK_SIDE, WORK_SIDE, { fit: 'inside', withoutEnlargement: true })
        .raw()
        .toBuffer({ resolveWithObject: true });
    } catch {
      throw new MediaError('照片已损坏，无法读取，请重新拍摄或选择');
    }
    const { width, height } = meta.autoOrient;
    if (width < size.width || height < size.height) {
      throw new MediaError(`照片尺寸太小（${width}×${height}），至少需要 ${size.width}×${size.height} 像素`);
    }
    const matte = computeMatte(work.data, work.info.width, work.info.height);
    const subject = findSubject(matte.alpha, matte.width, matte.height);
    if (!subject || 1 - matte.wallShare < MIN_SUBJECT_SHARE) {
      throw new MediaError('未检测到人像，请上传清晰的正面免冠照片');
    }
    if (matte.wallShare < MIN_WALL_SHARE) throw new MediaError('未检测到纯色背景，请在纯色墙面前重新拍摄');
    return { input, width, height, matte, subject };
  }

  async censor(key: string, size: PhotoSize): Promise<string | null> {
    try {
      await this.inspect(key, size);
      return null;
    } catch (error) {
      if (error instanceof MediaError) return error.message;
      throw error;
    }
  }

  async generate(req: {
    originKey: string;
    size: PhotoSize;
    color: string;
    clothes?: string;
  }): Promise<Generation> {
    const colour = background(req.color);
    const { input, width, height, matte, subject } = await this.inspect(req.originKey, req.size);
    const rect = frameCrop(subject, matte.width, matte.height, req.size.width / req.size.height);
    const [rgb, alpha] = await Promise.all([
      cropTo(upright(input), width, height, rect, req.size, matte.wall),
      cropTo(
        sharp(matte.alpha, { raw: { width: matte.width, height: matte.height, channels: 1 } }),
        matte.width,
        matte.height,
        rect,
        req.size,
        [0, 0, 0],
      ),
    ]);
    const cut: Layer = {
      width: req.size.width,
      height: req.size.height,
      rgb,
      alpha: singleChannel(alpha, rgb.length / 3),
    };
    const layer = refineEdge(cut, matte.wall);
    const workKey = newId();
    await writeAtomic(this.workFile(workKey), await encodeLayer(layer));
    return { workKey, ...(await this.render(layer, req.size, colour, req.clothes)) };
  }

  async recompose(req: {
    workKey: string;
    size: PhotoSize;
    color: string;
    clothes?: string;
  }): Promise<GeneratedImages> {
    const colour = background(req.color);
    const stored = WORK_KEY.test(req.workKey) ? await readIfExists(this.workFile(req.workKey)) : null;
    if (!stored) throw new MediaError('照片制作数据已失效，请重新制作');
    return this.render(await decodeLayer(stored, req.size), req.size, colour, req.clothes);
  }

  async convert(key: string, format: 'jpg' | 'jpeg' | 'png'): Promise<string> {
    const target = `${key.replace(/\.[^./]*$/, '')}.${format}`;
    const existing = await this.store.get(target);
    if (existing) return target;
    const source = await this.store.get(key);
    if (!source || !sniffFormat(source)) throw new MediaError('照片不存在，无法转换格式');
    const image = sharp(source).withMetadata();
    const converted =
      format === 'png' ? image.png() : image.flatten({ background: '#FFFFFF' }).jpeg({ quality: 95 });
    await this.store.put(target, await converted.toBuffer());
    return target;
  }

  private workFile(workKey: string): string {
    return path.join(this.workDir, `${workKey}.png`);
  }

  /** The three pictures of a photo on a colour, optionally dressed, stored under new keys. */
  private async render(
    layer: Layer,
    size: PhotoSize,
    colour: Rgb,
    clothes?: string,
  ): Promise<GeneratedImages> {
    const outfit = clothes ? await this.store.get(outfitKey(clothes)) : null;
    if (clothes && !outfit) throw new MediaError('所选服装不存在，请重新选择');
    const subject = outfit ? findSubject(layer.alpha, layer.width, layer.height) : null;
    const finish = async (subjectLayer: Layer) => {
      const rgb = composeOn(subjectLayer, colour);
      if (outfit && subject) await dress(rgb, layer.width, layer.height, subject, outfit);
      return encodeJpeg(rgb, layer.width, layer.height, size.dpi);
    };
    const [id, mat] = await Promise.all([finish(layer), finish(retouch(layer))]);
    const sheet = await renderSheet(mat, layer.width, layer.height, size.dpi);
    const name = newId();
    const images: GeneratedImages = {
      idSrc: `photo/id_${name}.jpg`,
      matSrc: `photo/mat_${name}.jpg`,
      matPrintSrc: `photo/print_${name}.jpg`,
    };
    await Promise.all([
      this.store.put(images.idSrc, id),
      this.store.put(images.matSrc, mat),
      this.store.put(images.matPrintSrc, sheet),
    ]);
    return images;
  }
}

/** sharp may hand a one-band picture back with more bands; keep the first. */
function singleChannel(data: Buffer, n: number): Uint8Array {
  const bands = data.length / n;
  return bands === 1 ? data : Uint8Array.from({ length: n }, (_, i) => data[i * bands]!);
}

/** Subject colours and matte of a working crop, kept as one RGBA PNG. */
const encodeLayer = (layer: Layer) => {
  const n = layer.width * layer.height;
  const rgba = Buffer.alloc(n * 4);
  for (let i = 0; i < n; i++) {
    rgba[4 * i] = layer.rgb[3 * i]!;
    rgba[4 * i + 1] = layer.rgb[3 * i + 1]!;
    rgba[4 * i + 2] = layer.rgb[3 * i + 2]!;
    rgba[4 * i + 3] = layer.alpha[i]!;
  }
  return sharp(rgba, { raw: { width: layer.width, height: layer.height, channels: 4 } })
    .png()
    .toBuffer();
};

/** Reads a working crop back, scaled (covering) to `size` when a different size is asked for. */
async function decodeLayer(png: Buffer, size: PhotoSize): Promise<Layer> {
  let image = sharp(png);
  const stored = await image.metadata();
  // Resizing goes through premultiplied alpha; the stored crop is only touched when it must be.
  if (stored.width !== size.width || stored.height !== size.height) {
    image = image.resize(size.width, size.height, { fit: 'cover', position: 'north' });
  }
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const n = info.width * info.height;
  const rgb = new Uint8Array(n * 3);
  const alpha = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    rgb[3 * i] = data[4 * i]!;
    rgb[3 * i + 1] = data[4 * i + 1]!;
    rgb[3 * i + 2] = data[4 * i + 2]!;
    alpha[i] = data[4 * i + 3]!;
  }
  return { width: info.width, height: info.height, rgb, alpha };
}
