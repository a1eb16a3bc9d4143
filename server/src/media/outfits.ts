import sharp from 'sharp';
import type { Outfit } from './contract.ts';
import { overlay, type Layer } from './compose.ts';

// Outfits are drawn on a 600 x 900 canvas: the top of the collar is centred at (300, COLLAR_Y),
// the shoulder line runs at SHOULDER_Y across the full width, the body runs down past the bottom
// of any photo. Each is shaded from the middle to the sides and has a few folds, and its collar a
// shadow beneath, so that it reads as cloth rather than a flat drawing.
const W = 600;
const H = 900;
const COLLAR_Y = 40;
const SHOULDER_Y = 150;

/** Shading over a part: light falls on the middle, the sides turn away. */
const SHADE =
  '<linearGradient id="side" x1="0" x2="1" y1="0" y2="0">' +
  '<stop offset="0" stop-color="#000" stop-opacity="0.28"/><stop offset="0.3" stop-color="#000" stop-opacity="0"/>' +
  '<stop offset="0.7" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.28"/></linearGradient>' +
  '<linearGradient id="fall" x1="0" x2="0" y1="0" y2="1">' +
  '<stop offset="0" stop-color="#fff" stop-opacity="0.10"/><stop offset="1" stop-color="#000" stop-opacity="0.18"/></linearGradient>' +
  '<filter id="soft"><feGaussianBlur stdDeviation="4"/></filter>';

const TORSO =
  `M225 40 C180 70 90 95 45 120 C15 140 0 175 0 230 L0 ${H} L${W} ${H} L${W} 230 ` +
  `C600 175 585 140 555 120 C510 95 420 70 375 40 Z`;

const torso = (fill: string) =>
  `<path d="${TORSO}" fill="${fill}"/><path d="${TORSO}" fill="url(#side)"/><path d="${TORSO}" fill="url(#fall)"/>` +
  // Folds where the sleeves meet the body.
  `<path d="M95 330 C120 420 118 560 100 ${H} M505 330 C480 420 482 560 500 ${H}" fill="none" stroke="#000" stroke-opacity="0.16" stroke-width="10" filter="url(#soft)"/>` +
  `<path d="M150 250 C170 300 175 360 168 420 M450 250 C430 300 425 360 432 420" fill="none" stroke="#fff" stroke-opacity="0.08" stroke-width="8" filter="url(#soft)"/>`;

/** A collar's shadow on what lies under it. */
const shadow = (d: string) =>
  `<path d="${d}" transform="translate(0 7)" fill="#000" fill-opacity="0.3" filter="url(#soft)"/>`;

/** Shirt front showing in a V under a jacket, with its collar. */
const shirtV = (shirt: string) => {
  const collar = 'M225 40 L262 150 L300 88 Z M375 40 L338 150 L300 88 Z';
  return (
    `<path d="M225 40 L300 330 L375 40 Z" fill="${shirt}"/>` +
    `<path d="M236 40 L300 80 L364 40 Z" fill="#000" fill-opacity="0.18"/>` +
    shadow(collar) +
    `<path d="${collar}" fill="${shirt}" stroke="#C8C8C8" stroke-width="3"/>`
  );
};

const lapels = (jacket: string, edge: string) => {
  const left = 'M225 40 L200 120 L245 150 L215 190 L300 400 L262 150 Z';
  const right = 'M375 40 L400 120 L355 150 L385 190 L300 400 L338 150 Z';
  return (
    shadow(left) +
    shadow(right) +
    `<path d="${left}" fill="${jacket}" stroke="${edge}" stroke-width="3"/>` +
    `<path d="${right}" fill="${jacket}" stroke="${edge}" stroke-width="3"/>` +
    `<path d="${left} ${right}" fill="#fff" fill-opacity="0.06"/>`
  );
};

const tie = (colour: string) =>
  `<path d="M286 92 L314 92 L320 118 L300 130 L280 118 Z" fill="${colour}"/>` +
  `<path d="M283 128 L317 128 L332 330 L300 372 L268 330 Z" fill="${colour}"/>` +
  `<path d="M300 130 L300 372 L332 330 L317 128 Z" fill="#000" fill-opacity="0.18"/>`;

const buttons = (colour: string, from: number) =>
  [0, 1, 2, 3].map((i) => `<circle cx="300" cy="${from + i * 110}" r="7" fill="${colour}"/>`).join('');

