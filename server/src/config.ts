import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Delivers an SMS verification code to a phone. */
export type SmsSender = (phone: string, code: string) => void | Promise<void>;

export interface Config {
  host: string;
  port: number;
  /** Absolute folder for the database and the media files. */
  dataDir: string;
  /** Base of absolute URLs handed to clients; "" means "the origin the request came to". */
  publicUrl: string;
  /** Enables the simulators' /api/dev/* endpoints and the development Apple verifiers. */
  devMode: boolean;
  /** Origins allowed by CORS outside development mode. */
  corsOrigins: string[];
  logLevel: string;
  /** Largest accepted API request body, bytes. */
  bodyLimit: number;
  sessionTtlMs: number;
  sms: { ttlMs: number; maxAttempts: number; resendIntervalMs: number };
  wechat: { appId: string; mchId: string; payKey: string; authCodeTtlMs: number };
  alipay: { appId: string; signKey: string };
  /** Prices in cents. */
  prices: { normal: number; mat: number; print: number; postage: number };
  /** Provinces whose addresses pay postage; matched against the start of the address. */
  remoteProvinces: string[];
  iosGoodsId: string;
  /** Time from payment until the finished photos count as completed. */
  completionDelayMs: number;
  /** Time a verified WeChat or Apple identity waits for its phone binding. */
  bindingTtlMs: number;
  qiniu: { accessKey: string; secretKey: string; bucket: string };
  uploadTokenTtl: number;
  maxUploadBytes: number;
  /** Milliseconds since the epoch; replaced by tests. */
  clock: () => number;
  sendSms: SmsSender;
}

const packageDir = fileURLToPath(new URL('..', import.meta.url));

const consoleSmsSender: SmsSender = (phone, code) => {
  // Development sender: the code goes to the operator's console, never into a reply or the request log.
  console.log(`SMS code for ${phone}: ${code}`);
};

type Env = Record<string, string | undefined>;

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

/** Settings from the environment; the built-in values are development values. */
export function loadConfig(env: Env = process.env): Config {
  return {
    host: text(env, 'SERVICE_HOST', '0.0.0.0'),
    port: integer(env, 'SERVICE_PORT', 8787),
    dataDir: path.resolve(text(env, 'SERVICE_DATA_DIR', path.join(packageDir, 'data'))),
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    devMode: flag(env, 'SERVICE_DEV_MODE', true),
    corsOrigins: list(env, 'CORS_ORIGINS', ''),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    bodyLimit: integer(env, 'SERVICE_BODY_LIMIT', 256 * 1024),
    sessionTtlMs: integer(env, 'SESSION_TTL_DAYS', 30) * 86_400_000,
    sms: {
      ttlMs: integer(env, 'SMS_CODE_TTL_SECONDS', 300) * 1000,
      maxAttempts: integer(env, 'SMS_CODE_MAX_ATTEMPTS', 5),
      resendIntervalMs: integer(env, 'SMS_RESEND_SECONDS', 60) * 1000,
    },
    wechat: {
      appId: text(env, 'WECHAT_APP_ID', 'wxdev0000000000000'),
      mchId: text(env, 'WECHAT_PAY_MCH_ID', '1230000109'),
      payKey: text(env, 'WECHAT_PAY_KEY', 'devmerchantkey00000000000000dev1'),
      authCodeTtlMs: 5 * 60_000,
    },
    alipay: {
      appId: text(env, 'ALIPAY_APP_ID', '2021000000000000'),
      signKey: text(env, 'ALIPAY_SIGN_KEY', 'dev-alipay-sign-key-change-me'),
    },
    prices: {
      normal: yuan(env, 'PRICE_NORMAL', '4.9'),
      mat: yuan(env, 'PRICE_MAT', '9.9'),
      print: yuan(env, 'PRICE_PRINT', '19.9'),
      postage: yuan(env, 'PRICE_POSTAGE', '10'),
    },
    remoteProvinces: list(env, 'REMOTE_PROVINCES', '新疆,西藏,青海,内蒙古,宁夏,甘肃,海南'),
    iosGoodsId: text(env, 'IOS_GOODS_ID', 'com.idphoto.app.hd'),
    completionDelayMs: integer(env, 'PAYMENT_COMPLETION_SECONDS', 3) * 1000,
    bindingTtlMs: 30 * 60_000,
    qiniu: {
      accessKey: text(env, 'QINIU_ACCESS_KEY', 'dev-access-key'),
      secretKey: text(env, 'QINIU_SECRET_KEY', 'dev-secret-key-change-me'),
      bucket: text(env, 'QINIU_BUCKET', 'idphoto'),
    },
    uploadTokenTtl: integer(env, 'UPLOAD_TOKEN_TTL_SECONDS', 3600),
    maxUploadBytes: integer(env, 'UPLOAD_MAX_BYTES', 15 * 1024 * 1024),
    clock: Date.now,
    sendSms: consoleSmsSender,
  };
}
