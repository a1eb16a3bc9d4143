import { AxiosError, create, type AxiosInstance } from 'axios';

import { Kwlib } from '../configs/configs';
import { platform } from '../platform';
import { KwHttp, type Envelope } from './http';
import { KwLog } from './logger';

/** Called with the uploaded share of the file, from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/** What the storage answered; the object's key is under "key". */
export type StorageReply = Record<string, unknown>;

/** The cloud storage's form upload: multipart "token", "key" and "file". */
export class QiniuStorage {
  private readonly engine: AxiosInstance;

  constructor(readonly url: string) {
    this.engine = create({ adapter: ['xhr', 'http'], responseType: 'json' });
  }

  /** Rejects with the storage's refusal or the transport failure. */
  async put(path: string, key: string, token: string, onProgress?: UploadProgress): Promise<StorageReply> {
    const form = new FormData();
    form.append('token', token);
    form.append('key', key);
    // React Native's form data takes a file reference in place of a Blob.
    form.append('file', (await platform.uploadFiles.formFile(path)) as Blob);
    const reply = await this.engine.post<StorageReply>(this.url, form, {
      onUploadProgress: (event) => {
        if (event.total) onProgress?.(Math.min(1, event.loaded / event.total));
      },
    });
    return reply.data ?? {};
  }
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
   * and asks once more when the storage refuses the token it was given.
   */
  async upload(path: string, onProgress?: UploadProgress): Promise<StorageReply> {
    const key = KwQiniu.objectKey();
    const token = await this.validToken();
    try {
      return await this.storage.put(path, key, token, onProgress);
    } catch (error) {
      if (!tokenRefused(error)) throw error;
      KwLog.d('upload token refused, asking for a new one');
      this.token = undefined;
      return this.storage.put(path, key, await this.validToken(), onProgress);
    }
  }

  private async validToken(): Promise<string> {
    await this.request;
    if (this.token === undefined || this.owner !== Kwlib.token) {
      this.request = this.fetchToken();
      await this.request;
    }
    if (this.token === undefined) throw new Error('no upload token');
    return this.token;
  }

  private async fetchToken(): Promise<void> {
    const owner = Kwlib.token;
    const reply = await this._getUploadToken();
    const data = reply.data as { token?: unknown } | null | undefined;
    this.token = reply.code === 1 && typeof data?.token === 'string' ? data.token : undefined;
    this.owner = owner;
  }
}
