import { AxiosError, create, isCancel, type AxiosInstance } from 'axios';

import { Kwlib } from '../configs/configs';
import { platform } from '../platform';
import { KwHttp, NETWORK_BUSY, statusMessage, whileOffline, type Envelope } from './http';
import { KwLog } from './logger';

/** Called with the uploaded share of the file, from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/** What the storage answered; the object's key is under "key". */
export type StorageReply = Record<string, unknown>;

/**
 * An upload that failed; `reason` says what failed, in the words the user is shown. `transport`:
 * the line failed (offline, stalled, cut) rather than the storage or the backend refusing, so the
 * same upload may well work when tried again.
 */
export class UploadFailure extends Error {
  constructor(
    readonly reason: string,
    readonly transport: boolean,
  ) {
    super(`upload failed: ${reason}`);
  }
}

/** An upload whose bytes stopped moving for the stall timeout. */
class UploadStalled extends Error {}

/** The cloud storage's form upload: multipart "token", "key" and "file". */
export class QiniuStorage {
  /**
   * How long an upload may go without a byte moving, in milliseconds. A stall, not a total: a large
   * photo on a slow line takes as long as it needs while its bytes keep going out.
   */
  static stallTimeoutMs = 15_000;

  private readonly engine: AxiosInstance;

  constructor(readonly url: string) {
    this.engine = create({ adapter: ['xhr', 'http'], responseType: 'json' });
  }

  /** Rejects with the storage's refusal, the transport failure, or `UploadStalled`. */
  async put(path: string, key: string, token: string, onProgress?: UploadProgress): Promise<StorageReply> {
    const form = new FormData();
    form.append('token', token);
    form.append('key', key);
    // React Native's form data takes a file reference in place of a Blob.
    form.append('file', (await platform.uploadFiles.formFile(path)) as Blob);
    const abort = new AbortController();
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const moved = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        abort.abort();
      }, QiniuStorage.stallTimeoutMs);
    };
    moved();
    try {
      const reply = await this.engine.post<StorageReply>(this.url, form, {
        signal: abort.signal,
        onUploadProgress: (event) => {
          moved();
          if (event.total) onProgress?.(Math.min(1, event.loaded / event.total));
        },
        onDownloadProgress: moved,
      });
      return reply.data ?? {};
    } catch (error) {
      throw stalled ? new UploadStalled() : error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** What failed, in the HTTP client's words; a stall counts as a send timeout. */
async function uploadFailure(error: unknown): Promise<UploadFailure> {
  if (error instanceof UploadFailure) return error;
  if (error instanceof UploadStalled) return new UploadFailure('请求超时', true);
  if (isCancel(error)) return new UploadFailure('请求取消', true);
  const reply = error instanceof AxiosError ? error.response : undefined;
  if (reply) return new UploadFailure(statusMessage(reply.status, reply.statusText), false);
  return new UploadFailure(await whileOffline(NETWORK_BUSY), true);
}

/** The storage refused the token: it expired, or it is not good for this user. */
function tokenRefused(error: unknown): boolean {
  return error instanceof AxiosError && (error.response?.status === 401 || error.response?.status === 403);
}

/**
 * Uploads photos to cloud storage with a token the backend issues, under generated keys.
 * One instance per upload context.
 */
export class KwQiniu {
  storage = new QiniuStorage(Kwlib.uploadUrl);
  token: string | undefined;
  /** The sign-in token the upload token was issued for. */
  private owner = '';
  private request: Promise<void> | undefined;
  /** Why the last token request gave no token. */
  private refusal = new UploadFailure(NETWORK_BUSY, false);

  /** Asks for the upload token at once, when someone is signed in to be issued one. */
  constructor() {
    if (Kwlib.userIsLogin) this.request = this.fetchToken();
  }

  _getUploadToken(): Promise<Envelope> {
    return KwHttp.post('/common/getUploadToken');
  }

  /** "photo/origin_", the time in milliseconds, a random number below 9999, without separators. */
  static objectKey(now = Date.now(), random = Math.random()): string {
    return `${Kwlib.uploadKeyPrefix}${now}${Math.floor(random * 9999)}`;
  }

  /**
   * Uploads the file at `path` under a new key; resolves with the storage's reply. Waits for a token
   * request under way, asks for a new token when there is none or when the user has changed since,
   * and asks once more when the storage refuses the token it was given. Rejects with an
   * `UploadFailure` saying what failed.
   */
  async upload(path: string, onProgress?: UploadProgress): Promise<StorageReply> {
    const key = KwQiniu.objectKey();
    try {
      const token = await this.validToken();
      try {
        return await this.storage.put(path, key, token, onProgress);
      } catch (error) {
        if (!tokenRefused(error)) throw error;
        KwLog.d('upload token refused, asking for a new one');
        this.token = undefined;
        return await this.storage.put(path, key, await this.validToken(), onProgress);
      }
    } catch (error) {
      KwLog.d(`upload of ${key} failed: ${String(error)}`);
      throw await uploadFailure(error);
    }
  }

  private async validToken(): Promise<string> {
    await this.request;
    if (this.token === undefined || this.owner !== Kwlib.token) {
      this.request = this.fetchToken();
      await this.request;
    }
    if (this.token === undefined) throw this.refusal;
    return this.token;
  }

  private async fetchToken(): Promise<void> {
    const owner = Kwlib.token;
    const reply = await this._getUploadToken();
    const data = reply.data as { token?: unknown } | null | undefined;
    this.token = reply.code === 1 && typeof data?.token === 'string' ? data.token : undefined;
    this.refusal =
      reply.reason !== undefined
        ? new UploadFailure(reply.reason, true)
        : new UploadFailure(reply.code === 1 ? NETWORK_BUSY : reply.message, false);
    this.owner = owner;
  }
}
