import { createHash, randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { enlargement, faceRefusal, mainFace, REFUSALS, sizeRefusal, tooSmall } from './check.ts';
import { composeOn, parseColour, refineMatte, retouch, type Layer } from './compose.ts';
import type {
  GeneratedImages,
  GenerateRequest,
  Generation,
  PhotoSize,
  RecomposeRequest,
} from './contract.ts';
import { MediaError } from './errors.ts';
import { faceGeometry, movedGeometry, type FaceGeometry } from './faces.ts';
import { crownFromLandmarks, fitCrop, frameCrop } from './framing.ts';
import { isHeif, sniffFormat } from './imageops.ts';
import { renderSheet } from './layout.ts';
import {
  crownFromMatte,
  joinsAnother,
  keepToHead,
  matteFor,
  segmentAround,
  touchesTop,
  type Segmentation,
} from './matte.ts';
import { bodyOf, dress, outfitKey } from './outfits.ts';
import {
  cropTo,
  decoder,
  decodeUpright,
  MAX_INPUT_PIXELS,
  rotated,
  scaleDown,
  type Rect,
  type Rgb,
  type RgbImage,
} from './raster.ts';
import type { ObjectStore } from './storage.ts';
import { detectFaces, type Point } from './vision.ts';

/**
 * Least long side of the copy of the photo that the matte and the crop are taken from, in heights
 * of the finished photo: the head and shoulders then still span more pixels than the photo has.
 */
const WORK_SIDE = 2.2;
/** Long side of the copy faces are looked for in. */
const DETECT_SIDE = 800;
const WORK_KEY = /^[0-9a-f]{20}$/;
/** The photo is framed for this size when the check is not told the template's. */
const CHECK_SIZE: PhotoSize = { width: 295, height: 413, dpi: 300 };
/** Heads tilted less than this, degrees, are left as they are. */
const LEVEL = 0.5;

interface Inspected {
  /** The photo, turned so that the eyes are level. */
  image: RgbImage;
  /** Whether a point of `image` lies on the photo (not on the canvas round a turned one). */
  inside: (p: { x: number; y: number }) => boolean;
  face: FaceGeometry;
  /** Row of the top of the head. */
  crown: number;
  crop: Rect;
  segmentation: Segmentation;
  hint: FaceHint;
}

/**
 * The faces found in a stored photo, with the photo's fingerprint: the check hands them on to the
 * generation that follows it, which then need not look for them again.
 */
export interface FaceHint {
  fingerprint: string;
  faces: FaceGeometry[];
}

const fingerprint = (input: Buffer) => createHash('sha1').update(input).digest('hex');

/** The face in a finished photo's pixels, kept with its layer for dressing it later. */
interface PlacedFace {
  centreX: number;
  chinY: number;
  width: number;
}

const encodeJpeg = (rgb: Uint8Array, width: number, height: number, dpi: number) =>
  sharp(rgb, { raw: { width, height, channels: 3 } })
    .withMetadata({ density: dpi })
    .jpeg({ quality: 95, chromaSubsampling: '4:4:4' })
    .toBuffer();

/** A new name for what one job stores: 20 hex digits, as work keys are. */
export const newJobName = () => randomBytes(10).toString('hex');

/** The middle of a face, between the eyes and the chin: the person is looked for from there. */
const faceMiddle = (g: FaceGeometry): Point => ({ x: g.centreX, y: (g.eyes.y + g.chin.y) / 2 });

function background(hex: string): Rgb {
  const colour = parseColour(hex);
  if (!colour) throw new MediaError('底色无效，请重新选择');
  return colour;
}

/** Photo check, generation from an uploaded portrait, re-composition and format conversion. */
export class PhotoWorks {
  /** The photo decoded last, kept for the generation that usually follows its check. */
  private decoded: { fingerprint: string; side: number; image: RgbImage } | undefined;
  /** The photo framed last, and for which size: the generation after its check starts from it. */
  private framed: { key: string; scale: number; enlarged: number; inspected: Inspected } | undefined;

  constructor(
    private readonly store: ObjectStore,
    /** Working data of generations, kept for their later colour and clothes changes. */
    private readonly work: ObjectStore,
  ) {}

  /**
   * Loads a stored photo, finds its face, checks it and frames it for `size` (for a usual size
   * when none is given, and then without refusing for the size); refuses with the reason.
   */
  private async inspect(key: string, size: PhotoSize | undefined, hint?: FaceHint): Promise<Inspected> {
    const input = await this.store.get(key);
    if (!input) throw new MediaError('照片不存在，请重新上传');
    if (isHeif(input)) throw new MediaError('暂不支持 HEIC 格式的照片，请上传 JPG 或 PNG 格式的照片');
    if (!sniffFormat(input)) throw new MediaError('文件不是图片，请上传 JPG 或 PNG 格式的照片');
    let meta: sharp.Metadata;
    try {
      // Headers only: the pixel limit is checked here, in the user's words.
      meta = await sharp(input).metadata();
    } catch {
      throw new MediaError('照片已损坏，无法读取，请重新拍摄或选择');
    }
    const { width, height } = meta.autoOrient;
    if (width * height > MAX_INPUT_PIXELS) throw new MediaError('照片像素过大，请上传 5000 万像素以内的照片');
    const frame = size ?? CHECK_SIZE;
    const print = fingerprint(input);
    const framing = `${print} ${frame.width}x${frame.height}@${frame.dpi}`;
    if (this.framed?.key === framing) {
      const { scale, enlarged, inspected } = this.framed;
      const refusal = size && sizeRefusal(inspected.crop, scale, size, enlarged);
      if (refusal) throw new MediaError(refusal);
      return inspected;
    }
    const side = WORK_SIDE * frame.height;
    let image = this.decoded?.fingerprint === print && this.decoded.side === side ? this.decoded.image : null;
    try {
      image ??= await decodeUpright(input, side, Math.max(width, height));
    } catch {
      throw new MediaError('照片已损坏，无法读取，请重新拍摄或选择');
    }
    this.decoded = { fingerprint: print, side, image };
    const faces = hint?.fingerprint === print ? hint.faces : await this.findFaces(image);
    if (faces.length === 0 && (await this.liesSideways(image))) throw new MediaError(REFUSALS.sideways);
    // A picture without a face is told that first: a larger copy of it would not do either.
    if (faces.length > 0 && size && (width < size.width || height < size.height)) {
      throw new MediaError(`照片尺寸太小（${width}×${height}），至少需要 ${size.width}×${size.height} 像素`);
    }
    const scale = image.width / width;
    const reason = faceRefusal(
      image,
      faces,
      (g) => !!size && tooSmall(frameCrop(g, crownFromLandmarks(g), size), scale, size),
    );
    if (reason) throw new MediaError(reason);
    const enlarged = enlargement(image, mainFace(faces)!);
    const level = await levelled(image, mainFace(faces)!);
    const face = level.face;
    const segmentation = await segmentAround(level.image, frameCrop(face, crownFromLandmarks(face), frame));
    if (touchesTop(segmentation, face, level.inside)) throw new MediaError(REFUSALS.cut);
    const crown = crownFromMatte(segmentation, face);
    const fit = fitCrop(face, crown, frame, level.inside);
    if ('short' in fit) throw new MediaError(fit.short === 'side' ? REFUSALS.side : REFUSALS.shoulders);
    const refusal = size && sizeRefusal(fit.crop, scale, size, enlarged);
    if (refusal) throw new MediaError(refusal);
    // A smaller face is let be only when it is apart from the person: one joined to them would be in the photo.
    const others = faces.filter((f) => f !== mainFace(faces)).map((f) => level.move(faceMiddle(f)));
    if (joinsAnother(segmentation, fit.crop, faceMiddle(face), others))
      throw new MediaError(REFUSALS.manyFaces);
    const inspected: Inspected = {
      image: level.image,
      inside: level.inside,
      face,
      crown,
      crop: fit.crop,
      segmentation,
      hint: { fingerprint: print, faces },
    };
    this.framed = { key: framing, scale, enlarged, inspected };
    return inspected;
  }

  /** Faces in the photo's pixels, looked for in a smaller copy. */
  private async findFaces(image: RgbImage): Promise<FaceGeometry[]> {
    const small = await scaleDown(image, DETECT_SIDE);
    return (await detectFaces(small)).map((f) => faceGeometry(f, image.width / small.width));
  }

  /** Whether a photo without a face shows one when turned a quarter either way. */
  private async liesSideways(image: RgbImage): Promise<boolean> {
    const small = await scaleDown(image, DETECT_SIDE);
    for (const quarter of [90, 270]) {
      if ((await detectFaces((await rotated(small, quarter)).image, false)).length > 0) return true;
    }
    return false;
  }

  /**
   * The reason the photo can't be used (null when it can), and its faces for the generation.
   * Without a size, the photo is not refused for its size: the generation checks that.
   */
  async censor(key: string, size?: PhotoSize): Promise<{ refusal: string | null; hint?: FaceHint }> {
    try {
      return { refusal: null, hint: (await this.inspect(key, size)).hint };
    } catch (error) {
      if (error instanceof MediaError) return { refusal: error.message };
      throw error;
    }
  }

  /**
   * Makes the photo under keys named `name`, which the caller chooses once per job: a job that is
   * run again replaces what an interrupted run stored instead of storing another set.
   */
  async generate(req: GenerateRequest, name: string, hint?: FaceHint): Promise<Generation> {
    const colour = background(req.color);
    const { image, inside, face, crown, crop, segmentation } = await this.inspect(
      req.originKey,
      req.size,
      hint,
    );
    const { size } = req;
    const toX = (x: number) => ((x - crop.left) / crop.width) * size.width;
    const toY = (y: number) => ((y - crop.top) / crop.height) * size.height;
    const placed: PlacedFace = {
      centreX: toX(face.centreX),
      chinY: toY(face.chin.y),
      width: (face.width / crop.width) * size.width,
    };
    const rgb = await cropTo(image, crop, size, 128);
    const middle = faceMiddle(face);
    const coarse = matteFor(segmentation, crop, size, { x: toX(middle.x), y: toY(middle.y) });
    // Beyond the photo (above the head) there is only the new colour.
    for (let y = 0; y < size.height; y++) {
      const py = crop.top + ((y + 0.5) / size.height) * crop.height;
      for (let x = 0; x < size.width; x++) {
        if (!inside({ x: crop.left + ((x + 0.5) / size.width) * crop.width, y: py }))
          coarse[y * size.width + x] = 0;
      }
    }
    keepToHead(coarse, size, {
      centreX: placed.centreX,
      width: placed.width,
      crownY: toY(crown),
      chinY: placed.chinY,
    });
    const layer = refineMatte(rgb, coarse, size.width, size.height);
    const workKey = name;
    await Promise.all([
      this.work.put(`${workKey}.png`, await encodeLayer(layer)),
      this.work.put(`${workKey}.json`, JSON.stringify(placed)),
    ]);
    return { workKey, ...(await this.render(layer, placed, size, colour, name, req.clothes)) };
  }

  /** A colour or clothes change, stored under keys named `name` as in `generate`. */
  async recompose(req: RecomposeRequest, name: string): Promise<GeneratedImages> {
    const colour = background(req.color);
    const valid = WORK_KEY.test(req.workKey);
    const [stored, face] = valid
      ? await Promise.all(['png', 'json'].map((ext) => this.work.get(`${req.workKey}.${ext}`)))
      : [null, null];
    if (!stored || !face) throw new MediaError('照片制作数据已失效，请重新制作');
    const { layer, placed } = await decodeLayer(stored, JSON.parse(face.toString()) as PlacedFace, req.size);
    return this.render(layer, placed, req.size, colour, name, req.clothes);
  }

  async convert(key: string, format: 'jpg' | 'jpeg' | 'png'): Promise<string> {
    const target = `${key.replace(/\.[^./]*$/, '')}.${format}`;
    const existing = await this.store.get(target);
    if (existing) return target;
    const source = await this.store.get(key);
    if (!source || !sniffFormat(source)) throw new MediaError('照片不存在，无法转换格式');
    const image = decoder(source).withMetadata();
    const converted =
      format === 'png' ? image.png() : image.flatten({ background: '#FFFFFF' }).jpeg({ quality: 95 });
    await this.store.put(target, await converted.toBuffer());
    return target;
  }

  async discard(workKey: string): Promise<void> {
    if (!WORK_KEY.test(workKey)) return;
    await Promise.all(['png', 'json'].map((ext) => this.work.delete(`${workKey}.${ext}`)));
  }

  /** Erases what a job named `name` stored: for a job given up, whose pictures no order will hold. */
  async discardMade(name: string): Promise<void> {
    await Promise.all([
      ...Object.values(madeKeys(name)).map((key) => this.store.delete(key)),
      this.discard(name),
    ]);
  }

  /** The three pictures of a photo on a colour, optionally dressed, stored under new keys. */
  private async render(
    layer: Layer,
    face: PlacedFace,
    size: PhotoSize,
    colour: Rgb,
    name: string,
    clothes?: string,
  ): Promise<GeneratedImages> {
    const outfit = clothes ? await this.store.get(outfitKey(clothes)) : null;
    if (clothes && !outfit) throw new MediaError('所选服装不存在，请重新选择');
    const body = outfit ? bodyOf(layer, face) : null;
    const finish = async (personLayer: Layer) => {
      const rgb = composeOn(personLayer, colour);
      if (outfit && body) await dress(rgb, personLayer, colour, body, outfit);
      return encodeJpeg(rgb, layer.width, layer.height, size.dpi);
    };
    const [id, mat] = await Promise.all([finish(layer), finish(retouch(layer))]);
    const sheet = await renderSheet(mat, layer.width, layer.height, size.dpi);
    const images = madeKeys(name);
    // Every write ends (and cleans up after itself) before a failure is answered.
    const writes = await Promise.allSettled([
      this.store.put(images.idSrc, id),
      this.store.put(images.matSrc, mat),
      this.store.put(images.matPrintSrc, sheet),
    ]);
    const failed = writes.find((w) => w.status === 'rejected');
    if (failed) throw failed.reason;
    return images;
  }
}

/** The keys of the pictures a job named `name` stores. */
const madeKeys = (name: string): GeneratedImages => ({
  idSrc: `photo/id_${name}.jpg`,
  matSrc: `photo/mat_${name}.jpg`,
  matPrintSrc: `photo/print_${name}.jpg`,
});

/** The photo turned so that the face's eyes are level, with the face moved along. */
async function levelled(image: RgbImage, face: FaceGeometry) {
  if (Math.abs(face.tilt) < LEVEL) {
    return {
      image,
      face,
      move: (p: Point) => p,
      inside: (p: Point) => p.x >= 0 && p.y >= 0 && p.x <= image.width && p.y <= image.height,
    };
  }
  const turned = await rotated(image, -face.tilt);
  return { ...turned, face: movedGeometry(face, turned.move) };
}

/** Subject colours and matte of a working crop, kept as one RGBA PNG. */
const encodeLayer = (layer: Layer) => {
  const n = layer.width * layer.height;
  const rgba = Buffer.alloc(n * 4);
  for (let i = 0; i < n; i++) {
    rgba[4 * i] = layer.rgb[3 * i]!;
    rgba[4 * i + 1] = layer.rgb[3 * i + 1]!;
    rgba[4 * i + 2] = layer.rgb[3 * i + 2]!;
    rgba[4 * i + 3] = layer.alpha[i]!;
  }
  return sharp(rgba, { raw: { width: layer.width, height: layer.height, channels: 4 } })
    .png()
    .toBuffer();
};

/** Reads a working crop back, scaled (covering) to `size` when a different size is asked for. */
async function decodeLayer(
  png: Buffer,
  face: PlacedFace,
  size: PhotoSize,
): Promise<{ layer: Layer; placed: PlacedFace }> {
  let image = sharp(png);
  const stored = await image.metadata();
  let placed = face;
  // Resizing goes through premultiplied alpha; the stored crop is only touched when it must be.
  if (stored.width !== size.width || stored.height !== size.height) {
    image = image.resize(size.width, size.height, { fit: 'cover', position: 'north' });
    const scale = Math.max(size.width / stored.width, size.height / stored.height);
    const shift = (stored.width * scale - size.width) / 2;
    placed = { centreX: face.centreX * scale - shift, chinY: face.chinY * scale, width: face.width * scale };
  }
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const n = info.width * info.height;
  const rgb = new Uint8Array(n * 3);
  const alpha = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    rgb[3 * i] = data[4 * i]!;
    rgb[3 * i + 1] = data[4 * i + 1]!;
    rgb[3 * i + 2] = data[4 * i + 2]!;
    alpha[i] = data[4 * i + 3]!;
  }
  return { layer: { width: info.width, height: info.height, rgb, alpha }, placed };
}
