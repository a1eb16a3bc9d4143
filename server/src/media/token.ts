import { createHmac, timingSafeEqual } from 'node:crypto';
import qiniu from 'qiniu';
import type { MediaConfig } from './contract.ts';

/** Key prefix of every photo the app uploads. */
export const ORIGIN_PREFIX = 'photo/origin_';

/** A refused upload, answered the cloud's way: status and `{"error": message}`. */
export class UploadError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Credentials = MediaConfig['qiniu'];

/**
 * Mints a token exactly as the cloud's own server SDK does. `owner` becomes the policy's end user:
 * whatever the token stores belongs to that account. Stored objects are never replaced.
 */
export function mintUploadToken(credentials: Credentials, ttlSeconds: number, owner: string): string {
  const mac = new qiniu.auth.digest.Mac(credentials.accessKey, credentials.secretKey);
  const policy = new qiniu.rs.PutPolicy({
    scope: `${credentials.bucket}:${ORIGIN_PREFIX}`,
    isPrefixalScope: 1,
    insertOnly: 1,
    endUser: owner,
    expires: ttlSeconds,
  });
  return policy.uploadToken(mac);
}

export interface PutPolicy {
  scope: string;
  deadline: number;
  isPrefixalScope?: number;
  endUser?: string;
}

const sign = (encodedPolicy: string, secretKey: string): Buffer =>
  Buffer.from(
    createHmac('sha1', secretKey)
      .update(encodedPolicy)
      .digest('base64')
      .replace(/\+/g, '-')
      .replace(/\//g, '_'),
  );

/** Checks signature, access key and deadline; answers the policy the token carries. */
export function verifyUploadToken(token: string, credentials: Credentials, nowSeconds: number): PutPolicy {
  const [accessKey, signature, encodedPolicy, ...rest] = token.split(':');
  if (!accessKey || !signature || !encodedPolicy || rest.length > 0) throw new UploadError(401, 'bad token');
  const expected = sign(encodedPolicy, credentials.secretKey);
  const given = Buffer.from(signature);
  if (
    accessKey !== credentials.accessKey ||
    given.length !== expected.length ||
    !timingSafeEqual(given, expected)
  ) {
    throw new UploadError(401, 'bad token');
  }
  let policy: PutPolicy;
  try {
    policy = JSON.parse(Buffer.from(encodedPolicy, 'base64url').toString('utf8')) as PutPolicy;
  } catch {
    throw new UploadError(401, 'bad token');
  }
  if (typeof policy.scope !== 'string' || typeof policy.deadline !== 'number')
    throw new UploadError(401, 'bad token');
  if (policy.deadline < nowSeconds) throw new UploadError(401, 'expired token');
  return policy;
}

/** Whether the policy lets an object be stored in `bucket` under `key`. */
export function scopeAllows(policy: PutPolicy, bucket: string, key: string): boolean {
  const colon = policy.scope.indexOf(':');
  const scopeBucket = colon < 0 ? policy.scope : policy.scope.slice(0, colon);
  if (scopeBucket !== bucket) return false;
  if (colon < 0) return true;
  const scopeKey = policy.scope.slice(colon + 1);
  return policy.isPrefixalScope === 1 ? key.startsWith(scopeKey) : key === scopeKey;
}
