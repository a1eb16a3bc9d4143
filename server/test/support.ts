import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { type Config, loadConfig } from '../src/config.ts';
import { type Database, openDatabase } from '../src/db/index.ts';
import type { GeneratedImages, PhotoMedia } from '../src/media/contract.ts';
import { createPhotoMedia, MediaError } from '../src/media/index.ts';

export interface Envelope<T = any> {
  code: number;
  message: string;
  data: T;
}

export const START = Date.UTC(2025, 0, 15, 2, 0, 0);

/** The Postgres server the tests run on, from the environment; "" runs them on SQLite files. */
export const POSTGRES_URL = process.env.SERVICE_DATABASE_URL ?? '';

/** The schema of the tests' Postgres that belongs to the data folder `dir`. */
const schemaOf = (dir: string) => `test_${createHash('sha256').update(dir).digest('hex').slice(0, 20)}`;

async function onPostgres(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * The database setting of a service on the data folder `dir`: on Postgres a schema of its own
 * (the same again for the same folder, as after a restart), on SQLite none (its file is in `dir`).
 */
export async function databaseEnv(dir: string): Promise<Record<string, string>> {
  if (!POSTGRES_URL) return {};
  await onPostgres(`CREATE SCHEMA IF NOT EXISTS ${schemaOf(dir)}`);
  const url = new URL(POSTGRES_URL);
  url.searchParams.set('options', `-c search_path=${schemaOf(dir)}`);
  return { SERVICE_DATABASE_URL: url.toString() };
}

/** Settings of a service outside development mode. */
export const PRODUCTION = {
  SERVICE_DEV_MODE: '0',
  WECHAT_PAY_KEY: 'a-real-merchant-key-of-32-chars!!',
  ALIPAY_SIGN_KEY: 'a-real-alipay-signing-key',
  QINIU_ACCESS_KEY: 'a-real-access-key',
  QINIU_SECRET_KEY: 'a-real-secret-key',
  SMS_CODE_KEY: 'a-real-sms-code-key',
};

const FAKE_TOKEN = 'fake-upload:';

/**
 * Media stand-in with fixed keys; an origin key containing "noface" is refused by the check. Its
 * upload takes form fields `token` and `key` (no file) and records the owner like the real one.
 */
export function fakeMedia(): PhotoMedia {
  const images = (color: string, clothes?: string): GeneratedImages => {
    const tag = clothes ? `${color}_${clothes}` : color;
    return {
      idSrc: `photo/id_${tag}.jpg`,
      matSrc: `photo/mat_${tag}.jpg`,
      matPrintSrc: `photo/print_${tag}.jpg`,
    };
  };
  return {
    register: async (app, claim) => {
      app.post('/upload', async (request, reply) => {
        const { token = '', key = '' } = request.body as Record<string, string>;
        if (!token.startsWith(FAKE_TOKEN)) return reply.code(401).send({ error: 'bad token' });
        const answer = await claim(key, token.slice(FAKE_TOKEN.length));
        if (answer === 'claimed') return { key, hash: 'fake' };
        return reply.code(answer === 'taken' ? 409 : 401).send({ error: answer });
      });
    },
    uploadToken: (owner) => FAKE_TOKEN + owner,
    downloadPath: (key) => `/dl/signed/${key}`,
    censor: async (key) => (key.includes('noface') ? '未检测到人像，请上传清晰的正面免冠照片' : null),
    generate: async ({ originKey, color }) => {
      if (originKey.includes('broken')) throw new MediaError('照片已损坏，无法读取，请重新拍摄或选择');
      return { ...images(color), workKey: 'work0001' };
    },
    recompose: async ({ color, clothes }) => images(color, clothes),
    convert: async (key, format) => key.replace(/\.\w+$/, `.${format}`),
    outfits: () => [
      { group: '男装', key: 'suit_m1', icon: 'clothes/suit_m1.png' },
      { group: '女装', key: 'suit_f1', icon: 'clothes/suit_f1.png' },
      { group: '男装', key: 'suit_m2', icon: 'clothes/suit_m2.png' },
    ],
    deleteObject: async () => {},
    deleteWork: async () => {},
    purgeCdnCache: async () => {},
    close: async () => {},
  };
}

interface PostOptions {
  token?: string;
  query?: Record<string, string>;
}

/** One running service on a temporary data folder, with a hand-moved clock and captured SMS codes. */
export class Service {
  now = START;
  readonly sms = new Map<string, string>();
  config!: Config;
  db!: Database;
  media!: PhotoMedia;
  app!: FastifyInstance;

  private constructor(
    readonly dir: string,
    private readonly env: Record<string, string>,
    private readonly realMedia: boolean,
  ) {}

  /**
   * A service with the media stand-in, or with the real storage, CDN and photo work; on a new
   * temporary data folder unless `dir` is given.
   */
  static async start(
    env: Record<string, string> = {},
    { realMedia = false, dir }: { realMedia?: boolean; dir?: string } = {},
  ): Promise<Service> {
    const service = new Service(dir ?? mkdtempSync(path.join(tmpdir(), 'photo-service-')), env, realMedia);
    await service.open();
    return service;
  }

  private async open(): Promise<void> {
    this.config = {
      ...loadConfig({
        SERVICE_DATA_DIR: this.dir,
        LOG_LEVEL: 'silent',
        ...(await databaseEnv(this.dir)),
        ...this.env,
      }),
      clock: () => this.now,
      sendSms: (phone, code) => void this.sms.set(phone, code),
    };
    this.db = await openDatabase(this.config);
    this.media = this.realMedia
      ? await createPhotoMedia({
          dataDir: path.join(this.dir, 'media'),
          qiniu: this.config.qiniu,
          uploadTokenTtl: this.config.uploadTokenTtl,
          maxUploadBytes: this.config.maxUploadBytes,
        })
      : fakeMedia();
    this.app = await buildApp({ config: this.config, db: this.db, media: this.media });
  }

  /** Closes and reopens the same data file, as a restart does. */
  async restart(): Promise<void> {
    await this.close(false);
    await this.open();
  }

  async close(removeData = true): Promise<void> {
    await this.app.close();
    await this.db.close();
    if (!removeData) return;
    rmSync(this.dir, { recursive: true, force: true });
    if (POSTGRES_URL) await onPostgres(`DROP SCHEMA ${schemaOf(this.dir)} CASCADE`);
  }

  /** GET of a stored object at the CDN: plainly, or at its signed download address. */
  cdn(key: string, { suffix = '', signed = false }: { suffix?: string; signed?: boolean } = {}) {
    const path = signed ? this.media.downloadPath(key) : `/cdn/${key}`;
    return this.app.inject({ method: 'GET', url: suffix ? `${path}?${suffix}` : path });
  }

  /** How many rows the table holds. */
  async count(table: string): Promise<number> {
    return (await this.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
  }

  advance(ms: number): void {
    this.now += ms;
  }

  async post<T = any>(
    url: string,
    params: Record<string, string> = {},
    options: PostOptions = {},
  ): Promise<Envelope<T>> {
    const reply = await this.app.inject({
      method: 'POST',
      url: `/api${url}`,
      query: options.query,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(options.token ? { 'kww-token': options.token } : {}),
      },
      payload: new URLSearchParams(params).toString(),
    });
    if (reply.statusCode !== 200) throw new Error(`HTTP ${reply.statusCode} for ${url}: ${reply.body}`);
    return reply.json();
  }

  /** Sends a code to the phone and answers what the SMS sender received. */
  async code(phone: string): Promise<string> {
    const sent = await this.post('/common/code', { phone });
    if (sent.code !== 1) throw new Error(`code refused: ${sent.message}`);
    return this.sms.get(phone)!;
  }

  /** Signs in by phone (after the resend interval) and answers the token. */
  async login(phone = '13800138000', extra: Record<string, string> = {}): Promise<string> {
    this.advance(61_000);
    const reply = await this.post('/auth/loginPhone', { phone, code: await this.code(phone), ...extra });
    if (reply.code !== 1) throw new Error(`login refused: ${reply.message}`);
    return reply.data.token;
  }

  /** The user's upload token. */
  async uploadToken(token: string): Promise<string> {
    return (await this.post('/common/getUploadToken', {}, { token })).data.token;
  }

  /**
   * Uploads under `key` with the user's upload token: to the stand-in without a file, to the real
   * storage as the app's multipart form. Answers the HTTP status.
   */
  async upload(token: string, key: string, file?: Buffer): Promise<number> {
    const fields = { token: await this.uploadToken(token), key };
    const reply = await this.app.inject(
      file
        ? { method: 'POST', url: '/upload', ...multipart(fields, file) }
        : {
            method: 'POST',
            url: '/upload',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams(fields).toString(),
          },
    );
    return reply.statusCode;
  }

  /** Uploads a photo and generates an order from it for a signed-in user; answers the order. */
  async generate(token: string, params: Record<string, string> = {}): Promise<any> {
    const form = { ...generationForm('photo/origin_1736906400000123'), ...params };
    await this.upload(token, form.origin_src);
    const reply = await this.post('/order/preview', form, { token });
    if (reply.code !== 1) throw new Error(`generation refused: ${reply.message}`);
    return reply.data;
  }
}

/** A delivery address as the app's address form sends it. */
export const HOME_ADDRESS = {
  name: '张三',
  phone: '13800138000',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路90号',
};

/** The fields of a generation request for an uploaded photo, as the app sends them. */
export const generationForm = (origin_src: string) => ({
  api_mode: '1',
  color: 'ffffff',
  origin_src,
  template_id: '1',
  is_mat: '1',
  is_clothes: '0',
});

/** An unsigned JWT with the given claims, as the development Apple verifier accepts. */
export function appleToken(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256', kid: 'dev' })}.${part(claims)}.c2lnbmF0dXJl`;
}

/** A multipart form as the storage client sends it: text fields, then the file. */
export function multipart(fields: Record<string, string>, file: Buffer) {
  const boundary = `----form${Math.random().toString(16).slice(2)}`;
  const part = (head: string) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; ${head}\r\n`);
  const payload = Buffer.concat([
    ...Object.entries(fields).flatMap(([name, value]) => [
      part(`name="${name}"\r\n`),
      Buffer.from(`${value}\r\n`),
    ]),
    part('name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n'),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload };
}

/**
 * The service as its own process (`npm start`), on a free loopback port unless `env` says otherwise,
 * with the database of its data folder.
 */
export async function serviceProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ChildProcessWithoutNullStreams> {
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      SERVICE_PORT: '0',
      SERVICE_HOST: '127.0.0.1',
      SERVICE_DATA_DIR: dataDir,
      ...(await databaseEnv(dataDir)),
      ...env,
    },
  });
}
