import sharp from 'sharp';

/** A 6-inch print (4 x 6 in) at 300 DPI, landscape. */
export const SHEET = { width: 1795, height: 1205, dpi: 300 };
/** Space between copies. */
const GAP = 30;
/** Border kept free all round for the printer's trim and for handling. */
const MARGIN = 150;
/** Grey of the cutting lines. */
const CUT_LINE = 0xc8;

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

/**
 * The print sheet for a photo (encoded image) made at `dpi`: copies keep their printed size,
 * so a photo at another resolution is rescaled to the sheet's. Cutting lines run halfway between
 * the copies and round the grid.
 */
export async function renderSheet(
  photo: Buffer,
  width: number,
  height: number,
  dpi: number,
): Promise<Buffer> {
  const scale = SHEET.dpi / dpi;
  const l = sheetLayout(Math.round(width * scale), Math.round(height * scale));
  // sharp turns before it resizes: the turned photo is scaled straight to the cell.
  const cell = await sharp(photo)
    .rotate(l.turned ? 90 : 0)
    .resize(l.cellWidth, l.cellHeight, { fit: 'fill' })
    .removeAlpha()
    .raw()
    .toBuffer();
  // Laid out in memory and encoded once: far cheaper than a composite per copy.
  const sheet = Buffer.alloc(SHEET.width * SHEET.height * 3, 0xff);
  const row = SHEET.width * 3;
  const x0 = Math.round(l.left - l.gap / 2);
  const y0 = Math.round(l.top - l.gap / 2);
  const x1 = x0 + l.columns * (l.cellWidth + l.gap);
  const y1 = y0 + l.rows * (l.cellHeight + l.gap);
  for (let c = 0; c <= l.columns; c++) {
    const x = x0 + c * (l.cellWidth + l.gap);
    for (let y = y0; y <= y1; y++) sheet.fill(CUT_LINE, y * row + x * 3, y * row + x * 3 + 3);
  }
  for (let r = 0; r <= l.rows; r++) {
    const y = y0 + r * (l.cellHeight + l.gap);
    sheet.fill(CUT_LINE, y * row + x0 * 3, y * row + (x1 + 1) * 3);
  }
  const cellRow = l.cellWidth * 3;
  for (let r = 0; r < l.rows; r++) {
    for (let c = 0; c < l.columns; c++) {
      const left = l.left + c * (l.cellWidth + l.gap);
      const top = l.top + r * (l.cellHeight + l.gap);
      for (let y = 0; y < l.cellHeight; y++) {
        cell.copy(sheet, (top + y) * row + left * 3, y * cellRow, (y + 1) * cellRow);
      }
    }
  }
  return sharp(sheet, { raw: { width: SHEET.width, height: SHEET.height, channels: 3 } })
    .withMetadata({ density: SHEET.dpi })
    .jpeg({ quality: 92, chromaSubsampling: '4:4:4' })
    .toBuffer();
}
