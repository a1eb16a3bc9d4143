// Pixel work on the finished photo's own size: removing the old wall from the subject's edge,
// putting the subject on a new colour, retouching, and dressing in an outfit.

import { boxMean, clamp8, type Rgb } from './raster.ts';

export interface Layer {
  width: number;
  height: number;
  /** Packed RGB. */
  rgb: Uint8Array;
  /** 0..255 per pixel. */
  alpha: Uint8Array;
}

/** Guided-filter radius as a share of the photo's width, and its regularisation (colours 0..1). */
const GUIDE_RADIUS = 1 / 50;
const GUIDE_EPS = 2e-4;
/** Radii of the neighbourhoods the old background's colour is taken from, as shares of the width. */
const WALL_RADII = [1 / 40, 1 / 12];
/** Alpha below this is background, above 1 - this is person: keeps faint wall texture out of the matte. */
const ALPHA_FLOOR = 0.06;

/**
 * Colour guided filter (He et al.) of a coarse matte with the photo as guide: the matte's edge
 * follows the photo's own edges (hair, shoulders) at full resolution.
 */
function guidedFilter(rgb: Uint8Array, p: Float32Array, width: number, height: number): Float32Array {
  const n = width * height;
  const r = Math.max(2, Math.round(width * GUIDE_RADIUS));
  const mean = (plane: Float32Array) => boxMean(plane, width, height, r);
  const I = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
  for (let i = 0; i < n; i++) for (let c = 0; c < 3; c++) I[c]![i] = rgb[3 * i + c]! / 255;
  const product = (a: Float32Array, b: Float32Array) => {
    const out = new Float32Array(n);
    for (let i = 0; i < n; i++) out[i] = a[i]! * b[i]!;
    return out;
  };
  const mI = I.map(mean);
  const mP = mean(p);
  const mIp = I.map((ch) => mean(product(ch, p)));
  const pairs = [
    [0, 0],
    [0, 1],
    [0, 2],
    [1, 1],
    [1, 2],
    [2, 2],
  ] as const;
  const mII = pairs.map(([a, b]) => mean(product(I[a]!, I[b]!)));
  const A = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
  const B = new Float32Array(n);
  const [mR, mG, mBl] = mI as [Float32Array, Float32Array, Float32Array];
  const [vRR, vRG, vRB, vGG, vGB, vBB] = mII as [
    Float32Array,
    Float32Array,
    Float32Array,
    Float32Array,
    Float32Array,
    Float32Array,
  ];
  const [pR, pG, pB] = mIp as [Float32Array, Float32Array, Float32Array];
  for (let i = 0; i < n; i++) {
    const r0 = mR[i]!;
    const g0 = mG[i]!;
    const b0 = mBl[i]!;
    const mp = mP[i]!;
    const cR = pR[i]! - r0 * mp;
    const cG = pG[i]! - g0 * mp;
    const cB = pB[i]! - b0 * mp;
    const rr = vRR[i]! - r0 * r0 + GUIDE_EPS;
    const rg = vRG[i]! - r0 * g0;
    const rb = vRB[i]! - r0 * b0;
    const gg = vGG[i]! - g0 * g0 + GUIDE_EPS;
    const gb = vGB[i]! - g0 * b0;
    const bb = vBB[i]! - b0 * b0 + GUIDE_EPS;
    // Inverse of the symmetric 3 x 3 covariance by cofactors.
    const c00 = gg * bb - gb * gb;
    const c01 = rb * gb - rg * bb;
    const c02 = rg * gb - rb * gg;
    const c11 = rr * bb - rb * rb;
    const c12 = rb * rg - rr * gb;
    const c22 = rr * gg - rg * rg;
    const det = rr * c00 + rg * c01 + rb * c02;
    const a0 = (c00 * cR + c01 * cG + c02 * cB) / det;
    const a1 = (c01 * cR + c11 * cG + c12 * cB) / det;
    const a2 = (c02 * cR + c12 * cG + c22 * cB) / det;
    A[0]![i] = a0;
    A[1]![i] = a1;
    A[2]![i] = a2;
    B[i] = mp - a0 * r0 - a1 * g0 - a2 * b0;
  }
  const mA = A.map(mean);
  const mB = mean(B);
  const q = new Float32Array(n);
  for (let i = 0; i < n; i++)
    q[i] = mA[0]![i]! * I[0]![i]! + mA[1]![i]! * I[1]![i]! + mA[2]![i]! * I[2]![i]! + mB[i]!;
  return q;
}

