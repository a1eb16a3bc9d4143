import sharp from 'sharp';

/** A 6-inch print (4 x 6 in) at 300 DPI, landscape. */
export const SHEET = { width: 1795, height: 1205, dpi: 300 };
/** Space between copies. */
const GAP = 30;
/** Border kept free all round for the printer's trim and for handling. */
const MARGIN = 150;
const CUT_LINE = '#C8C8C8';

export interface SheetLayout {
  /** Size of one copy on the sheet (turned copies: already swapped). */
  cellWidth: number;
  cellHeight: number;
  turned: boolean;
  columns: number;
  rows: number;
  /** Top-left corner of the first copy; the grid is centred on the sheet. */
  left: number;
  top: number;
  gap: number;
}

const fit = (space: number, cell: number) => Math.floor((space + GAP) / (cell + GAP));

/**
 * As many copies of a photo of width x height sheet pixels as fit inside the margins, upright or
 * turned by 90° (whichever holds more; upright on a tie). A photo too big for the sheet is laid
 * once, scaled down to fit.
 */
export function sheetLayout(width: number, height: number): SheetLayout {
  const spaceW = SHEET.width - 2 * MARGIN;
  const spaceH = SHEET.height - 2 * MARGIN;
  const options = [false, true].map((turned) => {
    const [w, h] = turned ? [height, width] : [width, height];
    return { turned, w, h, columns: fit(spaceW, w), rows: fit(spaceH, h) };
  });
  const count = (o: (typeof options)[number]) => o.columns * o.rows;
  let best = options[0]!;
  if (count(options[1]!) > count(best)) best = options[1]!;
  if (count(best) === 0) {
    const scale = Math.min(spaceW / width, spaceH / height);
    best = {
      turned: false,
      w: Math.floor(width * scale),
      h: Math.floor(height * scale),
      columns: 1,
      rows: 1,
    };
  }
  const gridW = best.columns * best.w + (best.columns - 1) * GAP;
  const gridH = best.rows * best.h + (best.rows - 1) * GAP;
  return {
    cellWidth: best.w,
    cellHeight: best.h,
    turned: best.turned,
    columns: best.columns,
    rows: best.rows,
    left: Math.floor((SHEET.width - gridW) / 2),
    top: Math.floor((SHEET.height - gridH) / 2),
    gap: GAP,
  };
}

/** Cutting lines halfway between copies and round the grid, spanning the grid. */
function cutLines(l: SheetLayout): string {
  const half = l.gap / 2;
  const x0 = l.left - half;
  const y0 = l.top - half;
  const x1 = l.left + l.columns * (l.cellWidth + l.gap) - half;
  const y1 = l.top + l.rows * (l.cellHeight + l.gap) - half;
  const lines: string[] = [];
  for (let c = 0; c <= l.columns; c++) {
    // Half-pixel positions keep one-pixel lines crisp.
    const x = x0 + c * (l.cellWidth + l.gap) + 0.5;
    lines.push(`<line x1="${x}" y1="${y0}" x2="${x}" y2="${y1}"/>`);
  }
  for (let r = 0; r <= l.rows; r++) {
    const y = y0 + r * (l.cellHeight + l.gap) + 0.5;
    lines.push(`<line x1="${x0}" y1="${y}" x2="${x1}" y2="${y}"/>`);
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SHEET.width}" height="${SHEET.height}">` +
    `<g stroke="${CUT_LINE}" stroke-width="1">${lines.join('')}</g></svg>`
  );
}

/**
 * The print sheet for a photo (encoded image) made at `dpi`: copies keep their printed size,
 * so a photo at another resolution is rescaled to the sheet's.
 */
export async function renderSheet(
  photo: Buffer,
  width: number,
  height: number,
  dpi: number,
): Promise<Buffer> {
  const scale = SHEET.dpi / dpi;
  const layout = sheetLayout(Math.round(width * scale), Math.round(height * scale));
  const [w, h] = layout.turned
    ? [layout.cellHeight, layout.cellWidth]
    : [layout.cellWidth, layout.cellHeight];
  const resized = await sharp(photo).resize(w, h, { fit: 'fill' }).png().toBuffer();
  const cell = layout.turned ? await sharp(resized).rotate(90).png().toBuffer() : resized;
  const copies: sharp.OverlayOptions[] = [];
  for (let r = 0; r < layout.rows; r++) {
    for (let c = 0; c < layout.columns; c++) {
      copies.push({
        input: cell,
        left: layout.left + c * (layout.cellWidth + layout.gap),
        top: layout.top + r * (layout.cellHeight + layout.gap),
      });
    }
  }
  return sharp({ create: { width: SHEET.width, height: SHEET.height, channels: 3, background: '#FFFFFF' } })
    .composite([{ input: Buffer.from(cutLines(layout)), left: 0, top: 0 }, ...copies])
    .withMetadata({ density: SHEET.dpi })
    .jpeg({ quality: 92, chromaSubsampling: '4:4:4' })
    .toBuffer();
}
