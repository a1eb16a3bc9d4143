// Subject/background separation for portraits in front of a plain wall.
// Everything here works on packed RGB bytes and typed arrays of one value per pixel.

export type Rgb = [number, number, number];

export interface Matte {
  width: number;
  height: number;
  /** 0 wall, 255 subject. */
  alpha: Uint8Array;
  /** Typical wall colour, for places where no wall pixel is near. */
  wall: Rgb;
  /** Share of the picture that is wall. */
  wallShare: number;
}

const STRIP = 0.05;
/** Side strips stop above the shoulders. */
const SIDE_DEPTH = 0.55;

/** 1 where `test` holds, per pixel. (A plain loop: typed-array `from` with a mapper is slow.) */
export function maskOf(n: number, test: (i: number) => boolean): Uint8Array {
  const mask = new Uint8Array(n);
  for (let i = 0; i < n; i++) if (test(i)) mask[i] = 1;
  return mask;
}

const toLinear = new Float32Array(256).map((_, i) => {
  const c = i / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

const labF = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);

/** CIE Lab (D65) of every pixel, as three planes. */
export function rgbToLab(rgb: Uint8Array, n: number): [Float32Array, Float32Array, Float32Array] {
  const L = new Float32Array(n);
  const A = new Float32Array(n);
  const B = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const r = toLinear[rgb[3 * i]!]!;
    const g = toLinear[rgb[3 * i + 1]!]!;
    const b = toLinear[rgb[3 * i + 2]!]!;
    const fx = labF((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047);
    const fy = labF(0.2126 * r + 0.7152 * g + 0.0722 * b);
    const fz = labF((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883);
    L[i] = 116 * fy - 16;
    A[i] = 500 * (fx - fy);
    B[i] = 200 * (fy - fz);
  }
  return [L, A, B];
}

/** Pixel indices of the top strip and of the upper parts of the side strips. */
function wallSamples(width: number, height: number): Int32Array {
  const rows = Math.max(2, Math.round(height * STRIP));
  const cols = Math.max(2, Math.round(width * STRIP));
  const sideRows = Math.round(height * SIDE_DEPTH);
  const out: number[] = [];
  for (let y = 0; y < sideRows; y++) {
    for (let x = 0; x < width; x++) {
      if (y < rows || x < cols || x >= width - cols) out.push(y * width + x);
    }
  }
  return Int32Array.from(out);
}

interface Plane {
  c: number;
  x: number;
  y: number;
}

/** Least-squares plane v ≈ c + x·fx + y·fy over the samples (fx, fy: position as a share of the picture). */
function fitPlane(values: Float32Array, samples: Int32Array, width: number, height: number): Plane {
  let n = 0,
    sx = 0,
    sy = 0,
    sxx = 0,
    syy = 0,
    sxy = 0,
    sv = 0,
    sxv = 0,
    syv = 0;
  for (const i of samples) {
    const fx = (i % width) / width;
    const fy = Math.floor(i / width) / height;
    const v = values[i]!;
    n++;
    sx += fx;
    sy += fy;
    sxx += fx * fx;
    syy += fy * fy;
    sxy += fx * fy;
    sv += v;
    sxv += fx * v;
    syv += fy * v;
  }
  // Cramer's rule on the normal equations.
  const det3 = (
    a: number,
    b: number,
    c: number,
    d: number,
    e: number,
    f: number,
    g: number,
    h: number,
    k: number,
  ) => a * (e * k - f * h) - b * (d * k - f * g) + c * (d * h - e * g);
  const d = det3(n, sx, sy, sx, sxx, sxy, sy, sxy, syy);
  if (Math.abs(d) < 1e-9) return { c: sv / Math.max(1, n), x: 0, y: 0 };
  return {
    c: det3(sv, sx, sy, sxv, sxx, sxy, syv, sxy, syy) / d,
    x: det3(n, sv, sy, sx, sxv, sxy, sy, syv, syy) / d,
    y: det3(n, sx, sv, sx, sxx, sxv, sy, sxy, syv) / d,
  };
}

/**
 * The wall as a plane over the picture in each Lab channel (light falls off across a wall),
 * fitted to the strips; answers each pixel's distance from it and the strips' median distance.
 */
function wallDistance(
  lab: [Float32Array, Float32Array, Float32Array],
  width: number,
  height: number,
  samples: Int32Array,
) {
  const [L, A, B] = lab;
  const [pL, pA, pB] = [L, A, B].map((channel) => fitPlane(channel, samples, width, height)) as [
    Plane,
    Plane,
    Plane,
  ];
  const distance = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const fy = y / height;
    for (let x = 0; x < width; x++) {
      const fx = x / width;
      const i = y * width + x;
      const dL = L[i]! - (pL.c + pL.x * fx + pL.y * fy);
      const dA = A[i]! - (pA.c + pA.x * fx + pA.y * fy);
      const dB = B[i]! - (pB.c + pB.x * fx + pB.y * fy);
      distance[i] = Math.sqrt(dL * dL + dA * dA + dB * dB);
    }
  }
  const strip = Float32Array.from(samples, (i) => distance[i]!).sort();
  return { distance, spread: strip[strip.length >> 1]! };
}

/**
 * Breadth-first growth from `seeds` through 4-neighbours that `allowed` marks and `label` does not
 * hold yet, writing `id` into `label`. Answers the number of pixels taken.
 */
function grow(
  width: number,
  allowed: Uint8Array,
  label: Int32Array,
  id: number,
  queue: Int32Array,
  seeds: Iterable<number>,
): number {
  const n = label.length;
  let tail = 0;
  for (const s of seeds) {
    if (allowed[s] && !label[s]) {
      label[s] = id;
      queue[tail++] = s;
    }
  }
  const around = new Int32Array(4);
  for (let head = 0; head < tail; head++) {
    const i = queue[head]!;
    const x = i % width;
    around[0] = x > 0 ? i - 1 : -1;
    around[1] = x < width - 1 ? i + 1 : -1;
    around[2] = i - width;
    around[3] = i + width < n ? i + width : -1;
    for (let k = 0; k < 4; k++) {
      const j = around[k]!;
      if (j >= 0 && allowed[j] && !label[j]) {
        label[j] = id;
        queue[tail++] = j;
      }
    }
  }
  return tail;
}

function* border(width: number, height: number): Generator<number> {
  for (let x = 0; x < width; x++) {
    yield x;
    yield (height - 1) * width + x;
  }
  for (let y = 1; y < height - 1; y++) {
    yield y * width;
    yield y * width + width - 1;
  }
}

/** 1 for the pixels of `allowed` reachable from the picture's border. */
function fillFromBorder(width: number, height: number, allowed: Uint8Array): Uint8Array {
  const label = new Int32Array(allowed.length);
  grow(width, allowed, label, 1, new Int32Array(allowed.length), border(width, height));
  return maskOf(label.length, (i) => label[i] === 1);
}

/** The largest 4-connected region of `mask`; everything else cleared. */
function largestRegion(mask: Uint8Array, width: number): Uint8Array {
  const label = new Int32Array(mask.length);
  const queue = new Int32Array(mask.length);
  let best = 0;
  let bestSize = 0;
  for (let s = 0, next = 1; s < mask.length; s++) {
    if (!mask[s] || label[s]) continue;
    const id = next++;
    const size = grow(width, mask, label, id, queue, [s]);
    if (size > bestSize) [best, bestSize] = [id, size];
  }
  return maskOf(mask.length, (i) => best > 0 && label[i] === best);
}

function medianRgb(rgb: Uint8Array, samples: Int32Array): Rgb {
  const channel = (c: number) => {
    const v = Uint8Array.from(samples, (i) => rgb[3 * i + c]!).sort();
    return v[v.length >> 1]!;
  };
  return [channel(0), channel(1), channel(2)];
}

/**
 * Hard matte of a portrait: the wall is the border-connected region within a colour distance of
 * the wall model; the subject is the largest remaining region with its holes filled. The soft
 * edge is worked out later, on the finished photo's pixels.
 */
export function computeMatte(rgb: Uint8Array, width: number, height: number): Matte {
  const n = width * height;
  const samples = wallSamples(width, height);
  const { distance, spread } = wallDistance(rgbToLab(rgb, n), width, height, samples);
  const threshold = Math.min(28, Math.max(10, 8 + 4 * spread));

  const wall = fillFromBorder(
    width,
    height,
    maskOf(n, (i) => distance[i]! < threshold),
  );
  const subject = largestRegion(
    maskOf(n, (i) => !wall[i]),
    width,
  );
  // Holes: whatever the outside cannot reach belongs to the subject.
  const outside = fillFromBorder(
    width,
    height,
    maskOf(n, (i) => !subject[i]),
  );

  const alpha = new Uint8Array(n);
  let wallCount = 0;
  for (let i = 0; i < n; i++) {
    if (outside[i]) wallCount++;
    else alpha[i] = 255;
  }
  return { width, height, alpha, wall: medianRgb(rgb, samples), wallShare: wallCount / n };
}
