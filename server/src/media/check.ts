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
  const luma = lumaOf(image);
  const x0 = Math.max(0, Math.round(g.centreX - g.width * 0.35));
  const x1 = Math.min(image.width - 1, Math.round(g.centreX + g.width * 0.35));
  const y0 = Math.max(0, Math.round(g.eyes.y - (g.chin.y - g.eyes.y) * 0.5));
  const y1 = Math.min(image.height - 1, Math.round(g.chin.y - (g.chin.y - g.eyes.y) * 0.15));
  // Smoothing to the fixed face size first keeps a large photo's fine noise from counting as detail.
  const step = Math.max(1, g.width / SHARPNESS_FACE_WIDTH);
  const r = Math.max(0, Math.round(step / 2));
  const smooth = r > 0 ? boxMean(luma, image.width, image.height, r) : luma;
  let sum = 0;
  let count = 0;
  let lap = 0;
  let lap2 = 0;
  let laps = 0;
  for (let y = y0; y <= y1; y += step) {
    for (let x = x0; x <= x1; x += step) {
      const [xi, yi] = [Math.round(x), Math.round(y)];
      sum += luma[yi * image.width + xi]!;
      count++;
      const [xl, xr, yu, yd] = [
        xi - Math.round(step),
        xi + Math.round(step),
        yi - Math.round(step),
        yi + Math.round(step),
      ];
      if (xl < 0 || yu < 0 || xr >= image.width || yd >= image.height) continue;
      const at = (px: number, py: number) => smooth[py * image.width + px]!;
      const v = at(xl, yi) + at(xr, yi) + at(xi, yu) + at(xi, yd) - 4 * at(xi, yi);
      lap += v;
      lap2 += v * v;
      laps++;
    }
  }
  const meanLap = lap / Math.max(1, laps);
  return {
    luma: sum / Math.max(1, count),
    sharpness: Math.sqrt(lap2 / Math.max(1, laps) - meanLap * meanLap),
  };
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
