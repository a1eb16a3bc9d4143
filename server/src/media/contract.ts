import type { FastifyInstance } from 'fastify';

// The boundary between the backend API (accounts, orders, ...) and the media side
// (cloud storage, image CDN, photo check and generation). Keys are storage object keys.

export interface MediaConfig {
  /** Folder of this process's own files: the processed-image cache. */
  dataDir: string;
  /**
   * Folder of the stores (objects and generations' working data) when the processes of a cluster
   * share it; unset: the stores are this process's own, in `dataDir`.
   */
  storageDir?: string;
  qiniu: { accessKey: string; secretKey: string; bucket: string };
  /** Lifetime of an upload token, seconds. */
  uploadTokenTtl: number;
  /** Largest accepted upload, bytes. */
  maxUploadBytes: number;
  /** Postgres of the photo job queue; set, photo work runs in the photo workers, not in this process. */
  queueUrl?: string;
  /** Worker threads for the image work; 0 or unset: one per core but one, as many as `memoryMb` holds. */
  workers?: number;
  /** Memory the photo workers may take together, megabytes; 0 or unset: a quarter of the machine's, at most 2048. */
  memoryMb?: number;
  /** Seconds a photo worker may stay idle before it is let go (default 30). */
  idleSeconds?: number;
  /** Jobs that may wait for a worker; one more is answered as busy at once. */
  queueLimit?: number;
  /** Longest a photo job may run, seconds (default 60); a worker gone is noticed 10 seconds after. */
  jobTimeoutSeconds?: number;
  /** Size the CDN's disk cache is kept under, bytes. */
  cdnCacheBytes?: number;
  /** Lifetime of a signed download address, seconds. */
  downloadTtl?: number;
  /** Worker threads of the CDN's image processing (default 2), and requests that may wait for them. */
  cdnWorkers?: number;
  cdnQueueLimit?: number;
  /** Pixels one CDN request may decode and process in all. */
  cdnPixelBudget?: number;
}

export interface PhotoSize {
  width: number;
  height: number;
  dpi: number;
}

export interface GeneratedImages {
  /** Ordinary single photo. */
  idSrc: string;
  /** Retouched single photo; "" when retouching failed. */
  matSrc: string;
  /** 6-inch print layout sheet. */
  matPrintSrc: string;
}

export interface Generation extends GeneratedImages {
  /** Opaque reference to the stored matte, kept with the order for later colour and clothes changes. */
  workKey: string;
}

export interface GenerateRequest {
  originKey: string;
  size: PhotoSize;
  color: string;
  clothes?: string;
}

export interface RecomposeRequest {
  workKey: string;
  size: PhotoSize;
  color: string;
  clothes?: string;
}

export interface Outfit {
  group: string;
  key: string;
  /** Storage key of the outfit's picture. */
  icon: string;
}

/**
 * The backend's part of an upload, like the cloud's upload callback: records `owner` (the end user
 * of the upload token) as the owner of `key`. "taken": another owner has the key; "gone": the owner's
 * account no longer exists.
 */
export type ClaimUpload = (key: string, owner: string) => Promise<'claimed' | 'taken' | 'gone'>;

/**
 * Who the CDN serves a stored object to without a signed address: "public" to anyone, "preview"
 * only as the app's watermarked previews, "private" to nobody.
 */
export type CdnAccess = (key: string) => Promise<'public' | 'preview' | 'private'>;

export interface PhotoMedia {
  /** Registers POST /upload, GET /cdn/* and the signed GET /dl/* on the service. */
  register(app: FastifyInstance, claim: ClaimUpload, access: CdnAccess): Promise<void>;
  /** Path (from the service's root) of a short-lived signed download address of a stored object. */
  downloadPath(key: string): string;
  /** An upload token for keys under "photo/origin_", whose uploads belong to `owner`. */
  uploadToken(owner: string): string;
  /**
   * null when the stored photo can be used for this size, otherwise the reason in Chinese.
   * Without a size it is framed for a usual one and never refused for its size.
   */
  censor(originKey: string, size?: PhotoSize): Promise<string | null>;
  generate(req: GenerateRequest): Promise<Generation>;
  /** Colour or clothes change of an existing generation, from its stored matte. */
  recompose(req: RecomposeRequest): Promise<GeneratedImages>;
  /** Stores a copy of the object in another format; answers the new key. */
  convert(key: string, format: 'jpg' | 'jpeg' | 'png'): Promise<string>;
  /** Outfits for clothes change, grouped by `group`. */
  outfits(): Outfit[];
  /** Erases a stored object; the CDN answers 404 for it from then on. */
  deleteObject(key: string): Promise<void>;
  /** Erases the working data of a generation. */
  deleteWork(workKey: string): Promise<void>;
  /** Drops every processed image the CDN keeps of a stored object (for example when it is deleted). */
  purgeCdnCache(key: string): Promise<void>;
  /** Stops the photo workers. */
  close(): Promise<void>;
}
