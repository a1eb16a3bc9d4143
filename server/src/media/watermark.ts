export type Gravity =
  'NorthWest' | 'North' | 'NorthEast' | 'West' | 'Center' | 'East' | 'SouthWest' | 'South' | 'SouthEast';

export interface TextWatermark {
  text: string;
  /** Requested font family; fontconfig falls back to the CJK font when it is not installed. */
  font?: string;
  fontSize: number;
  /** "#RGB" or "#RRGGBB". */
  fill: string;
  /** 0 transparent .. 1 opaque. */
  opacity: number;
  gravity: Gravity;
  /** Margins from the edge the gravity points at, in pixels. */
  dx: number;
  dy: number;
}

/** Font family used for Chinese text on this machine (Debian's fonts-noto-cjk). */
export const CJK_FAMILY = 'Noto Sans CJK SC';

export const escapeXml = (text: string): string =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] as string,
  );

// The halo: its width as a share of the font size (half of it shows outside the glyphs), its opacity.
const HALO_WIDTH = 0.08;
const HALO_OPACITY = 0.3;

// Share of the em box above the baseline for CJK glyphs; places text by its edges without measuring it.
const ASCENT = 0.88;

/** Rough width of a line of text in ems: CJK and other wide glyphs one em, the rest about half. */
const textEms = (text: string) =>
  [...text].reduce((sum, ch) => sum + (/[\u2E80-\uFFEF]/.test(ch) ? 1 : 0.6), 0);

/** Whether "#RGB" or "#RRGGBB" is a light colour. */
function isLight(fill: string): boolean {
  const hex = fill.length === 4 ? [...fill.slice(1)].map((c) => c + c).join('') : fill.slice(1);
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.5;
}

/**
 * An SVG the size of the image with the text placed by gravity and margins. Text that would run
 * past the image's edges is set smaller so that it stays whole. A thin halo of the opposite
 * lightness keeps the text readable on a background of its own colour (white text on a white wall).
 */
export function watermarkSvg(mark: TextWatermark, width: number, height: number): string {
  const room = Math.max(1, width - 2 * Math.abs(mark.dx));
  const size = Math.min(mark.fontSize, room / Math.max(1, textEms(mark.text)));
  const west = mark.gravity.endsWith('West');
  const east = mark.gravity.endsWith('East');
  const north = mark.gravity.startsWith('North');
  const south = mark.gravity.startsWith('South');
  const x = west ? mark.dx : east ? width - mark.dx : width / 2;
  const anchor = west ? 'start' : east ? 'end' : 'middle';
  const baseline = north
    ? mark.dy + size * ASCENT
    : south
      ? height - mark.dy - size * (1 - ASCENT)
      : height / 2 + size * (ASCENT - 0.5);
  const named = [mark.font, CJK_FAMILY].filter((f): f is string => Boolean(f));
  const families = [...named.map((f) => `'${f.replace(/['\\]/g, '')}'`), 'sans-serif'].join(', ');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<text x="${x}" y="${baseline}" text-anchor="${anchor}" font-family="${escapeXml(families)}" ` +
    `font-size="${size}" fill="${mark.fill}" fill-opacity="${mark.opacity}" ` +
    `stroke="${isLight(mark.fill) ? '#000000' : '#FFFFFF'}" stroke-opacity="${HALO_OPACITY * mark.opacity}" ` +
    `stroke-width="${size * HALO_WIDTH}" stroke-linejoin="round" paint-order="stroke">` +
    `${escapeXml(mark.text)}</text></svg>`
  );
}
