// The person's matte for an ID photo: the segmentation model's answer on a square around the
// crop, cut down to the person whose face was chosen, at the finished photo's size.
import type { FaceGeometry } from './faces.ts';
import { CROWN_RANGE } from './framing.ts';
import { eyeToChin } from './faces.ts';
import { cropTo, type Rect, type RgbImage } from './raster.ts';
import { SEGMENT_SIDE, segmentPortrait, type Point } from './vision.ts';

/** The model's answer on a square of a picture: person probability per cell. */
export interface Segmentation {
  square: Rect;
  probability: Float32Array;
}

/** Segments the square around `crop` (with some room on every side, so shoulders and hair are whole). */
export async function segmentAround(image: RgbImage, crop: Rect): Promise<Segmentation> {
  const side = 1.15 * Math.max(crop.width, crop.height);
  const square = {
    left: crop.left + crop.width / 2 - side / 2,
    top: crop.top + crop.height / 2 - side / 2,
    width: side,
    height: side,
  };
  const pixels = await cropTo(image, square, { width: SEGMENT_SIDE, height: SEGMENT_SIDE }, 128);
  return {
    square,
    probability: await segmentPortrait({ width: SEGMENT_SIDE, height: SEGMENT_SIDE, data: pixels }),
  };
}

/** Probability at a point of the picture, read bilinearly from the model's grid. */
function probabilityAt(s: Segmentation, x: number, y: number): number {
  const n = SEGMENT_SIDE;
  const gx = Math.min(n - 1, Math.max(0, ((x - s.square.left) / s.square.width) * n - 0.5));
  const gy = Math.min(n - 1, Math.max(0, ((y - s.square.top) / s.square.height) * n - 0.5));
  const x0 = Math.floor(gx);
  const y0 = Math.floor(gy);
  const x1 = Math.min(n - 1, x0 + 1);
  const y1 = Math.min(n - 1, y0 + 1);
  const fx = gx - x0;
  const fy = gy - y0;
  const p = s.probability;
  return (
    (p[y0 * n + x0]! * (1 - fx) + p[y0 * n + x1]! * fx) * (1 - fy) +
    (p[y1 * n + x0]! * (1 - fx) + p[y1 * n + x1]! * fx) * fy
  );
}

/**
 * The top of the head: over the middle of the face, where the matte runs unbroken up from the
 * eyes (a hand raised above the head, apart from it, is not head), kept within a plausible
 * distance above the eyes (a hat or a bun does not count as head).
 */
export function crownFromMatte(s: Segmentation, g: FaceGeometry): number {
  const unit = eyeToChin(g);
  const lowest = g.eyes.y - CROWN_RANGE[0] * unit;
  const highest = g.eyes.y - CROWN_RANGE[1] * unit;
  const step = s.square.height / SEGMENT_SIDE / 2;
  const tops = [-2, -1, 0, 1, 2].map((k) => {
    const x = g.centreX + k * 0.1 * g.width;
    let y = g.eyes.y;
    while (y - step >= highest && probabilityAt(s, x, y - step) >= 0.5) y -= step;
    return y;
  });
  // Three of the five columns reach this high.
  const top = tops.sort((a, b) => a - b)[2]!;
  return Math.min(lowest, top);
}

/**
 * Whether the person reaches the photo's top edge above the face (the head is cut off there).
 * `inside` tells the photo's own pixels from the canvas round a turned one.
 */
export function touchesTop(
  s: Segmentation,
  g: FaceGeometry,
  inside: (p: { x: number; y: number }) => boolean,
): boolean {
  let touching = 0;
  for (let k = -4; k <= 4; k++) {
    const x = g.centreX + k * 0.1 * g.width;
    let y = 0;
    while (y < g.eyes.y && !inside({ x, y })) y++;
    // An edge above the square the model saw is far above the head.
    if (y >= g.eyes.y || y < s.square.top) continue;
    if (probabilityAt(s, x, y + 0.5) >= 0.6) touching++;
  }
  // A strand of hair at the edge is not a head cut off.
  return touching >= 3;
}

/**
 * Person probability (0..1) for every pixel of the finished photo, made of `crop`, keeping only
 * the region joined to the chosen face (a neighbour at the edge is dropped).
 */
