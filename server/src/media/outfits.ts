import sharp from 'sharp';
import type { Outfit } from './contract.ts';
import { overlay, type Layer } from './compose.ts';

// Outfits are drawn on a 600 x 900 canvas: the neck opening is centred at the top, the shoulder
// line runs at SHOULDER_Y across the full width, the body runs down past the bottom of any photo.
const W = 600;
const H = 900;
const SHOULDER_Y = 150;

const torso = (fill: string) =>
  `<path d="M225 40 C180 70 90 95 45 120 C15 140 0 175 0 230 L0 ${H} L${W} ${H} L${W} 230 ` +
  `C600 175 585 140 555 120 C510 95 420 70 375 40 Z" fill="${fill}"/>`;

/** Shirt front showing in a V under a jacket, with its collar. */
const shirtV = (shirt: string) =>
  `<path d="M225 40 L300 330 L375 40 Z" fill="${shirt}"/>` +
  `<path d="M225 40 L262 150 L300 88 Z M375 40 L338 150 L300 88 Z" fill="${shirt}" stroke="#D0D0D0" stroke-width="3"/>`;

const lapels = (jacket: string, edge: string) =>
  `<path d="M225 40 L200 120 L245 150 L215 190 L300 400 L262 150 Z" fill="${jacket}" stroke="${edge}" stroke-width="3"/>` +
  `<path d="M375 40 L400 120 L355 150 L385 190 L300 400 L338 150 Z" fill="${jacket}" stroke="${edge}" stroke-width="3"/>`;

const tie = (colour: string) =>
  `<path d="M286 92 L314 92 L320 118 L300 130 L280 118 Z" fill="${colour}"/>` +
  `<path d="M283 128 L317 128 L332 330 L300 372 L268 330 Z" fill="${colour}"/>`;

const buttons = (colour: string, from: number) =>
  [0, 1, 2, 3].map((i) => `<circle cx="300" cy="${from + i * 110}" r="7" fill="${colour}"/>`).join('');

const shirt = (fill: string, collar: string) =>
  torso(fill) +
  `<path d="M300 120 L300 ${H}" stroke="${collar}" stroke-width="3"/>` +
  `<path d="M225 40 L250 150 L300 100 Z M375 40 L350 150 L300 100 Z" fill="${fill}" stroke="${collar}" stroke-width="4"/>` +
  buttons(collar, 200);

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
      torso('#2E6FB7') + `<path d="M225 40 Q300 120 375 40" fill="none" stroke="#FFFFFF" stroke-width="14"/>`,
  },
];

const svgOf = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${body}</svg>`;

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
  /** Row of the chin. */
  neck: number;
  /** First row where the shoulders reach most of their width. */
  shoulders: number;
  /** Widest extent of the shoulders, left and right. */
  left: number;
  right: number;
}

/**
 * The shoulders of the person in a finished photo, read from its matte below the chin (never
 * above it, where long hair would pass for a neck), centred under the face.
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
  let shoulders = 0;
  while (shoulders < widest && span(spans[shoulders]!) < (right - left + 1) * 0.8) shoulders++;
  return { centre: face.centreX, neck: start, shoulders: start + shoulders, left, right };
}

/**
 * Dresses the person of a finished photo (packed RGB): the outfit is scaled to the shoulder
 * width and its shoulder line laid on the person's.
 */
export async function dress(rgb: Uint8Array, width: number, height: number, body: Body, outfit: Buffer) {
  const outfitWidth = Math.max(1, Math.round((body.right - body.left + 1) * 1.04));
  const { data, info } = await sharp(outfit)
    .resize({ width: outfitWidth })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const scale = info.width / W;
  const shoulderLine = (body.neck + body.shoulders) / 2;
  const left = Math.round(body.centre - (W / 2) * scale);
  const top = Math.round(shoulderLine - SHOULDER_Y * scale);
  overlay(rgb, width, height, { data, width: info.width, height: info.height }, left, top);
}
