// The photo check: whether a picture can become an ID photo, and if not, what the user should do.
import type { PhotoSize } from './contract.ts';
import type { FaceGeometry } from './faces.ts';
import { crownFromLandmarks, frameCrop } from './framing.ts';
import { boxMean, lumaOf, type RgbImage } from './raster.ts';

export const REFUSALS = {
  noFace: '未检测到人脸，请上传正面免冠的单人照片',
  manyFaces: '照片中有多张人脸，请上传只有本人的单人照片',
  tilted: '头部歪斜，请保持头部端正、正对镜头后重新拍摄',
  turned: '请正对镜头拍摄，不要侧脸或转头',
  small: '人脸太小，请靠近镜头拍摄或上传更清晰的照片',
  cut: '人像不完整，请让头顶和肩膀都在照片内后重新拍摄',
  dark: '照片太暗，请在光线充足的地方重新拍摄',
  blurred: '照片模糊，请对焦清楚、保持稳定后重新拍摄',
} as const;

/** Another face at least this share of the main face's size makes it a group photo. */
const COMPARABLE = 0.6;
const MAX_TILT = 12;
const MAX_TURN = 0.4;
/** The crop may be this much smaller than the photo it becomes (it is scaled up). */
const MIN_CROP_SCALE = 0.45;
/** How far the crop may reach past the bottom and the sides (edge pixels are repeated there). */
const MAX_OVERHANG = { bottom: 0.15, side: 0.12 };
const MIN_FACE_LUMA = 55;
/** Detail of the face, as the spread of its Laplacian at a fixed face size. */
const MIN_SHARPNESS = 4;
/** Width the face is measured at for the sharpness, pixels. */
const SHARPNESS_FACE_WIDTH = 160;

/** Mean luma of the face and the spread of its Laplacian at a fixed face width. */
function faceQuality(image: RgbImage, g: FaceGeometry): { luma: number; sharpness: number } {
  const step = Math.max(1, Math.round(g.width / SHARPNESS_FACE_WIDTH));
  const x0 = Math.max(0, Math.round(g.centreX - g.width * 0.35) - step);
  const x1 = Math.min(image.width - 1, Math.round(g.centreX + g.width * 0.35) + step);
  const y0 = Math.max(0, Math.round(g.eyes.y - (g.chin.y - g.eyes.y) * 0.5) - step);
  const y1 = Math.min(image.height - 1, Math.round(g.chin.y - (g.chin.y - g.eyes.y) * 0.15) + step);
  const face = lumaOf({
    width: x1 - x0 + 1,
    height: y1 - y0 + 1,
    data: regionOf(image, x0, y0, x1 - x0 + 1, y1 - y0 + 1),
  });
  const width = x1 - x0 + 1;
  const height = y1 - y0 + 1;
  // Smoothing to the fixed face size first keeps a large photo's fine noise from counting as detail.
  const smooth = step > 1 ? boxMean(face, width, height, Math.round(step / 2)) : face;
  let sum = 0;
  let count = 0;
  let lap = 0;
  let lap2 = 0;
  for (let y = step; y < height - step; y += step) {
    for (let x = step; x < width - step; x += step) {
      const i = y * width + x;
      const v =
        smooth[i - step]! +
        smooth[i + step]! +
        smooth[i - step * width]! +
        smooth[i + step * width]! -
        4 * smooth[i]!;
      sum += face[i]!;
      lap += v;
      lap2 += v * v;
      count++;
    }
  }
  const n = Math.max(1, count);
  return { luma: sum / n, sharpness: Math.sqrt(Math.max(0, lap2 / n - (lap / n) ** 2)) };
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

/**
 * The reason a picture can't become an ID photo of `size`, or null. `faces` are measured on
 * `image`, a copy of the photo scaled by `scale` from its full size.
 */
export function refusal(
  image: RgbImage,
  faces: FaceGeometry[],
  size: PhotoSize,
  scale: number,
): string | null {
  if (faces.length === 0) return REFUSALS.noFace;
  const [main, ...others] = [...faces].sort((a, b) => b.box.height - a.box.height);
  if (others.some((f) => f.box.height >= COMPARABLE * main!.box.height)) return REFUSALS.manyFaces;
  const g = main!;

  const crown = crownFromLandmarks(g);
  const crop = frameCrop(g, crown, size);
  const inside = (p: { x: number; y: number }) =>
    p.x >= 0 && p.y >= 0 && p.x < image.width && p.y < image.height;
  if (
    crown < 0 ||
    !g.jaw.every(inside) ||
    crop.top + crop.height > image.height + MAX_OVERHANG.bottom * crop.height ||
    crop.left < -MAX_OVERHANG.side * crop.width ||
    crop.left + crop.width > image.width + MAX_OVERHANG.side * crop.width
  ) {
    return REFUSALS.cut;
  }
  // Landmarks of a small face are rough, so its size is judged before its pose.
  if (crop.height / scale < MIN_CROP_SCALE * size.height) return REFUSALS.small;
  if (Math.abs(g.tilt) > MAX_TILT) return REFUSALS.tilted;
  if (Math.abs(g.turn) > MAX_TURN) return REFUSALS.turned;
  const { luma, sharpness } = faceQuality(image, g);
  if (luma < MIN_FACE_LUMA) return REFUSALS.dark;
  if (sharpness < MIN_SHARPNESS) return REFUSALS.blurred;
  return null;
}

/** The face the photo is made of: the largest. */
export const mainFace = (faces: FaceGeometry[]) => [...faces].sort((a, b) => b.box.height - a.box.height)[0];