/** Thinner than this share of the width, a part of the hard mask is taken for the model's slip. */
const THIN = 1 / 70;

/**
 * Morphological opening of a 0/1 mask: strands thinner than about 2 * THIN of the width (a flag
 * pole or a door frame the model took for the person's edge) are removed, the rest kept as it was.
 */
function opened(mask: Float32Array, width: number, height: number): Float32Array {
  const r = Math.max(1, Math.round(width * THIN));
  const eroded = boxMean(mask, width, height, r);
  for (let i = 0; i < eroded.length; i++) eroded[i] = eroded[i]! > 0.999 ? 1 : 0;
  const grown = boxMean(eroded, width, height, r);
  for (let i = 0; i < grown.length; i++) grown[i] = grown[i]! > 0.001 ? mask[i]! : 0;
  return grown;
}

/**
 * The person layer of a photo from its coarse matte: the edge refined by the guided filter (only
 * near the coarse edge, so wall texture far from the person never enters), then the old wall's
 * colour taken out of the mixed edge pixels: each is C = αF + (1-α)W with W the nearby wall.
 */
export function refineMatte(rgb: Uint8Array, coarse: Float32Array, width: number, height: number): Layer {
  const n = width * height;
  const r = Math.max(2, Math.round(width * GUIDE_RADIUS));
  // The filter draws the edge of the model's mask, made hard, along the photo's own edges.
  const hard = new Float32Array(n);
  const touched = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    hard[i] = coarse[i]! >= 0.5 ? 1 : 0;
    touched[i] = coarse[i]! > 0.02 ? 1 : 0;
  }
  const filtered = guidedFilter(rgb, opened(hard, width, height), width, height);
  const near = boxMean(touched, width, height, r);
  const alpha = new Uint8Array(n);
  const a = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    // Far from anything the model saw as person: background, whatever the filter says.
    const v = near[i]! === 0 ? 0 : (filtered[i]! - ALPHA_FLOOR) / (1 - 2 * ALPHA_FLOOR);
    a[i] = v < 0 ? 0 : v > 1 ? 1 : v;
    alpha[i] = Math.round(a[i]! * 255);
  }
  const wallWeight = new Float32Array(n);
  const wallRgb = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
  for (let i = 0; i < n; i++) {
    if (a[i]! > 0) continue;
    wallWeight[i] = 1;
    for (let c = 0; c < 3; c++) wallRgb[c]![i] = rgb[3 * i + c]!;
  }
  // The wall right next to a pixel where there is some (a patterned wall differs a hand away),
  // else from further round.
  const scales = WALL_RADII.map((share) => {
    const r = Math.max(3, Math.round(width * share));
    return {
      weight: boxMean(wallWeight, width, height, r),
      wall: wallRgb.map((p) => boxMean(p, width, height, r)),
    };
  });
  const out = new Uint8Array(rgb);
  for (let i = 0; i < n; i++) {
    const ai = a[i]!;
    if (ai <= 0 || ai >= 1) continue;
    const scale = scales.find((s) => s.weight[i]! > 0.05);
    if (!scale) continue;
    for (let c = 0; c < 3; c++) {
      const w = scale.wall[c]![i]! / scale.weight[i]!;
      // Nearly transparent pixels hardly show; dividing by a tiny α would only amplify noise.
      out[3 * i + c] = clamp8((rgb[3 * i + c]! - (1 - ai) * w) / Math.max(ai, 0.15));
    }
  }
  return { width, height, rgb: out, alpha };
}

