// Pixel work on the finished photo's own size: removing the old wall from the subject's edge,
// putting the subject on a new colour, retouching, and dressing in an outfit.

import { maskOf, type Rgb } from './matte.ts';

export interface Layer {
  width: number;
  height: number;
  /** Packed RGB. */
  rgb: Uint8Array;
  /** 0..255 per pixel. */
  alpha: Uint8Array;
}

const clamp8 = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));

/**
 * Sums of `values` (k channels) and of the weights over the pixels with weight 1 in a square window
 * of radius r, by running sums: k + 1 numbers per pixel, the count last.
 */
function windowMean(
  values: Uint8Array,
  weight: Uint8Array,
  width: number,
  height: number,
  r: number,
  k: number,
) {
  const sums = new Float32Array(width * height * (k + 1));
  const stride = k + 1;
  for (let i = 0; i < width * height; i++) {
    if (!weight[i]) continue;
    for (let c = 0; c < k; c++) sums[i * stride + c] = values[i * k + c]!;
    sums[i * stride + k] = 1;
  }
  const pass = (src: Float32Array, step: number, lines: number, length: number, lineStep: number) => {
    const out = new Float32Array(src.length);
    const acc = new Float64Array(stride);
    for (let line = 0; line < lines; line++) {
      acc.fill(0);
      const base = line * lineStep;
      for (let p = -r; p < length; p++) {
        const add = p + r;
        const sub = p - r - 1;
        for (let c = 0; c < stride; c++) {
          if (add < length) acc[c]! += src[(base + add * step) * stride + c]!;
          if (sub >= 0) acc[c]! -= src[(base + sub * step) * stride + c]!;
          if (p >= 0) out[(base + p * step) * stride + c] = acc[c]!;
        }
      }
    }
    return out;
  };
  const rows = pass(sums, 1, height, width, width);
  return pass(rows, width, width, height, 1);
}

/**
 * Soft edge and colour decontamination along the outline of a hard matte (alpha ≥ 128 is subject).
 * In a band either side of the outline each pixel is taken as a mix C = αF + (1-α)W of the nearby
 * subject colour F and wall colour W (window means of the pixels just outside the band): α is the
 * position of C between W and F, and the subject colour kept is (C - (1-α)W) / α, without the wall.
 */
export function refineEdge(cut: Layer, wall: Rgb): Layer {
  const { width, height, rgb } = cut;
  const n = width * height;
  const r = Math.max(3, Math.round(width / 60));
  const hard = maskOf(n, (i) => cut.alpha[i]! >= 128);
  const near = windowMean(hard, hard, width, height, r, 0);
  const full = (2 * r + 1) ** 2;
  const band = maskOf(n, (i) => near[i]! > 0 && near[i]! < full);
  const inner = maskOf(n, (i) => hard[i] === 1 && !band[i]);
  const outer = maskOf(n, (i) => hard[i] === 0 && !band[i]);
  const subject = windowMean(rgb, inner, width, height, 2 * r, 3);
  const wallNear = windowMean(rgb, outer, width, height, 2 * r, 3);

  const outRgb = new Uint8Array(rgb);
  const alpha = new Uint8Array(cut.alpha);
  const f = [0, 0, 0];
  const w = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    if (!band[i]) continue;
    const fCount = subject[i * 4 + 3]!;
    const wCount = wallNear[i * 4 + 3]!;
    let span = 0;
    let along = 0;
    for (let c = 0; c < 3; c++) {
      w[c] = wCount > 0 ? wallNear[i * 4 + c]! / wCount : wall[c]!;
      f[c] = fCount > 0 ? subject[i * 4 + c]! / fCount : rgb[3 * i + c]!;
      span += (f[c]! - w[c]!) ** 2;
      along += (rgb[3 * i + c]! - w[c]!) * (f[c]! - w[c]!);
    }
    // Subject and wall too alike to tell apart by colour: keep the matte's own edge.
    const a = fCount > 0 && span >= 900 ? Math.min(1, Math.max(0, along / span)) : cut.alpha[i]! / 255;
    alpha[i] = Math.round(a * 255);
    if (a <= 0 || a >= 1) continue;
    for (let c = 0; c < 3; c++) {
      // Nearly transparent pixels hardly show; dividing by a tiny α would only amplify noise.
      outRgb[3 * i + c] = clamp8((rgb[3 * i + c]! - (1 - a) * w[c]!) / Math.max(a, 0.1));
    }
  }
  return { width, height, rgb: outRgb, alpha };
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