export function matteFor(
  s: Segmentation,
  crop: Rect,
  out: { width: number; height: number },
  faceCentre: { x: number; y: number },
): Float32Array {
  const { width, height } = out;
  const alpha = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const py = crop.top + ((y + 0.5) / height) * crop.height;
    for (let x = 0; x < width; x++) {
      alpha[y * width + x] = probabilityAt(s, crop.left + ((x + 0.5) / width) * crop.width, py);
    }
  }
  const keep = regionAt(alpha, width, height, faceCentre);
  for (let i = 0; i < alpha.length; i++) if (!keep[i]) alpha[i] = 0;
  return alpha;
}

/** Whether one of `others` (points of the picture) lies inside `crop` on the person joined to the face at `face`. */
export function joinsAnother(s: Segmentation, crop: Rect, face: Point, others: Point[]): boolean {
  const out = { width: 64, height: Math.max(1, Math.round((64 * crop.height) / crop.width)) };
  const onGrid = (p: Point) => ({
    x: Math.floor(((p.x - crop.left) / crop.width) * out.width),
    y: Math.floor(((p.y - crop.top) / crop.height) * out.height),
  });
  const alpha = matteFor(s, crop, out, onGrid(face));
  return others.some((p) => {
    const { x, y } = onGrid(p);
    return x >= 0 && y >= 0 && x < out.width && y < out.height && alpha[y * out.width + x]! >= 0.5;
  });
}

/**
 * The pixels joined to `seed` through probabilities ≥ 0.5, and the soft rim round them (pixels
 * below 0.5 that touch the region through falling probabilities).
 */
function regionAt(alpha: Float32Array, width: number, height: number, seed: { x: number; y: number }) {
  const n = width * height;
  const keep = new Uint8Array(n);
  const queue = new Int32Array(n);
  const sx = Math.min(width - 1, Math.max(0, Math.round(seed.x)));
  const sy = Math.min(height - 1, Math.max(0, Math.round(seed.y)));
  let tail = 0;
  keep[sy * width + sx] = 1;
  queue[tail++] = sy * width + sx;
  for (let head = 0; head < tail; head++) {
    const i = queue[head]!;
    const x = i % width;
    const here = alpha[i]!;
    for (const j of [
      x > 0 ? i - 1 : -1,
      x < width - 1 ? i + 1 : -1,
      i - width,
      i + width < n ? i + width : -1,
    ]) {
      if (j < 0 || keep[j]) continue;
      const there = alpha[j]!;
      // Inside the person, or going down its soft edge.
      if (there >= 0.5 || (here >= 0.5 ? there > 0.02 : there > 0.02 && there <= here)) {
        keep[j] = 1;
        queue[tail++] = j;
      }
    }
  }
  return keep;
}

/** Above the chin the person is the head: this far to each side of the face's centre, in face widths. */
const HEAD_HALF_WIDTH = 1.0;
/** Above the crown, this share of the face's width is left for hair that stands up. */
const ABOVE_CROWN = 0.12;
/** Width of the soft edge of those limits, in face widths. */
const SOFT = 0.1;

/**
 * Keeps the matte to the chosen person's own head above the chin: a neighbour's shoulder, a hand
 * or a door frame the model joined to the hair is dropped. (Below the chin the shoulders fill
 * the photo's width, so nothing is cut there.)
 */
export function keepToHead(
  alpha: Float32Array,
  out: { width: number; height: number },
  head: { centreX: number; width: number; crownY: number; chinY: number },
): void {
  const soft = SOFT * head.width;
  const ramp = (v: number) => (v <= 0 ? 0 : v >= soft ? 1 : v / soft);
  const top = head.crownY - ABOVE_CROWN * head.width;
  for (let y = 0; y < Math.min(out.height, Math.ceil(head.chinY)); y++) {
    const vertical = ramp(y - top + soft);
    for (let x = 0; x < out.width; x++) {
      const side = ramp(HEAD_HALF_WIDTH * head.width + soft - Math.abs(x - head.centreX));
      alpha[y * out.width + x]! *= Math.min(vertical, side);
    }
  }
}