const shirt = (fill: string, collar: string) => {
  const wings = 'M225 40 L250 150 L300 100 Z M375 40 L350 150 L300 100 Z';
  return (
    torso(fill) +
    `<path d="M236 40 L300 95 L364 40 Z" fill="#000" fill-opacity="0.16"/>` +
    `<path d="M300 120 L300 ${H}" stroke="${collar}" stroke-width="3"/>` +
    shadow(wings) +
    `<path d="${wings}" fill="${fill}" stroke="${collar}" stroke-width="4"/>` +
    buttons(collar, 200)
  );
};

const DRAWINGS: { group: string; key: string; svg: string }[] = [
  {
    group: '男装',
    key: 'man_suit',
    svg: torso('#1F2A44') + shirtV('#FFFFFF') + tie('#A3142C') + lapels('#1F2A44', '#121A2E'),
  },
  { group: '男装', key: 'man_shirt', svg: shirt('#FAFAFA', '#C9CED6') },
  {
    group: '男装',
    key: 'man_jacket',
    svg: torso('#3B3B3B') + shirtV('#DDE7F2') + lapels('#3B3B3B', '#262626'),
  },
  {
    group: '女装',
    key: 'woman_blazer',
    svg: torso('#111111') + shirtV('#FFFFFF') + lapels('#111111', '#000000'),
  },
  { group: '女装', key: 'woman_blouse', svg: shirt('#DCE9F7', '#A9BCD3') },
  {
    group: '儿童',
    key: 'kid_uniform',
    svg:
      shirt('#FFFFFF', '#CCCCCC') +
      `<path d="M240 70 L300 150 L360 70 L345 64 L300 120 L255 64 Z" fill="#D62828"/><path d="M292 140 L270 300 L300 280 Z M308 140 L330 300 L300 280 Z" fill="#D62828"/>`,
  },
  {
    group: '儿童',
    key: 'kid_sweater',
    svg:
      torso('#2E6FB7') +
      `<path d="M225 40 Q300 120 375 40" fill="none" stroke="#000" stroke-opacity="0.25" stroke-width="14" transform="translate(0 6)" filter="url(#soft)"/>` +
      `<path d="M225 40 Q300 120 375 40" fill="none" stroke="#FFFFFF" stroke-width="14"/>`,
  },
];

