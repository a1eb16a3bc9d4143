// The learned models, loaded once per thread: faces with 68 landmarks (face-api's tiny face
// detector and landmark net, MIT) and the portrait matte (MediaPipe selfie segmentation,
// Apache-2.0). All of them run on the tfjs WebAssembly backend; weights come from disk only.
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
const FACE_MODEL_DIR = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
/** Side of the square the segmentation model reads and answers. */
export const SEGMENT_SIDE = 256;
/** Detector input; faces down to about a twentieth of the picture's long side are found. */
const DETECT_SIDE = 416;
const MIN_SCORE = 0.5;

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

/** Faces found in a picture, best first. */
export async function detectFaces(image: RgbImage): Promise<DetectedFace[]> {
  const { faceapi, tf } = await models();
  const input = tf.tensor3d(image.data, [image.height, image.width, 3], 'int32');
  try {
    const found = await faceapi
      .detectAllFaces(
        input as unknown as FaceApi.TNetInput,
        new faceapi.TinyFaceDetectorOptions({ inputSize: DETECT_SIDE, scoreThreshold: MIN_SCORE }),
      )
      .withFaceLandmarks();
    return found
      .map((f) => ({
        score: f.detection.score,
        box: {
          x: f.detection.box.x,
          y: f.detection.box.y,
          width: f.detection.box.width,
          height: f.detection.box.height,
        },
        landmarks: f.landmarks.positions.map((p) => ({ x: p.x, y: p.y })),
      }))
      .sort((a, b) => b.score - a.score);
  } finally {
    input.dispose();
  }
}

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
