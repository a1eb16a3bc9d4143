import sharp from 'sharp';
import { decoder, MAX_INPUT_PIXELS } from './raster.ts';
import { watermarkSvg, type Gravity, type TextWatermark } from './watermark.ts';

/** A query suffix the CDN cannot apply; answered with 400. */
export class SuffixError extends Error {}

export type OutputFormat = 'jpeg' | 'png' | 'webp';

export interface ThumbnailOp {
  kind: 'thumbnail';
  mode: number;
  w?: number;
  h?: number;
  quality?: number;
  format?: OutputFormat;
}

export type ImageOp = ThumbnailOp | ({ kind: 'watermark' } & TextWatermark);

const FORMATS: Record<string, OutputFormat> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', webp: 'webp' };
const GRAVITIES = new Set<string>([
  'NorthWest',
  'North',
  'NorthEast',
  'West',
  'Center',
  'East',
  'SouthWest',
  'South',
  'SouthEast',
]);
const MAX_SIDE = 9999;
/** Operations in one suffix at most; the app's own suffixes have two. */
export const MAX_OPERATIONS = 8;

/** Splits "name/<v>/key/value/key/value" into the leading value and the key/value pairs. */
function params(parts: string[], allowed: readonly string[]): Map<string, string> {
  if (parts.length % 2 !== 0) throw new SuffixError('incomplete parameters');
  const map = new Map<string, string>();
  for (let i = 0; i < parts.length; i += 2) {
    const [name, value] = [parts[i] ?? '', parts[i + 1] ?? ''];
    if (!allowed.includes(name) || map.has(name) || value === '')
      throw new SuffixError(`bad parameter ${name}`);
    map.set(name, value);
  }
  return map;
}

function integer(value: string | undefined, min: number, max: number): number | undefined {
  if (value === undefined) return undefined;
  if (!/^-?\d{1,6}$/.test(value)) throw new SuffixError(`not a number: ${value}`);
  const n = Number(value);
  if (n < min || n > max) throw new SuffixError(`out of range: ${value}`);
  return n;
}

function base64Text(value: string): string {
  if (!/^[A-Za-z0-9_\-+/]+=*$/.test(value)) throw new SuffixError('bad base64');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(value, 'base64'));
  } catch {
    throw new SuffixError('bad base64');
  }
}

function parseThumbnail(parts: string[]): ThumbnailOp {
  const mode = integer(parts[0], 0, 5);
  if (mode === undefined) throw new SuffixError('missing mode');
  const p = params(parts.slice(1), ['w', 'h', 'q', 'format']);
  const op: ThumbnailOp = {
    kind: 'thumbnail',
    mode,
    w: integer(p.get('w'), 1, MAX_SIDE),
    h: integer(p.get('h'), 1, MAX_SIDE),
    quality: integer(p.get('q'), 1, 100),
  };
  if (op.w === undefined && op.h === undefined) throw new SuffixError('width or height required');
  const format = p.get('format');
  if (format !== undefined) {
    op.format = FORMATS[format.toLowerCase()];
    if (!op.format) throw new SuffixError(`unknown format ${format}`);
  }
  return op;
}

