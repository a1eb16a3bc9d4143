// How an ID photo is framed around a face: the head (crown to chin) fills a share of the photo's
// height within the standard's band, the crown sits a set share below the top edge, and the face
// is centred. The crop never reaches past the photo, except above the head, where there is
// only wall.
import type { PhotoSize } from './contract.ts';
import { eyeToChin, type FaceGeometry } from './faces.ts';
import type { Point } from './vision.ts';
import type { Rect } from './raster.ts';

export interface Framing {
  /** Share of the photo's height above the crown. */
  crownTop: number;
  /** Share of the photo's height from the crown to the chin: the usual one, and the most allowed. */
  head: number;
  headMax: number;
}

/** Common sizes: the crown a tenth of the height below the top, the head six tenths of it. */
export const DEFAULT_FRAMING: Framing = { crownTop: 0.1, head: 0.6, headMax: 0.68 };

// Standards that state their own head size (pixel size at its DPI → framing).
const STANDARDS: Record<string, Framing> = {
  // 33 x 48 mm (passports and travel permits): head 28-33 mm, crown 3-5 mm below the top.
  '390x567@300': { crownTop: 0.08, head: 0.635, headMax: 0.6875 },
  // 2 x 2 in (US visa): head 1-1 3/8 in, eyes 1 1/8-1 3/8 in above the bottom.
  '600x600@300': { crownTop: 0.1, head: 0.56, headMax: 0.65 },
};

export const framingFor = (size: PhotoSize): Framing =>
  STANDARDS[`${size.width}x${size.height}@${size.dpi}`] ?? DEFAULT_FRAMING;

/** How far above the eyes the crown is, in eye-to-chin lengths, before the matte has been read. */
export const CROWN_ABOVE_EYES = 1.15;
/** Where a crown read from the matte may lie, in eye-to-chin lengths above the eyes. */
export const CROWN_RANGE = [0.85, 1.8] as const;

export const crownFromLandmarks = (g: FaceGeometry) => g.eyes.y - CROWN_ABOVE_EYES * eyeToChin(g);

/** The crop (pixels of the picture the face was measured in) for an ID photo of `size`. */
export function frameCrop(
  g: FaceGeometry,
  crownY: number,
  size: PhotoSize,
  head = framingFor(size).head,
): Rect {
  const height = Math.max(1, g.chin.y - crownY) / head;
  const width = (height * size.width) / size.height;
  return {
    left: g.centreX - width / 2,
    top: crownY - framingFor(size).crownTop * height,
    width,
    height,
  };
}

/** Steps of the head's share tried, and how far off centre the face may be moved, as a share of the width. */
const HEAD_STEP = 0.004;
const SHIFTS = [0, 0.01, -0.01, 0.02, -0.02, 0.03, -0.03];

export type Fit = { crop: Rect } | { short: 'bottom' | 'side' };

/**
 * The crop for `size` that the photo holds from the eyes down (above them there is only hair and
 * wall, and the wall may be painted where the photo ends): the usual head size if it fits, else
 * a larger head within the band, the face slightly off centre at most; or what is missing.
 */
export function fitCrop(
  g: FaceGeometry,
  crownY: number,
  size: PhotoSize,
  inside: (p: Point) => boolean,
): Fit {
  const { head, headMax } = framingFor(size);
  let sidesIn = false;
  for (let share = head; share <= headMax + 1e-9; share += HEAD_STEP) {
    const base = frameCrop(g, crownY, size, share);
    const bottom = base.top + base.height;
    for (const shift of SHIFTS) {
      const left = base.left + shift * base.width;
      const right = left + base.width;
      const bottomIn = inside({ x: left, y: bottom }) && inside({ x: right, y: bottom });
      sidesIn = inside({ x: left, y: g.eyes.y }) && inside({ x: right, y: g.eyes.y });
      if (bottomIn && sidesIn) return { crop: { ...base, left } };
    }
  }
  // The sides at the smallest crop tried: if even they reach past the photo, the person is too close to its edge.
  return { short: sidesIn ? 'bottom' : 'side' };
}