/** "RRGGBB" → [r, g, b]; null for anything else. */
export function parseColour(hex: string): Rgb | null {
  if (!/^[0-9A-Fa-f]{6}$/.test(hex)) return null;
  return [0, 2, 4].map((o) => parseInt(hex.slice(o, o + 2), 16)) as Rgb;
}

/** The subject over a plain colour; packed RGB. */
export function composeOn(layer: Layer, colour: Rgb): Uint8Array {
  const n = layer.width * layer.height;
  const out = new Uint8Array(n * 3);
  for (let i = 0; i < n; i++) {
    const a = layer.alpha[i]! / 255;
    for (let c = 0; c < 3; c++) out[3 * i + c] = clamp8(a * layer.rgb[3 * i + c]! + (1 - a) * colour[c]!);
  }
  return out;
}

const isSkin = (r: number, g: number, b: number) => {
  const cb = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
  const cr = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
  return cb >= 77 && cb <= 127 && cr >= 133 && cr <= 173;
};

/**
 * The retouched subject: skin smoothed by an edge-preserving (bilateral) filter blended half in,
 * then slightly brighter and with a little more contrast.
 */
export function retouch(layer: Layer): Layer {
  const { width, height, rgb, alpha } = layer;
  const radius = Math.max(2, Math.round(width / 120));
  const colourSpread = 2 * 18 * 18;
  const spaceSpread = 2 * radius * radius;
  const out = new Uint8Array(rgb.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const [r, g, b] = [rgb[3 * i]!, rgb[3 * i + 1]!, rgb[3 * i + 2]!];
      let [sr, sg, sb] = [r, g, b];
      if (alpha[i] === 255 && isSkin(r, g, b)) {
        let total = 0;
        sr = sg = sb = 0;
        for (let dy = -radius; dy <= radius; dy++) {
          const yy = Math.min(height - 1, Math.max(0, y + dy));
          for (let dx = -radius; dx <= radius; dx++) {
            const j = yy * width + Math.min(width - 1, Math.max(0, x + dx));
            const [qr, qg, qb] = [rgb[3 * j]!, rgb[3 * j + 1]!, rgb[3 * j + 2]!];
            const dc = (qr - r) ** 2 + (qg - g) ** 2 + (qb - b) ** 2;
            const w = Math.exp(-dc / colourSpread - (dx * dx + dy * dy) / spaceSpread);
            total += w;
            sr += w * qr;
            sg += w * qg;
            sb += w * qb;
          }
        }
        sr = (sr / total + r) / 2;
        sg = (sg / total + g) / 2;
        sb = (sb / total + b) / 2;
      }
      out[3 * i] = clamp8((sr - 128) * 1.05 + 134);
      out[3 * i + 1] = clamp8((sg - 128) * 1.05 + 134);
      out[3 * i + 2] = clamp8((sb - 128) * 1.05 + 134);
    }
  }
  return { ...layer, rgb: out };
}

/** Lays an RGBA picture over packed RGB at (left, top); parts outside are clipped. */
export function overlay(
  base: Uint8Array,
  width: number,
  height: number,
  picture: { data: Uint8Array; width: number; height: number },
  left: number,
  top: number,
): void {
  for (let y = Math.max(0, top); y < Math.min(height, top + picture.height); y++) {
    for (let x = Math.max(0, left); x < Math.min(width, left + picture.width); x++) {
      const p = ((y - top) * picture.width + (x - left)) * 4;
      const a = picture.data[p + 3]! / 255;
      if (a === 0) continue;
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) base[i + c] = clamp8(a * picture.data[p + c]! + (1 - a) * base[i + c]!);
    }
  }
}
