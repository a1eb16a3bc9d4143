// The learned models, loaded once per thread: faces with 68 landmarks (face-api's tiny face
// detector and landmark net, MIT) and the portrait matte (MediaPipe selfie segmentation,
// Apache-2.0). All of them run on the tfjs WebAssembly backend; weights come from disk only.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as FaceApi from '@vladmandic/face-api';
import type * as Tfjs from '@tensorflow/tfjs';
import type { RgbImage } from './raster.ts';

const require = createRequire(import.meta.url);

/** Folder of the segmentation model, installed by scripts/setup.mjs. */
const MODEL_DIR = fileURLToPath(new URL('../../models', import.meta.url));
const MODEL_FILES = ['selfie.json', 'selfie.bin'];

/** The folder the segmentation model should be in, when it is not (checked before the service starts). */
export function missingModelDir(): string | undefined {
  return MODEL_FILES.every((file) => existsSync(path.join(MODEL_DIR, file))) ? undefined : MODEL_DIR;
}
const FACE_MODEL_DIR = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
/** Side of the square the segmentation model reads and answers. */
export const SEGMENT_SIDE = 256;
/**
 * Input sizes of the detector, in the order tried: one size misses clear faces that another
 * scores high, so sizes are tried until one finds a face for certain.
 */
const DETECT_SIDES = [416, 512, 320, 608, 224];
/** Sizes tried on a picture with a margin round it, where the face fills a good share of the search. */
const PADDED_SIDES = [416, 608];
const MIN_SCORE = 0.5;
/** A face scored this high ends the search. */
const CERTAIN = 0.8;
/** Boxes overlapping more than this (intersection over union) are one face. */
const SAME_FACE = 0.3;
/** Margin laid round a picture where no face was found, as a share of its long side: a face filling the picture is found with it. */
const PADDING = 0.25;

export interface Point {
  x: number;
  y: number;
}

export interface DetectedFace {
  score: number;
  box: { x: number; y: number; width: number; height: number };
  /** The 68 points of the iBUG scheme: jaw 0-16 (chin 8), brows, nose 27-35, eyes 36-47, mouth. */
  landmarks: Point[];
}

interface Models {
  faceapi: typeof FaceApi;
  /** The tfjs instance face-api runs on (its own types are face-api's copy of them). */
  tf: typeof Tfjs;
  segmenter: Tfjs.GraphModel;
}

let loading: Promise<Models> | undefined;

async function loadGraphModel(tf: typeof Tfjs, file: string): Promise<Tfjs.GraphModel> {
  const json = JSON.parse(await readFile(file, 'utf8'));
  const weights = await Promise.all(
    json.weightsManifest.flatMap((group: { paths: string[] }) =>
      group.paths.map((p) => readFile(path.join(path.dirname(file), p))),
    ),
  );
  const data = Buffer.concat(weights);
  return tf.loadGraphModel({
    load: async () => ({
      modelTopology: json.modelTopology,
      format: json.format,
      weightSpecs: json.weightsManifest.flatMap((group: { weights: unknown[] }) => group.weights),
      weightData: data.buffer.slice(data.byteOffset, data.byteOffset + data.length),
    }),
  });
}

async function load(): Promise<Models> {
  const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as typeof FaceApi;
  const tf = faceapi.tf as unknown as typeof Tfjs;
  await tf.setBackend('wasm');
  await tf.ready();
  await faceapi.nets.tinyFaceDetector.loadFromDisk(FACE_MODEL_DIR);
  await faceapi.nets.faceLandmark68Net.loadFromDisk(FACE_MODEL_DIR);
  let segmenter: Tfjs.GraphModel;
  try {
    segmenter = await loadGraphModel(tf, path.join(MODEL_DIR, 'selfie.json'));
  } catch (error) {
    throw new Error(`the portrait model is missing from ${MODEL_DIR}: run node scripts/setup.mjs`, {
      cause: error,
    });
  }
  return { faceapi, tf, segmenter };
}

/** Loads the models (once per thread); later calls share the first load. */
export function models(): Promise<Models> {
  loading ??= load();
  return loading;
}

/**
 * Faces found in a picture, best first. Thorough: every input size, then with a margin where
 * none is found; otherwise the first size only (a quick look).
 */
export async function detectFaces(image: RgbImage, thorough = true): Promise<DetectedFace[]> {
  const { tf } = await models();
  const input = tf.tensor3d(image.data, [image.height, image.width, 3], 'int32');
  const margin = Math.round(PADDING * Math.max(image.width, image.height));
  try {
    const found = await detectIn(input, thorough ? DETECT_SIDES : DETECT_SIDES.slice(0, 1));
    if (found.length > 0 || !thorough) return found;
    const padded = tf.pad(
      input,
      [
        [margin, margin],
        [margin, margin],
        [0, 0],
      ],
      128,
    );
    try {
      return (await detectIn(padded, PADDED_SIDES)).map((f) => ({
        ...f,
        box: { ...f.box, x: f.box.x - margin, y: f.box.y - margin },
        landmarks: f.landmarks.map((p) => ({ x: p.x - margin, y: p.y - margin })),
      }));
    } finally {
      padded.dispose();
    }
  } finally {
    input.dispose();
  }
}

/** The detector at its input sizes until one is certain, each face once with its best detection. */
async function detectIn(input: Tfjs.Tensor3D, sides: number[]): Promise<DetectedFace[]> {
  const { faceapi } = await models();
  const found: DetectedFace[] = [];
  for (const inputSize of sides) {
    const options = new faceapi.TinyFaceDetectorOptions({ inputSize, scoreThreshold: MIN_SCORE });
    const faces = await faceapi
      .detectAllFaces(input as unknown as FaceApi.TNetInput, options)
      .withFaceLandmarks();
    found.push(
      ...faces.map((f) => ({
        score: f.detection.score,
        box: {
          x: f.detection.box.x,
          y: f.detection.box.y,
          width: f.detection.box.width,
          height: f.detection.box.height,
        },
        landmarks: f.landmarks.positions.map((p) => ({ x: p.x, y: p.y })),
      })),
    );
    if (found.some((f) => f.score >= CERTAIN)) break;
  }
  const kept: DetectedFace[] = [];
  for (const face of found.sort((a, b) => b.score - a.score)) {
    if (!kept.some((k) => iou(k.box, face.box) > SAME_FACE)) kept.push(face);
  }
  return kept;
}

const iou = (a: DetectedFace['box'], b: DetectedFace['box']) => {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  if (w <= 0 || h <= 0) return 0;
  return (w * h) / (a.width * a.height + b.width * b.height - w * h);
};

/** Person probability (0..1) per pixel of a SEGMENT_SIDE square picture. */
export async function segmentPortrait(square: RgbImage): Promise<Float32Array> {
  const { tf, segmenter } = await models();
  const scaled = new Float32Array(square.data.length);
  for (let i = 0; i < scaled.length; i++) scaled[i] = square.data[i]! / 255;
  const output = tf.tidy(
    () => segmenter.predict(tf.tensor4d(scaled, [1, SEGMENT_SIDE, SEGMENT_SIDE, 3])) as Tfjs.Tensor,
  );
  try {
    return (await output.data()) as Float32Array;
  } finally {
    output.dispose();
  }
}