const svgOf = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><defs>${SHADE}</defs>${body}</svg>`;

export const outfitKey = (key: string) => `clothes/${key}.png`;

export const OUTFITS: Outfit[] = DRAWINGS.map(({ group, key }) => ({ group, key, icon: outfitKey(key) }));

/** The outfit pictures as transparent PNGs, by storage key. */
export async function renderOutfits(): Promise<Map<string, Buffer>> {
  const pictures = await Promise.all(
    DRAWINGS.map((d) =>
      sharp(Buffer.from(svgOf(d.svg)))
        .png()
        .toBuffer(),
    ),
  );
  return new Map(DRAWINGS.map((d, i) => [outfitKey(d.key), pictures[i]!]));
}

/** Where the outfit goes on a finished photo. */
export interface Body {
  /** Horizontal centre of the neck. */
  centre: number;
  /** Row where the collar's top sits on the neck. */
  collar: number;
  /** Row of the shoulder line. */
  shoulders: number;
  /** Extent of the shoulders, left and right. */
  left: number;
  right: number;
  /** Pixels (1) of the old shoulders and clothes between the chin and the collar, to clear. */
  oldClothes: Uint8Array;
}

/** Where the collar may sit below the chin, in face widths. */
const COLLAR_BELOW_CHIN = [0.08, 0.45] as const;
/** Where the shoulder line may lie below the collar, in face widths. */
const SHOULDERS_BELOW_COLLAR = [0.2, 0.7] as const;
/** Wider than this (face widths), the matte below the chin is no longer neck. */
const NECK_WIDTH = 1.25;
/** Half a neck's width, in face widths. */
const NECK_HALF = 0.38;
/** Height of the jaw's curve above the chin, in face widths, and its margin, in pixels. */
const JAW_HEIGHT = 0.6;
const JAW_MARGIN = 3;
/** Hair hanging down beside the face passes this far above the chin, in face widths, from as high as the eyes. */
const HANGS_FROM = 0.25;
const HAIR_FROM = 0.75;
/** How far the outfit may be stretched or squeezed in height against its width. */
const STRETCH = [0.6, 1.6] as const;

/** How steeply carried cloth falls away from the collar, as shoulders do (rows per column). */
const SHOULDER_SLOPE = 0.35;
/** Cloth carried past the outfit's edge is a little darker, as the side of a shoulder is. */
const EDGE_SHADE = 0.9;

const within = (v: number, [lo, hi]: readonly [number, number]) => Math.min(hi, Math.max(lo, v));

/**
 * The neck and shoulders of the person in a finished photo, read from its matte below the chin
 * (never above it, where long hair would pass for a neck), centred under the face: the collar
 * sits where the neck widens into the shoulders, the shoulder line where the matte is nearly
 * as wide as it gets.
 */
export function bodyOf(layer: Layer, face: { centreX: number; chinY: number; width: number }): Body {
  const { width, height, alpha } = layer;
  const start = Math.min(height - 1, Math.max(0, Math.round(face.chinY)));
  const spans: [number, number][] = [];
  for (let y = start; y < height; y++) {
    let left = -1;
    let right = -1;
    for (let x = 0; x < width; x++) {
      if (alpha[y * width + x]! >= 128) {
        if (left < 0) left = x;
        right = x;
      }
    }
    spans.push([left, right]);
  }
  const span = ([l, r]: [number, number]) => (l < 0 ? 0 : r - l + 1);
  let widest = 0;
  for (let k = 0; k < spans.length; k++) if (span(spans[k]!) > span(spans[widest]!)) widest = k;
  // A matte with no shoulders (cut off by the photo's bottom) gets a plausible width.
  const fallback = Math.min(width, face.width * 2.6);
  const [left, right] =
    span(spans[widest] ?? [-1, -1]) > face.width * 1.3
      ? spans[widest]!
      : [face.centreX - fallback / 2, face.centreX + fallback / 2];
  const firstRow = (test: (k: number) => boolean) => {
    let k = 0;
    while (k < spans.length - 1 && !test(k)) k++;
    return k;
  };
  const neckEnd = firstRow((k) => span(spans[k]!) > NECK_WIDTH * face.width);
  const collar = within(neckEnd / face.width - 0.1, COLLAR_BELOW_CHIN) * face.width;
  const shoulderRow = firstRow((k) => span(spans[k]!) >= 0.85 * (right - left + 1));
  const shoulders = collar + within((shoulderRow - collar) / face.width, SHOULDERS_BELOW_COLLAR) * face.width;
  return {
    centre: face.centreX,
    collar: start + collar,
    shoulders: start + shoulders,
    left,
    right,
    oldClothes: oldClothesOf(layer, face, start + collar),
  };
}

/**
 * Beside the face and the neck, from a little above the chin down to the collar, what of the
 * person does not hang down from beside the face (that is hair) is the old shoulders and clothes.
 */
function oldClothesOf(layer: Layer, face: { centreX: number; chinY: number; width: number }, collar: number) {
  const { width, height, alpha } = layer;
  const top = Math.max(0, Math.round(face.chinY - HANGS_FROM * face.width));
  const bottom = Math.min(height, Math.ceil(collar));
  // The face, its jaw narrowing to the chin as the lower half of an ellipse, and the neck below.
  const inside = (x: number, y: number) => {
    const off = Math.abs(x - face.centreX);
    const neck = NECK_HALF * face.width;
    if (y >= face.chinY) return off <= neck;
    const up = (face.chinY - y) / (JAW_HEIGHT * face.width) - 1;
    return off <= Math.max(neck, (face.width / 2 + JAW_MARGIN) * Math.sqrt(Math.max(0, 1 - up * up)));
  };
  const person = (x: number, y: number) => alpha[y * width + x]! >= 128 && !inside(x, y);
  const hangs = new Uint8Array(width * height);
  const queue: number[] = [];
  // Hair comes down from beside the eyes; a shoulder or a collar rising beside the jaw does not.
  const eyes = Math.max(0, Math.round(face.chinY - HAIR_FROM * face.width));
  const fromAbove = (x: number) => {
    for (let y = eyes; y <= top; y++) if (!person(x, y)) return false;
    return true;
  };
  for (let x = 0; x < width; x++) {
    if (top < bottom && fromAbove(x)) {
      hangs[top * width + x] = 1;
      queue.push(top * width + x);
    }
  }
  // Hair falls: it is followed down and sideways, never back up.
  for (let k = 0; k < queue.length; k++) {
    const i = queue[k]!;
    const x = i % width;
    const y = (i - x) / width;
    for (const [nx, ny] of [
      [x - 1, y],
      [x + 1, y],
      [x, y + 1],
    ] as const) {
      if (nx < 0 || nx >= width || ny >= bottom || hangs[ny * width + nx] || !person(nx, ny)) continue;
      hangs[ny * width + nx] = 1;
      queue.push(ny * width + nx);
    }
  }
  const old = new Uint8Array(width * height);
  for (let y = top; y < bottom; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (alpha[i]! > 0 && !inside(x, y) && !hangs[i]) old[i] = 1;
    }
  }
  return old;
}

/**
 * Dresses the person of a finished photo (packed RGB, on `colour`): the outfit as wide as the
 * shoulders, its collar on the neck and its shoulder line on the person's. Below the collar the
 * cloth reaches as far as the person does (each row carried out from the outfit's edge), so the
 * outfit follows the person's shoulders and nothing of the old clothes stays.
 */
export async function dress(
  rgb: Uint8Array,
  layer: Layer,
  colour: [number, number, number],
  body: Body,
  outfit: Buffer,
) {
  const { width, height } = layer;
  const outfitWidth = Math.max(1, Math.round((body.right - body.left + 1) * 1.06));
  const across = outfitWidth / W;
  const down = within((body.shoulders - body.collar) / (SHOULDER_Y - COLLAR_Y), [
    STRETCH[0] * across,
    STRETCH[1] * across,
  ]);
  const { data, info } = await sharp(outfit)
    .resize({ width: outfitWidth, height: Math.max(1, Math.round(H * down)), fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const left = Math.round(body.centre - (W / 2) * across);
  const top = Math.round(body.collar - COLLAR_Y * down);
  // The outfit on the photo's own grid, RGBA.
  const cloth = new Uint8Array(width * height * 4);
  for (let y = Math.max(0, top); y < Math.min(height, top + info.height); y++) {
    for (let x = Math.max(0, left); x < Math.min(width, left + info.width); x++) {
      cloth.set(
        data.subarray(
          ((y - top) * info.width + (x - left)) * 4,
          ((y - top) * info.width + (x - left)) * 4 + 4,
        ),
        (y * width + x) * 4,
      );
    }
  }
  // Above the collar, beside the face and the neck, the old clothes go too; hanging hair stays.
  for (let i = 0; i < width * height; i++) {
    if (body.oldClothes[i]) for (let c = 0; c < 3; c++) rgb[3 * i + c] = colour[c]!;
  }
  const centre = Math.min(width - 1, Math.max(0, Math.round(body.centre)));
  const carried = new Uint8Array(width * height);
  // Half the collar's width: the collar's corners are at x 225 and 375 of the drawing.
  const collarHalf = (W / 2 - 225) * across;
  for (let y = Math.max(0, Math.ceil(body.collar)); y < height; y++) {
    for (const step of [-1, 1]) {
      let last = -1;
      for (let x = centre; x >= 0 && x < width; x += step) {
        const i = y * width + x;
        if (cloth[4 * i + 3] === 255 && !carried[i]) last = i;
        const person = layer.alpha[i]!;
        if (person === 0) continue;
        // Old clothes go: the photo's colour under the person, the cloth carried out over it.
        for (let c = 0; c < 3; c++) rgb[3 * i + c] = colour[c]!;
        // Carried cloth keeps to a shoulder's slope beyond the collar; above it is only colour.
        const below = y - body.collar - SHOULDER_SLOPE * Math.max(0, Math.abs(x - body.centre) - collarHalf);
        if (last >= 0 && below >= 0 && cloth[4 * i + 3]! < person) {
          for (let c = 0; c < 3; c++) cloth[4 * i + c] = Math.round(cloth[4 * last + c]! * EDGE_SHADE);
          cloth[4 * i + 3] = person;
          carried[i] = 1;
        }
      }
    }
  }
  overlay(rgb, width, height, { data: cloth, width, height }, 0, 0);
}
