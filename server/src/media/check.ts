// The photo check: whether a picture can become an ID photo, and if not, what the user should do.
import type { PhotoSize } from './contract.ts';
import { eyeOpenness, eyeToChin, type FaceGeometry } from './faces.ts';
import { boxMean, lumaOf, type Rect, type RgbImage } from './raster.ts';

export const REFUSALS = {
  noFace: '未检测到人脸，请上传正面免冠的单人照片',
  manyFaces: '照片中有多张人脸，请上传只有本人的单人照片',
  tilted: '头部歪斜，请保持头部端正、正对镜头后重新拍摄',
  turned: '请正对镜头拍摄，不要侧脸或转头',
  small: '人脸太小，放大后会模糊，请靠近镜头拍摄或上传更清晰的照片',
  enlarged: '照片是放大过的，不够清晰，请上传原图或靠近镜头重新拍摄',
  cut: '头顶不完整，请让整个头部都在照片内后重新拍摄',
  shoulders: '照片下方太短，请让肩膀完整出现在照片中后重新拍摄',
  side: '人像太靠近照片边缘，请站在画面中间，让肩膀完整出现在照片中',
  sideways: '照片是横着的，请把照片转正后重新上传',
  eyesShut: '请睁开眼睛，正视镜头后重新拍摄',
  darkGlasses: '请摘下墨镜或有色眼镜后重新拍摄',
  dark: '照片太暗，请在光线充足的地方重新拍摄',
  blurred: '照片模糊，请对焦清楚、保持稳定后重新拍摄',
} as const;

/** Another face at least this share of the main face's size makes it a group photo. */
const COMPARABLE = 0.6;
export const MAX_TILT = 12;
const MAX_TURN = 0.4;
/** The crop may be this much smaller than the photo it becomes (it is scaled up). */
const MIN_CROP_SCALE = 0.45;
const MIN_FACE_LUMA = 55;
/** Detail of the face, as the spread of its Laplacian at a fixed face size. */
const MIN_SHARPNESS = 4;
/** Width the face is measured at for the sharpness, pixels. */
const SHARPNESS_FACE_WIDTH = 160;
/**
 * Below this, an octave of the face holds too little detail of its own against the next coarser
 * one (the Laplacian's spread at the picture's pixels against that at half their number): faces
 * sharp at their own size measure 0.46 and more, faces enlarged 2.2 times 0.42 and less.
 */
const MIN_FINE_DETAIL = 0.44;
/** Eyes less open than this (lids' distance against the eye's width) are shut. */
const MIN_EYE_OPENNESS = 0.14;
/** Between the lids of an eye this light against the cheeks, there is no iris: it is shut. */
const MAX_EYE_DARK = 0.9;
/** Eyes darker than this share of the cheeks below them are behind dark glasses. */
const MIN_EYE_LIGHT = 0.45;

/** Spread (standard deviation) of the Laplacian of a plane, taken `step` pixels apart. */
function laplacianSpread(plane: Float32Array, width: number, height: number, step: number): number {
  let count = 0;
  let lap = 0;
  let lap2 = 0;
  for (let y = step; y < height - step; y += step) {
    for (let x = step; x < width - step; x += step) {
      const i = y * width + x;
      const v =
        plane[i - step]! +
        plane[i + step]! +
        plane[i - step * width]! +
        plane[i + step * width]! -
        4 * plane[i]!;
      lap += v;
      lap2 += v * v;
      count++;
    }
  }
  const n = Math.max(1, count);
  return Math.sqrt(Math.max(0, lap2 / n - (lap / n) ** 2));
}

/** The plane at half its size, each pixel the mean of four. */
function halved(plane: Float32Array, width: number, height: number) {
  const w = Math.floor(width / 2);
  const h = Math.floor(height / 2);
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = 2 * y * width + 2 * x;
      out[y * w + x] = (plane[i]! + plane[i + 1]! + plane[i + width]! + plane[i + width + 1]!) / 4;
    }
  }
  return { plane: out, width: w, height: h };
}

/**
 * How many times over (1, 2, 4, …) a plane was blown up from a smaller picture: each octave, from
 * the finest, that holds little detail of its own against the next coarser one was made, not taken.
 */