function parseWatermark(parts: string[]): ImageOp {
  if (parts[0] !== '2') throw new SuffixError('only text watermarks are supported');
  const p = params(parts.slice(1), ['text', 'font', 'fontsize', 'fill', 'dissolve', 'gravity', 'dx', 'dy']);
  const text = p.get('text');
  if (text === undefined) throw new SuffixError('watermark text required');
  const fill = p.has('fill') ? base64Text(p.get('fill') as string) : '#FFFFFF';
  if (!/^#([0-9A-Fa-f]{3}|[0-9A-Fa-f]{6})$/.test(fill)) throw new SuffixError(`bad fill ${fill}`);
  const gravity = p.get('gravity') ?? 'SouthEast';
  if (!GRAVITIES.has(gravity)) throw new SuffixError(`bad gravity ${gravity}`);
  return {
    kind: 'watermark',
    text: base64Text(text),
    font: p.has('font') ? base64Text(p.get('font') as string) : undefined,
    // Sizes come in twentieths of a point; one point is taken as one pixel.
    fontSize: (integer(p.get('fontsize'), 1, 200000) ?? 240) / 20,
    fill,
    opacity: (integer(p.get('dissolve'), 0, 100) ?? 100) / 100,
    gravity: gravity as Gravity,
    dx: integer(p.get('dx'), -MAX_SIDE, MAX_SIDE) ?? 10,
    dy: integer(p.get('dy'), -MAX_SIDE, MAX_SIDE) ?? 10,
  };
}

/** Parses a raw query such as "imageView2/2/w/800/h/800|watermark/2/text/...". */
export function parseSuffix(query: string): ImageOp[] {
  const operations = query.split('|');
  if (operations.length > MAX_OPERATIONS) throw new SuffixError(`more than ${MAX_OPERATIONS} operations`);
  return operations.map((operation) => {
    const [name, ...parts] = operation.split('/');
    if (name === 'imageView2') return parseThumbnail(parts);
    if (name === 'watermark') return parseWatermark(parts);
    throw new SuffixError(`unknown operation ${name}`);
  });
}

export interface ThumbnailGeometry {
  /** Size the image is scaled to. */
  width: number;
  height: number;
  /** Centred crop after scaling, when the mode crops. */
  crop?: { width: number; height: number };
}

/** Thumbnail sizes of the six modes; images are only ever made smaller. */
export function thumbnailGeometry(op: ThumbnailOp, width: number, height: number): ThumbnailGeometry {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  // Upper bounds leave a missing side free; lower bounds take the given side for both.
  const atMost = (limit: number | undefined, side: number) => (limit === undefined ? Infinity : limit / side);
  const w = op.w ?? op.h ?? 0;
  const h = op.h ?? op.w ?? 0;
  const scaleBy: Record<number, () => number> = {
    0: () => Math.min(atMost(op.w, long), atMost(op.h, short)),
    1: () => Math.max(w / width, h / height),
    2: () => Math.min(atMost(op.w, width), atMost(op.h, height)),
    3: () => Math.max(w / width, h / height),
    4: () => Math.max(w / long, h / short),
    5: () => Math.max(w / long, h / short),
  };
  const scale = Math.min(1, (scaleBy[op.mode] as () => number)());
  const scaled = {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
  const box =
    op.mode === 1
      ? { width: w, height: h }
      : op.mode === 5
        ? width >= height
          ? { width: w, height: h }
          : { width: h, height: w }
        : undefined;
  if (!box) return scaled;
  const crop = { width: Math.min(box.width, scaled.width), height: Math.min(box.height, scaled.height) };
  return crop.width === scaled.width && crop.height === scaled.height ? scaled : { ...scaled, crop };
}

interface Raw {
  data: Buffer;
  info: { width: number; height: number; channels: 1 | 2 | 3 | 4 };
}

const load = (raw: Raw) => sharp(raw.data, { raw: raw.info });

/** Resizes to the thumbnail's box, then crops its centre where the mode asks for one. */
function thumbnail(image: sharp.Sharp, op: ThumbnailOp, width: number, height: number): sharp.Sharp {
  const g = thumbnailGeometry(op, width, height);
  const resized = image.resize(g.width, g.height, { fit: 'fill' });
  if (!g.crop) return resized;
  return resized.extract({
    left: Math.floor((g.width - g.crop.width) / 2),
    top: Math.floor((g.height - g.crop.height) / 2),
    width: g.crop.width,
    height: g.crop.height,
  });
}

async function applyOp(raw: Raw, op: ImageOp): Promise<Raw> {
  const { width, height } = raw.info;
  let image = load(raw);
  if (op.kind === 'thumbnail') {
    image = thumbnail(image, op, width, height);
  } else {
    image = image.composite([{ input: Buffer.from(watermarkSvg(op, width, height)), top: 0, left: 0 }]);
  }
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  return { data, info: { width: info.width, height: info.height, channels: info.channels } };
}

/**
 * Decodes the source turned upright (the result carries no orientation tag). A leading thumbnail
 * is applied while decoding, so that a JPEG is only decoded at the size it shrinks to.
 */
async function decodeFor(
  source: Buffer,
  ops: ImageOp[],
  pixelBudget: number,
): Promise<{ raw: Raw; applied: boolean }> {
  const first = ops[0];
  const meta = await sharp(source).metadata();
  const { width, height } = meta.autoOrient;
  if (width * height > MAX_INPUT_PIXELS) throw new SuffixError('image has too many pixels to process');
  const applied = first?.kind === 'thumbnail';
  // Every later operation works on a copy at most as large as the decoded picture.
  const decoded = applied ? thumbnailGeometry(first, width, height) : { width, height };
  const steps = ops.length - (applied ? 1 : 0) + 1;
  if (decoded.width * decoded.height * steps > pixelBudget)
    throw new SuffixError('too much image work for one request');
  let image = decoder(source).autoOrient();
  if (applied) {
    image = thumbnail(image, first, width, height);
  }
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  return {
    raw: { data, info: { width: info.width, height: info.height, channels: info.channels } },
    applied,
  };
}

/** Pixels one request may decode and process in all (decoded size times the steps), by default. */
export const PIXEL_BUDGET = 40_000_000;

/** Applies the operations in order and encodes the result, refusing work beyond `pixelBudget`. */
export async function processImage(
  source: Buffer,
  ops: ImageOp[],
  sourceFormat: OutputFormat,
  pixelBudget = PIXEL_BUDGET,
): Promise<{ body: Buffer; format: OutputFormat }> {
  const decoded = await decodeFor(source, ops, pixelBudget);
  let raw = decoded.raw;
  for (const op of decoded.applied ? ops.slice(1) : ops) raw = await applyOp(raw, op);
  // The last thumbnail step that names a format or a quality decides it.
  const thumbnails = ops.filter((op): op is ThumbnailOp => op.kind === 'thumbnail').reverse();
  const format = thumbnails.find((op) => op.format)?.format ?? sourceFormat;
  const quality = thumbnails.find((op) => op.quality)?.quality;
  let output = load(raw);
  if (format === 'jpeg') output = output.flatten({ background: '#ffffff' });
  const body = await output.toFormat(format, quality === undefined ? {} : { quality }).toBuffer();
  return { body, format };
}

/** Format of stored bytes from their signature; null for anything that is not a served image. */
/** An HEIF picture (iPhones keep photos as HEIC): an ISO media file whose brand names an image. */
export function isHeif(data: Buffer): boolean {
  const brand = data.subarray(8, 12).toString('latin1');
  return (
    data.subarray(4, 8).toString('latin1') === 'ftyp' &&
    ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)
  );
}

export function sniffFormat(data: Buffer): OutputFormat | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}
