import {
  createDecipheriv,
  createPublicKey,
  createVerify,
  type KeyObject,
  X509Certificate,
} from 'node:crypto';
import { readFileSync } from 'node:fs';
import { parseYuan } from '../config.ts';

/** A notification that is not the channel's, or not about a payment we can settle. */
export class NotificationError extends Error {}

/** A payment the channel reports as made: our reference (its merchant order number) and the amount in cents. */
export interface PaidNotice {
  reference: string;
  amount: number;
}

/** A key given as PEM text or as the path of a PEM file (a public key or a certificate). */
export function publicKeyOf(pemOrPath: string): KeyObject {
  const pem = pemOrPath.includes('-----BEGIN') ? pemOrPath : readFileSync(pemOrPath, 'utf8');
  return pem.includes('CERTIFICATE') ? new X509Certificate(pem).publicKey : createPublicKey(pem);
}

/** Notifications older (or newer) than this are refused as replays. */
const WECHAT_MAX_SKEW_SECONDS = 300;

export interface WechatPayV3 {
  appId: string;
  mchId: string;
  /** The merchant's APIv3 key (32 bytes), which the resource is encrypted with. */
  apiV3Key: string;
  /** The platform certificate's public key, which the notification is signed with. */
  platformKey: KeyObject;
}

/**
 * A WeChat Pay v3 payment notification: the signature over "timestamp\nnonce\nbody\n" checked with
 * the platform certificate, the resource decrypted with AES-256-GCM under the APIv3 key. Answers the
 * payment when the notice says it succeeded, null for other events.
 */
export function wechatPayNotice(
  config: WechatPayV3,
  headers: Record<string, string | string[] | undefined>,
  body: string,
  nowSeconds: number,
): PaidNotice | null {
  const header = (name: string) => {
    const value = headers[name];
    if (typeof value !== 'string' || value === '') throw new NotificationError(`missing ${name}`);
    return value;
  };
  const timestamp = header('wechatpay-timestamp');
  const nonce = header('wechatpay-nonce');
  const signature = header('wechatpay-signature');
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(nowSeconds - Number(timestamp)) > WECHAT_MAX_SKEW_SECONDS)
    throw new NotificationError('stale timestamp');
  const verified = createVerify('RSA-SHA256')
    .update(`${timestamp}\n${nonce}\n${body}\n`)
    .verify(config.platformKey, signature, 'base64');
  if (!verified) throw new NotificationError('bad signature');

  let notice: {
    event_type?: string;
    resource?: { algorithm?: string; ciphertext?: string; associated_data?: string; nonce?: string };
  };
  try {
    notice = JSON.parse(body);
  } catch {
    throw new NotificationError('not JSON');
  }
  if (notice.event_type !== 'TRANSACTION.SUCCESS') return null;
  const resource = notice.resource;
  if (resource?.algorithm !== 'AEAD_AES_256_GCM' || !resource.ciphertext || !resource.nonce)
    throw new NotificationError('bad resource');
  let transaction: {
    appid?: string;
    mchid?: string;
    out_trade_no?: string;
    trade_state?: string;
    amount?: { total?: number };
  };
  try {
    const sealed = Buffer.from(resource.ciphertext, 'base64');
    const decipher = createDecipheriv(
      'aes-256-gcm',
      Buffer.from(config.apiV3Key, 'utf8'),
      Buffer.from(resource.nonce, 'utf8'),
    );
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
    transaction = JSON.parse(plain.toString('utf8'));
  } catch {
    throw new NotificationError('resource does not decrypt');
  }
  if (transaction.appid !== config.appId || transaction.mchid !== config.mchId)
    throw new NotificationError('another merchant');
  if (transaction.trade_state !== 'SUCCESS') return null;
  const amount = transaction.amount?.total;
  if (!transaction.out_trade_no || !Number.isSafeInteger(amount))
    throw new NotificationError('bad transaction');
  return { reference: transaction.out_trade_no, amount: amount as number };
}

export interface AlipayNotify {
  appId: string;
  /** Alipay's public key, which its notifications are signed with (RSA2). */
  alipayKey: KeyObject;
}

/** The text Alipay signs: every parameter but the signature and its type, sorted, "k=v" joined by "&". */
export function alipaySignedContent(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((key) => key !== 'sign' && key !== 'sign_type' && params[key] !== '')
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&');
}

/**
 * An Alipay asynchronous notification: the RSA2 signature over the sorted parameters checked with
 * Alipay's public key. Answers the payment when the trade succeeded, null for other states.
 */
export function alipayNotice(config: AlipayNotify, params: Record<string, string>): PaidNotice | null {
  if (params.sign_type !== 'RSA2' || !params.sign) throw new NotificationError('not RSA2');
  const verified = createVerify('RSA-SHA256')
    .update(alipaySignedContent(params), 'utf8')
    .verify(config.alipayKey, params.sign, 'base64');
  if (!verified) throw new NotificationError('bad signature');
  if (params.app_id !== config.appId) throw new NotificationError('another app');
  if (params.trade_status !== 'TRADE_SUCCESS' && params.trade_status !== 'TRADE_FINISHED') return null;
  const amount = parseYuan(params.total_amount ?? '');
  if (!params.out_trade_no || amount === null) throw new NotificationError('bad trade');
  return { reference: params.out_trade_no, amount };
}
