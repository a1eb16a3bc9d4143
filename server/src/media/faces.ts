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
}

const mean = (points: Point[]): Point => ({
  x: points.reduce((s, p) => s + p.x, 0) / points.length,
  y: points.reduce((s, p) => s + p.y, 0) / points.length,
});

/** Geometry of a detected face, scaled by `scale` (picture pixels → target pixels). */
export function faceGeometry(face: DetectedFace, scale = 1): FaceGeometry {
  const p = face.landmarks.map((q) => ({ x: q.x * scale, y: q.y * scale }));
  const eyeA = mean(p.slice(36, 42));
  const eyeB = mean(p.slice(42, 48));
  const jawA = p[0]!;
  const jawB = p[16]!;
  const middle = (jawA.x + jawB.x) / 2;
  const half = Math.max(1, Math.abs(jawB.x - jawA.x) / 2);
  return {
    score: face.score,
    box: {
      x: face.box.x * scale,
      y: face.box.y * scale,
      width: face.box.width * scale,
      height: face.box.height * scale,
    },
    eyes: { x: (eyeA.x + eyeB.x) / 2, y: (eyeA.y + eyeB.y) / 2 },
    chin: p[8]!,
    centreX: (middle + (eyeA.x + eyeB.x) / 2 + p[8]!.x) / 3,
    width: Math.hypot(jawB.x - jawA.x, jawB.y - jawA.y),
    tilt: (Math.atan2(eyeB.y - eyeA.y, eyeB.x - eyeA.x) * 180) / Math.PI,
    turn: (p[30]!.x - middle) / half,
    jaw: p.slice(0, 17),
  };
}

/** Distance from the eye line down to the chin, the face's unit of length. */
export const eyeToChin = (g: FaceGeometry) => Math.max(1, g.chin.y - g.eyes.y);