function enlargementOf(plane: Float32Array, width: number, height: number): number {
  let level = { plane, width, height };
  let factor = 1;
  while (level.width >= 32 && level.height >= 32) {
    const half = halved(level.plane, level.width, level.height);
    const detail =
      laplacianSpread(level.plane, level.width, level.height, 1) /
      Math.max(1e-6, laplacianSpread(half.plane, half.width, half.height, 1));
    if (detail >= MIN_FINE_DETAIL) break;
    factor *= 2;
    level = half;
  }
  return factor;
}

/**
 * Mean luma of the face, the spread of its Laplacian at a fixed face width, and how many times
 * over it was blown up from a smaller picture (however sharp it looks, that detail is missing).
 */
function faceQuality(image: RgbImage, g: FaceGeometry) {
  const step = Math.max(1, Math.round(g.width / SHARPNESS_FACE_WIDTH));
  const x0 = Math.max(0, Math.round(g.centreX - g.width * 0.35) - step);
  const x1 = Math.min(image.width - 1, Math.round(g.centreX + g.width * 0.35) + step);
  const y0 = Math.max(0, Math.round(g.eyes.y - (g.chin.y - g.eyes.y) * 0.5) - step);
  const y1 = Math.min(image.height - 1, Math.round(g.chin.y - (g.chin.y - g.eyes.y) * 0.15) + step);
  const width = x1 - x0 + 1;
  const height = y1 - y0 + 1;
  const face = lumaOf({ width, height, data: regionOf(image, x0, y0, width, height) });
  // Smoothing to the fixed face size first keeps a large photo's fine noise from counting as detail.
  const smooth = step > 1 ? boxMean(face, width, height, Math.round(step / 2)) : face;
  return {
    luma: face.reduce((sum, v) => sum + v, 0) / Math.max(1, face.length),
    sharpness: laplacianSpread(smooth, width, height, step),
    enlargement: enlargementOf(face, width, height),
  };
}

/** Packed RGB of a rectangle inside a picture. */
function regionOf(image: RgbImage, left: number, top: number, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * image.width + left) * 3;
    out.set(image.data.subarray(from, from + width * 3), y * width * 3);
  }
  return out;
}

/** Mean luma of a rectangle of a picture, clipped to it. */
function meanLuma(image: RgbImage, r: Rect): number {
  const x0 = Math.max(0, Math.round(r.left));
  const y0 = Math.max(0, Math.round(r.top));
  const x1 = Math.min(image.width, Math.round(r.left + r.width));
  const y1 = Math.min(image.height, Math.round(r.top + r.height));
  let sum = 0;
  let count = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = 3 * (y * image.width + x);
      sum += 0.299 * image.data[i]! + 0.587 * image.data[i + 1]! + 0.114 * image.data[i + 2]!;
      count++;
    }
  }
  return count ? sum / count : 0;
}

/** Light of the eyes (brows to below the lids) against the cheeks under them. */
export function eyeLight(image: RgbImage, g: FaceGeometry): number {
  const eyes = g.points.slice(36, 48);
  const left = Math.min(...eyes.map((p) => p.x));
  const right = Math.max(...eyes.map((p) => p.x));
  const unit = eyeToChin(g);
  const around = { left, width: right - left, top: g.eyes.y - 0.12 * unit, height: 0.24 * unit };
  const cheeks = { left, width: right - left, top: g.eyes.y + 0.3 * unit, height: 0.2 * unit };
  return meanLuma(image, around) / Math.max(1, meanLuma(image, cheeks));
}

/**
 * Darkness inside the eyes: a low percentile of the luma between the lids against the cheeks.
 * An open eye shows its iris and pupil there; a shut one only lid and lashes.
 */
