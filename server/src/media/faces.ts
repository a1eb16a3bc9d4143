// What the photo check and the framing read from a face's landmarks.
import type { DetectedFace, Point } from './vision.ts';

export interface FaceGeometry {
  score: number;
  box: { x: number; y: number; width: number; height: number };
  /** Midpoint between the eye centres. */
  eyes: Point;
  /** Bottom of the chin. */
  chin: Point;
  /** Horizontal centre of the face. */
  centreX: number;
  /** Width of the face across the jaw line (from one ear to the other). */
  width: number;
  /** Angle of the eye line against the horizontal, degrees. */
  tilt: number;
  /** Nose tip off the middle of the face, as a share of half its width: 0 frontal, ±1 profile. */
  turn: number;
  /** Jaw outline, for telling whether the face is inside the picture. */
  jaw: Point[];
  /** The 68 landmarks. */
  points: Point[];
}

const mean = (points: Point[]): Point => ({
  x: points.reduce((s, p) => s + p.x, 0) / points.length,
  y: points.reduce((s, p) => s + p.y, 0) / points.length,
});

/** Geometry of a detected face, scaled by `scale` (picture pixels → target pixels). */
export function faceGeometry(face: DetectedFace, scale = 1): FaceGeometry {
  const box = {
    x: face.box.x * scale,
    y: face.box.y * scale,
    width: face.box.width * scale,
    height: face.box.height * scale,
  };
  return geometryOf(
    face.landmarks.map((q) => ({ x: q.x * scale, y: q.y * scale })),
    face.score,
    box,
  );
}

function geometryOf(p: Point[], score: number, box: FaceGeometry['box']): FaceGeometry {
  const eyeA = mean(p.slice(36, 42));
  const eyeB = mean(p.slice(42, 48));
  const jawA = p[0]!;
  const jawB = p[16]!;
  const middle = (jawA.x + jawB.x) / 2;
  const half = Math.max(1, Math.abs(jawB.x - jawA.x) / 2);
  return {
    score,
    box,
    eyes: { x: (eyeA.x + eyeB.x) / 2, y: (eyeA.y + eyeB.y) / 2 },
    chin: p[8]!,
    centreX: (middle + (eyeA.x + eyeB.x) / 2 + p[8]!.x) / 3,
    width: Math.hypot(jawB.x - jawA.x, jawB.y - jawA.y),
    tilt: (Math.atan2(eyeB.y - eyeA.y, eyeB.x - eyeA.x) * 180) / Math.PI,
    turn: (p[30]!.x - middle) / half,
    jaw: p.slice(0, 17),
    points: p,
  };
}

/** The same face after its picture was moved by `move` (a rotation, a shift). */
export function movedGeometry(g: FaceGeometry, move: (p: Point) => Point): FaceGeometry {
  const corners = [
    { x: g.box.x, y: g.box.y },
    { x: g.box.x + g.box.width, y: g.box.y + g.box.height },
  ].map(move);
  const box = {
    x: Math.min(corners[0]!.x, corners[1]!.x),
    y: Math.min(corners[0]!.y, corners[1]!.y),
    width: g.box.width,
    height: g.box.height,
  };
  return geometryOf(g.points.map(move), g.score, box);
}

/** How open an eye is: the lids' distance against the eye's width (about 0.3 open, near 0 shut). */
function openness(p: Point[], first: number): number {
  const d = (a: number, b: number) => Math.hypot(p[a]!.x - p[b]!.x, p[a]!.y - p[b]!.y);
  return (d(first + 1, first + 5) + d(first + 2, first + 4)) / (2 * Math.max(1, d(first, first + 3)));
}

/** Openness of the more open eye. */
export const eyeOpenness = (g: FaceGeometry) => Math.max(openness(g.points, 36), openness(g.points, 42));

/** Distance from the eye line down to the chin, the face's unit of length. */
export const eyeToChin = (g: FaceGeometry) => Math.max(1, g.chin.y - g.eyes.y);
