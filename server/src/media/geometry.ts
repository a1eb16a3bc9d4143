// Where the person is in a matte, and how an ID photo is framed around them.

export interface Subject {
  /** First row of the head (hair included). */
  top: number;
  /** Narrowest row between head and shoulders. */
  neck: number;
  /** First row where the shoulders reach most of their width. */
  shoulders: number;
  /** Horizontal centre of the head. */
  centre: number;
  /** Widest extent of the shoulders, left and right. */
  left: number;
  right: number;
}

/** A rectangle as shares of the picture's width and height; may reach outside it. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Head top sits this share of the photo's height below the top edge. */
export const HEAD_ROOM = 0.1;
/** Share of the photo's height from the head top down to the neck. */
const HEAD_TO_NECK = 0.62;

/**
 * Reads the outline of the subject (alpha ≥ 128) row by row. Null when there is no subject.
 */
export function findSubject(alpha: Uint8Array, width: number, height: number): Subject | null {
  const lefts = new Int32Array(height).fill(-1);
  const rights = new Int32Array(height).fill(-1);
  for (let y = 0; y < height; y++) {
    const o = y * width;
    for (let x = 0; x < width; x++) {
      if (alpha[o + x]! >= 128) {
        if (lefts[y] === -1) lefts[y] = x;
        rights[y] = x;
      }
    }
  }
  const span = (y: number) => (lefts[y]! < 0 ? 0 : rights[y]! - lefts[y]! + 1);
  const minSpan = Math.max(2, Math.round(width * 0.02));
  let top = 0;
  while (top < height && span(top) < minSpan) top++;
  let bottom = height - 1;
  while (bottom > top && span(bottom) === 0) bottom--;
  if (top >= height) return null;

  let left = width;
  let right = -1;
  for (let y = top; y <= bottom; y++) {
    if (span(y) > 0) {
      left = Math.min(left, lefts[y]!);
      right = Math.max(right, rights[y]!);
    }
  }
  const widest = right - left + 1;
  let shoulders = top;
  while (shoulders < bottom && span(shoulders) < widest * 0.8) shoulders++;
  // The neck is looked for below the upper part of the head.
  let neck = shoulders;
  for (let y = top + Math.round((shoulders - top) * 0.4); y < shoulders; y++) {
    if (span(y) > 0 && span(y) < span(neck)) neck = y;
  }
  let sum = 0;
  let rows = 0;
  for (let y = top; y <= neck; y++) {
    if (span(y) > 0) {
      sum += (lefts[y]! + rights[y]!) / 2;
      rows++;
    }
  }
  return { top, neck, shoulders, centre: rows ? sum / rows : (left + right) / 2, left, right };
}

/**
 * The crop of an ID photo with the given aspect (width / height): head top a tenth of the height
 * below the top edge, neck at a fixed depth, shoulders down to the bottom edge. The crop never
 * goes past the picture's bottom or sides (the subject would be cut off there); above the head it
 * may, and that part becomes background.
 */
export function frameCrop(subject: Subject, width: number, height: number, aspect: number): Rect {
  const headToNeck = Math.max(1, subject.neck - subject.top);
  const cropHeight = Math.min(
    headToNeck / HEAD_TO_NECK,
    (height - subject.top) / (1 - HEAD_ROOM),
    width / aspect,
  );
  const cropWidth = cropHeight * aspect;
  const top = subject.top - HEAD_ROOM * cropHeight;
  const left = Math.min(Math.max(subject.centre + 0.5 - cropWidth / 2, 0), width - cropWidth);
  return { left: left / width, top: top / height, width: cropWidth / width, height: cropHeight / height };
}
