import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { hostname } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ApiError } from './http/envelope.ts';
import { provinceCodes } from './services/regions.ts';

/** Delivers an SMS verification code to a phone. */
export type SmsSender = (phone: string, code: string) => void | Promise<void>;

export interface Config {
  host: string;
  port: number;
  /** Absolute folder for the database and the media files. */
  dataDir: string;
  /** A Postgres database (postgres://…) that instances share; "" keeps the SQLite file in `dataDir`. */
  databaseUrl: string;
  /** Base of absolute URLs handed to clients; "" means "the origin the request came to". */
  publicUrl: string;
  /** Enables the simulators' /api/dev/* endpoints and the development WeChat, Apple and App Store verifiers. */
  devMode: boolean;
  /** Origins allowed by CORS outside development mode. */
  corsOrigins: string[];
  logLevel: string;
  /** Largest accepted API request body, bytes. */
  bodyLimit: number;
  /**
   * Slow clients: time to send the request headers, the whole request, and at most this long idle;
   * open connections per client address and in all.
   */
  limits: {
    headersTimeoutMs: number;
    requestTimeoutMs: number;
    idleTimeoutMs: number;
    connectionsPerClient: number;
    connections: number;
  };
  sessionTtlMs: number;
  sms: {
    /** Key of the HMAC that SMS codes are kept as. */
    codeKey: string;
    ttlMs: number;
    maxAttempts: number;
    resendIntervalMs: number;
    /** Codes per phone per day, per client address per hour, and in all per hour. */
    perPhoneDaily: number;
    perClientHourly: number;
    totalHourly: number;
  };
  /**
   * Payment channels. The notification keys (WeChat Pay's APIv3 key and platform certificate,
   * Alipay's public key, as PEM text or a file path) are optional: without them that channel's
   * notifications are refused.
   */
  wechat: {
    appId: string;
    mchId: string;
    payKey: string;
    authCodeTtlMs: number;
    apiV3Key: string;
    platformCert: string;
  };
  alipay: { appId: string; signKey: string; publicKey: string };
  /** Prices in cents. */
  prices: { normal: number; mat: number; print: number; postage: number };
  /** Two-digit division codes of the provinces whose addresses pay postage. */
  remoteProvinces: string[];
  iosGoodsId: string;
  /**
   * The customer-service line and the address of the WeChat service account's QR picture (a path
   * of this service or a full URL); the defaults are samples, the picture says so.
   */
  customer: { phone: string; wechatQr: string };
  /** Time from payment until the finished photos count as completed. */
  completionDelayMs: number;
  /** Time a verified WeChat or Apple identity waits for its phone binding. */
  bindingTtlMs: number;
  qiniu: { accessKey: string; secretKey: string; bucket: string };
  uploadTokenTtl: number;
  maxUploadBytes: number;
  /**
   * Image work: worker threads (0: one per core but one), jobs that may wait, CDN disk cache bytes,
   * CDN worker threads and requests that may wait for them, pixels one CDN request may process, and
   * the lifetime of signed download addresses (seconds).
   */
  media: MediaSettings;
  /** Milliseconds since the epoch; replaced by tests. */
  clock: () => number;
  sendSms: SmsSender;
}

/** What the API and the photo workers share of the image work's settings. */
interface MediaSettings {
  /** Folder of stored objects and working data that the processes of a cluster share; unset: the service's own. */
  storageDir?: string;
  /** Postgres of the photo job queue; unset: photo work runs in this process's threads. */
  queueUrl?: string;
  workers: number;
  memoryMb: number;
  idleSeconds: number;
  queueLimit: number;
  jobTimeoutSeconds: number;
  cdnCacheBytes: number;
  cdnWorkers: number;
  cdnQueueLimit: number;
  cdnPixelBudget: number;
  downloadTtl: number;
}

const packageDir = fileURLToPath(new URL('..', import.meta.url));

