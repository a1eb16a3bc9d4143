// How an ID photo is framed around a face: the head (crown to chin) fills a set share of the
// photo's height, the crown sits a set share below the top edge, and the face is centred.
import type { PhotoSize } from './contract.ts';
import { eyeToChin, type FaceGeometry } from './faces.ts';
import type { Rect } from './raster.ts';

export interface Framing {
  /** Share of the photo's height above the crown. */
  crownTop: number;
  /** Share of the photo's height from the crown to the chin. */
  head: number;
}

/** Common sizes: the crown a tenth of the height below the top, the head six tenths of it. */
export const DEFAULT_FRAMING: Framing = { crownTop: 0.1, head: 0.6 };

// Standards that state their own head size (pixel size at its DPI → framing).
const STANDARDS: Record<string, Framing> = {
  // 33 x 48 mm (passports and travel permits): head 28-33 mm, crown 3-5 mm below the top.
  '390x567@300': { crownTop: 0.08, head: 0.635 },
  // 2 x 2 in (US visa): head 1-1 3/8 in, eyes 1 1/8-1 3/8 in above the bottom.
  '600x600@300': { crownTop: 0.1, head: 0.56 },
};

export const framingFor = (size: PhotoSize): Framing =>
  STANDARDS[`${size.width}x${size.height}@${size.dpi}`] ?? DEFAULT_FRAMING;

/** How far above the eyes the crown is, in eye-to-chin lengths, when only landmarks are known. */
export const CROWN_ABOVE_EYES = 1.15;
/** Where a crown read from the matte may lie, in eye-to-chin lengths above the eyes. */
export const CROWN_RANGE = [0.85, 1.8] as const;

export const crownFromLandmarks = (g: FaceGeometry) => g.eyes.y - CROWN_ABOVE_EYES * eyeToChin(g);

/** The crop (pixels of the picture the face was measured in) for an ID photo of `size`. */
export function frameCrop(g: FaceGeometry, crownY: number, size: PhotoSize): Rect {
  const framing = framingFor(size);
  const height = Math.max(1, g.chin.y - crownY) / framing.head;
  const width = (height * size.width) / size.height;
  return { left: g.centreX - width / 2, top: crownY - framing.crownTop * height, width, height };
}