export function eyeDark(image: RgbImage, g: FaceGeometry): number {
  const values: number[] = [];
  for (const first of [36, 42]) {
    const eye = g.points.slice(first, first + 6);
    const x0 = Math.round(eye[0]!.x + 0.2 * (eye[3]!.x - eye[0]!.x));
    const x1 = Math.round(eye[0]!.x + 0.8 * (eye[3]!.x - eye[0]!.x));
    const y0 = Math.round(Math.min(eye[1]!.y, eye[2]!.y));
    const y1 = Math.round(Math.max(eye[4]!.y, eye[5]!.y));
    for (let y = Math.max(0, y0); y <= Math.min(image.height - 1, y1); y++) {
      for (let x = Math.max(0, x0); x <= Math.min(image.width - 1, x1); x++) {
        const i = 3 * (y * image.width + x);
        values.push(0.299 * image.data[i]! + 0.587 * image.data[i + 1]! + 0.114 * image.data[i + 2]!);
      }
    }
  }
  if (values.length === 0) return 0;
  values.sort((a, b) => a - b);
  const eyes = g.points.slice(36, 48);
  const left = Math.min(...eyes.map((p) => p.x));
  const right = Math.max(...eyes.map((p) => p.x));
  const unit = eyeToChin(g);
  const cheeks = { left, width: right - left, top: g.eyes.y + 0.3 * unit, height: 0.2 * unit };
  return values[Math.floor(values.length * 0.3)]! / Math.max(1, meanLuma(image, cheeks));
}

/** What the face measures on: openness of the eyes, their light, the face's light and detail. */
export function faceMeasures(image: RgbImage, g: FaceGeometry) {
  return {
    openness: eyeOpenness(g),
    eyeLight: eyeLight(image, g),
    eyeDark: eyeDark(image, g),
    ...faceQuality(image, g),
  };
}

/**
 * The reason the faces found in `image` can't make an ID photo, or null: how many, whether
 * `small`, the pose, the eyes, the light and the detail.
 */
export function faceRefusal(
  image: RgbImage,
  faces: FaceGeometry[],
  small: (g: FaceGeometry) => boolean = () => false,
): string | null {
  if (faces.length === 0) return REFUSALS.noFace;
  const [main, ...others] = [...faces].sort((a, b) => b.box.height - a.box.height);
  if (others.some((f) => f.box.height >= COMPARABLE * main!.box.height)) return REFUSALS.manyFaces;
  const g = main!;
  const inside = (p: { x: number; y: number }) =>
    p.x >= 0 && p.y >= 0 && p.x < image.width && p.y < image.height;
  if (!g.jaw.every(inside)) return REFUSALS.side;
  // Landmarks of a small face are rough, so its size is judged before its pose.
  if (small(g)) return REFUSALS.small;
  if (Math.abs(g.tilt) > MAX_TILT) return REFUSALS.tilted;
  if (Math.abs(g.turn) > MAX_TURN) return REFUSALS.turned;
  const m = faceMeasures(image, g);
  if (m.luma < MIN_FACE_LUMA) return REFUSALS.dark;
  if (m.eyeLight < MIN_EYE_LIGHT) return REFUSALS.darkGlasses;
  if (m.sharpness < MIN_SHARPNESS) return REFUSALS.blurred;
  if (m.openness < MIN_EYE_OPENNESS || m.eyeDark > MAX_EYE_DARK) return REFUSALS.eyesShut;
  return null;
}

/** Whether a crop of `image` (at `scale` of the photo's full size) is too small to be sharp as a photo of `size`. */
export const tooSmall = (crop: Rect, scale: number, size: PhotoSize) =>
  crop.height / scale < MIN_CROP_SCALE * size.height;

/** How many times over (1, 2, 4, …) the face was blown up from a smaller picture. */
export const enlargement = (image: RgbImage, g: FaceGeometry) => faceQuality(image, g).enlargement;

/**
 * The reason a crop (at `scale` of the photo's full size) can't be sharp as a photo of `size`,
 * or null. A face blown up `enlarged` times at the crop's own size holds only that share of its pixels.
 */
export function sizeRefusal(crop: Rect, scale: number, size: PhotoSize, enlarged: number): string | null {
  if (tooSmall(crop, scale, size)) return REFUSALS.small;
  if (enlarged > 1 && tooSmall(crop, enlarged, size)) return REFUSALS.enlarged;
  return null;
}

/** The face the photo is made of: the largest. */
export const mainFace = (faces: FaceGeometry[]) => [...faces].sort((a, b) => b.box.height - a.box.height)[0];