/** The development sender's line: framed by blank lines and highlighted, so it stands out among request logs. */
export function smsConsoleLine(phone: string, code: string, colour: boolean): string {
  const text = `SMS code for ${phone}: ${code}`;
  return `\n${colour ? `\x1b[1;30;43m ${text} \x1b[0m` : text}\n`;
}

/** Colours on a terminal that has them, or through a pipe when FORCE_COLOR asks (as `npm start` does). */
function consoleHasColours(): boolean {
  if (process.stdout.isTTY) return process.stdout.hasColors();
  const force = process.env.FORCE_COLOR;
  return force !== undefined && force !== '0';
}

const consoleSmsSender: SmsSender = (phone, code) => {
  // Development sender: the code goes to the operator's console, never into a reply or the request log.
  console.log(smsConsoleLine(phone, code, consoleHasColours()));
};

/** Outside development mode no code is sent unless the console sender is asked for by name. */
const noSmsSender: SmsSender = () => {
  throw new ApiError('短信服务暂不可用，请稍后再试');
};

type Env = Record<string, string | undefined>;

/** Settings that sign or verify; they have no built-in values. */
export const SECRETS = [
  'WECHAT_PAY_KEY',
  'ALIPAY_SIGN_KEY',
  'QINIU_ACCESS_KEY',
  'QINIU_SECRET_KEY',
  'SMS_CODE_KEY',
] as const;
type Secret = (typeof SECRETS)[number];

/** Values that earlier versions shipped as defaults: published, so never a real secret. */
const PUBLISHED = new Set([
  'devmerchantkey00000000000000dev1',
  'dev-alipay-sign-key-change-me',
  'dev-access-key',
  'dev-secret-key-change-me',
]);

export function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

/**
 * Secrets of a development service: made up once per data folder and kept there, so nothing
 * published can mint its upload tokens or sign its payments, and tokens survive a restart.
 */
function developmentSecrets(dataDir: string): Record<Secret, string> {
  const file = path.join(dataDir, 'dev-secrets.json');
  let kept: Partial<Record<Secret, string>> = {};
  try {
    kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<Record<Secret, string>>;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (SECRETS.every((name) => kept[name])) return kept as Record<Secret, string>;
  // A secret that an earlier version did not have yet is made up beside the kept ones.
  const made = Object.fromEntries(
    SECRETS.map((name) => [name, kept[name] || randomBytes(24).toString('base64url')]),
  );
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, JSON.stringify(made, null, 2), { mode: 0o600 });
  return made as Record<Secret, string>;
}

/** The secret settings; outside development mode each must be given, and not a published value. */
function secrets(env: Env, devMode: boolean, dataDir: string): Record<Secret, string> {
  const pick = (value: (name: Secret) => string) =>
    Object.fromEntries(SECRETS.map((name) => [name, value(name)])) as Record<Secret, string>;
  const given = pick((name) => env[name] ?? '');
  if (!devMode) {
    const missing = SECRETS.filter((name) => !given[name] || PUBLISHED.has(given[name]));
    if (missing.length > 0) {
      throw new Error(
        `Outside development mode the service needs real values for ${missing.join(', ')}. ` +
          'For development on a trusted network, set SERVICE_DEV_MODE=1 instead.',
      );
    }
    return given;
  }
  if (SECRETS.every((name) => given[name])) return given;
  const made = developmentSecrets(dataDir);
  return pick((name) => given[name] || made[name]);
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback));
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, fallback ? '1' : '0').toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
}

function list(env: Env, name: string, fallback: string): string[] {
  return text(env, name, fallback)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Parses a yuan amount such as "9.9" into cents. */
export function parseYuan(raw: string): number | null {
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(raw)) return null;
  return Math.round(Number(raw) * 100);
}

function yuan(env: Env, name: string, fallback: string): number {
  const cents = parseYuan(text(env, name, fallback));
  if (cents === null) throw new Error(`${name} must be an amount in yuan such as 9.9`);
  return cents;
}

/**
 * Settings from the environment. The service listens on 127.0.0.1 unless told otherwise, and is in
 * development mode when told so or when it listens on loopback only.
 */
