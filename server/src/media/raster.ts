// Pictures in memory and the few pixel operations the photo work shares.
import sharp from 'sharp';

/** Packed RGB, row by row. */
export interface RgbImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A rectangle in pixels of some picture; may reach outside it. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type Rgb = [number, number, number];

/** Largest picture any decode accepts, in pixels: a small file must not expand to gigabytes. */
export const MAX_INPUT_PIXELS = 50_000_000;

export const clamp8 = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));

/** A decoder for stored bytes, refusing pictures larger than MAX_INPUT_PIXELS before decoding. */
export const decoder = (input: Buffer) => sharp(input, { limitInputPixels: MAX_INPUT_PIXELS });

/**
 * The picture turned upright, on white where it was transparent. A picture longer than twice
 * `minSide` is halved as often as it stays at least that long, which a JPEG decoder does while
 * decoding (shrink-on-load) at a fraction of a full decode's cost.
 */
export async function decodeUpright(input: Buffer, minSide: number, long: number): Promise<RgbImage> {
  let halvings = 0;
  while (long / 2 ** (halvings + 1) >= minSide) halvings++;
  const side = Math.round(long / 2 ** halvings);
  const { data, info } = await decoder(input)
    .autoOrient()
    .resize(side, side, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#FFFFFF' })
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
  };
}

/**
 * Cuts `rect` out of a raw picture and scales it to `out`; where the rectangle reaches past the
 * picture, it is `fill` (never repeated edge pixels: that would be picture nobody took).
 */
export async function cropTo(
  image: RgbImage,
  rect: Rect,
  out: { width: number; height: number },
  fill = 0,
): Promise<Uint8Array> {
  const { width, height } = image;
  const x0 = Math.min(width - 1, Math.max(0, Math.floor(rect.left)));
  const y0 = Math.min(height - 1, Math.max(0, Math.floor(rect.top)));
  const x1 = Math.max(x0 + 1, Math.min(width, Math.ceil(rect.left + rect.width)));
  const y1 = Math.max(y0 + 1, Math.min(height, Math.ceil(rect.top + rect.height)));
  const place = (v: number, origin: number, size: number, outSize: number) =>
    Math.min(outSize, Math.max(0, Math.round(((v - origin) / size) * outSize)));
  const ox0 = Math.min(out.width - 1, place(x0, rect.left, rect.width, out.width));
  const oy0 = Math.min(out.height - 1, place(y0, rect.top, rect.height, out.height));
  const ox1 = Math.max(ox0 + 1, place(x1, rect.left, rect.width, out.width));
  const oy1 = Math.max(oy0 + 1, place(y1, rect.top, rect.height, out.height));
  const cut = sharp(image.data, { raw: { width, height, channels: 3 } })
    .extract({ left: x0, top: y0, width: x1 - x0, height: y1 - y0 })
    .resize(ox1 - ox0, oy1 - oy0, { fit: 'fill' })
    .extend({
      left: ox0,
      top: oy0,
      right: out.width - ox1,
      bottom: out.height - oy1,
      background: { r: fill, g: fill, b: fill },
    });
  const { data } = await cut.raw().toBuffer({ resolveWithObject: true });
  return new Uint8Array(data.buffer, data.byteOffset, data.length);
}

/** Mean of a plane over the (2r+1)² window around each pixel, the window clipped to the picture. */
export function boxMean(plane: Float32Array, width: number, height: number, r: number): Float32Array {
  const rows = new Float32Array(plane.length);
  for (let y = 0; y < height; y++) {
    const o = y * width;
    let sum = 0;
    for (let x = 0; x < Math.min(r, width); x++) sum += plane[o + x]!;
    for (let x = 0; x < width; x++) {
      if (x + r < width) sum += plane[o + x + r]!;
      if (x - r - 1 >= 0) sum -= plane[o + x - r - 1]!;
      rows[o + x] = sum / (Math.min(width - 1, x + r) - Math.max(0, x - r) + 1);
    }
  }
  const out = new Float32Array(plane.length);
  for (let x = 0; x < width; x++) {
    let sum = 0;
    for (let y = 0; y < Math.min(r, height); y++) sum += rows[y * width + x]!;
    for (let y = 0; y < height; y++) {
      if (y + r < height) sum += rows[(y + r) * width + x]!;
      if (y - r - 1 >= 0) sum -= rows[(y - r - 1) * width + x]!;
      out[y * width + x] = sum / (Math.min(height - 1, y + r) - Math.max(0, y - r) + 1);
    }
  }
  return out;
}

/** Luma (0..255) of every pixel. */
export function lumaOf(image: RgbImage): Float32Array {
  const n = image.width * image.height;
  const out = new Float32Array(n);
  const d = image.data;
  for (let i = 0; i < n; i++) out[i] = 0.299 * d[3 * i]! + 0.587 * d[3 * i + 1]! + 0.114 * d[3 * i + 2]!;
  return out;
}

/** A copy at most `maxSide` on its long side. */
export async function scaleDown(image: RgbImage, maxSide: number): Promise<RgbImage> {
  if (Math.max(image.width, image.height) <= maxSide) return image;
  const { data, info } = await sharp(image.data, {
    raw: { width: image.width, height: image.height, channels: 3 },
  })
    .resize(maxSide, maxSide, { fit: 'inside' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
  };
}

/**
 * The picture turned by `degrees` (clockwise) about its centre onto a larger grey canvas, with
 * the mapping of points into it and a test of where it holds the photo.
 */
export async function rotated(image: RgbImage, degrees: number) {
  const picture = await sharp(image.data, { raw: { width: image.width, height: image.height, channels: 3 } })
    .rotate(degrees, { background: { r: 128, g: 128, b: 128 } })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = picture.info;
  const a = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(a), Math.sin(a)];
  const move = (p: { x: number; y: number }) => {
    const dx = p.x - image.width / 2;
    const dy = p.y - image.height / 2;
    return { x: cos * dx - sin * dy + width / 2, y: sin * dx + cos * dy + height / 2 };
  };
  /** Whether a point of the turned picture lies on the photo. */
  const inside = (p: { x: number; y: number }) => {
    const dx = p.x - width / 2;
    const dy = p.y - height / 2;
    const x = cos * dx + sin * dy + image.width / 2;
    const y = -sin * dx + cos * dy + image.height / 2;
    return x >= 0 && y >= 0 && x <= image.width && y <= image.height;
  };
  return {
    image: {
      width,
      height,
      data: new Uint8Array(picture.data.buffer, picture.data.byteOffset, picture.data.length),
    },
    move,
    inside,
  };
}