export function loadConfig(env: Env = process.env): Config {
  const host = text(env, 'SERVICE_HOST', '127.0.0.1');
  const dataDir = path.resolve(text(env, 'SERVICE_DATA_DIR', path.join(packageDir, 'data')));
  const devMode = flag(env, 'SERVICE_DEV_MODE', isLoopback(host));
  const secret = secrets(env, devMode, dataDir);
  const databaseUrl = text(env, 'SERVICE_DATABASE_URL', '');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('SERVICE_DATABASE_URL must be a postgres:// address');
  return {
    host,
    port: integer(env, 'SERVICE_PORT', 8787),
    dataDir,
    databaseUrl,
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    devMode,
    corsOrigins: list(env, 'CORS_ORIGINS', ''),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    bodyLimit: integer(env, 'SERVICE_BODY_LIMIT', 256 * 1024),
    limits: {
      headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_SECONDS', 10) * 1000,
      requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', 120) * 1000,
      idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_SECONDS', 30) * 1000,
      connectionsPerClient: integer(env, 'CONNECTIONS_PER_CLIENT', 64),
      connections: integer(env, 'MAX_CONNECTIONS', 4096),
    },
    sessionTtlMs: integer(env, 'SESSION_TTL_DAYS', 30) * 86_400_000,
    sms: {
      codeKey: secret.SMS_CODE_KEY,
      ttlMs: integer(env, 'SMS_CODE_TTL_SECONDS', 300) * 1000,
      maxAttempts: integer(env, 'SMS_CODE_MAX_ATTEMPTS', 5),
      resendIntervalMs: integer(env, 'SMS_RESEND_SECONDS', 60) * 1000,
      perPhoneDaily: integer(env, 'SMS_LIMIT_PHONE_DAILY', 10),
      perClientHourly: integer(env, 'SMS_LIMIT_CLIENT_HOURLY', 20),
      totalHourly: integer(env, 'SMS_LIMIT_TOTAL_HOURLY', 1000),
    },
    wechat: {
      appId: text(env, 'WECHAT_APP_ID', 'wxdev0000000000000'),
      mchId: text(env, 'WECHAT_PAY_MCH_ID', '1230000109'),
      payKey: secret.WECHAT_PAY_KEY,
      authCodeTtlMs: 5 * 60_000,
      apiV3Key: text(env, 'WECHAT_PAY_API_V3_KEY', ''),
      platformCert: text(env, 'WECHAT_PAY_PLATFORM_CERT', ''),
    },
    alipay: {
      appId: text(env, 'ALIPAY_APP_ID', '2021000000000000'),
      signKey: secret.ALIPAY_SIGN_KEY,
      publicKey: text(env, 'ALIPAY_PUBLIC_KEY', ''),
    },
    prices: {
      normal: yuan(env, 'PRICE_NORMAL', '4.9'),
      mat: yuan(env, 'PRICE_MAT', '9.9'),
      print: yuan(env, 'PRICE_PRINT', '19.9'),
      postage: yuan(env, 'PRICE_POSTAGE', '10'),
    },
    // Xinjiang, Tibet, Qinghai, Inner Mongolia, Ningxia, Gansu, Hainan.
    remoteProvinces: provinceCodes(list(env, 'REMOTE_PROVINCES', '65,54,63,15,64,62,46')),
    iosGoodsId: text(env, 'IOS_GOODS_ID', 'com.idphoto.app.hd'),
    customer: {
      phone: text(env, 'CUSTOMER_PHONE', '400-000-0000'),
      wechatQr: text(env, 'CUSTOMER_WECHAT_QR', '/static/customer-wechat.png'),
    },
    completionDelayMs: integer(env, 'PAYMENT_COMPLETION_SECONDS', 3) * 1000,
    bindingTtlMs: 30 * 60_000,
    qiniu: {
      accessKey: secret.QINIU_ACCESS_KEY,
      secretKey: secret.QINIU_SECRET_KEY,
      bucket: text(env, 'QINIU_BUCKET', 'idphoto'),
    },
    uploadTokenTtl: integer(env, 'UPLOAD_TOKEN_TTL_SECONDS', 3600),
    maxUploadBytes: integer(env, 'UPLOAD_MAX_BYTES', 15 * 1024 * 1024),
    media: mediaSettings(env),
    clock: Date.now,
    sendSms: devMode || flag(env, 'SMS_CONSOLE_SENDER', false) ? consoleSmsSender : noSmsSender,
  };
}

function mediaSettings(env: Env): MediaSettings {
  return {
    storageDir: env.MEDIA_STORAGE_DIR ? path.resolve(env.MEDIA_STORAGE_DIR) : undefined,
    queueUrl: text(env, 'SERVICE_QUEUE_URL', '') || undefined,
    workers: integer(env, 'MEDIA_WORKERS', 0),
    memoryMb: integer(env, 'MEDIA_MEMORY_MB', 0),
    idleSeconds: integer(env, 'MEDIA_IDLE_SECONDS', 30),
    queueLimit: integer(env, 'MEDIA_QUEUE_LIMIT', 64),
    jobTimeoutSeconds: integer(env, 'MEDIA_JOB_TIMEOUT_SECONDS', 60),
    cdnCacheBytes: integer(env, 'CDN_CACHE_MB', 512) * 1024 * 1024,
    cdnWorkers: integer(env, 'CDN_WORKERS', 2),
    cdnQueueLimit: integer(env, 'CDN_QUEUE_LIMIT', 16),
    cdnPixelBudget: integer(env, 'CDN_PIXEL_BUDGET_MP', 40) * 1_000_000,
    downloadTtl: integer(env, 'DOWNLOAD_URL_TTL_SECONDS', 3600),
  };
}

/**
 * Settings of a photo worker process: the queue it takes jobs from, the folder of the stores it
 * shares with the API (by default the one a service on this machine keeps), the name it signs its
 * jobs with, and its threads.
 */
export function loadWorkerConfig(env: Env = process.env) {
  const media = mediaSettings(env);
  if (!media.queueUrl)
    throw new Error('SERVICE_QUEUE_URL must name the Postgres that photo jobs are queued in');
  const dataDir = path.resolve(text(env, 'SERVICE_DATA_DIR', path.join(packageDir, 'data')));
  return {
    media,
    queueUrl: media.queueUrl,
    storageDir: media.storageDir ?? path.join(dataDir, 'media'),
    name: text(env, 'WORKER_NAME', `${hostname()}:${process.pid}`),
  };
}
