/*
 * Makes random tokens, hashes text to hex SHA-256 and compares hex digests.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** An unguessable URL-safe token. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  // timingSafeEqual throws on buffers of unequal length, so the length check has to come first.
  return x.length === y.length && timingSafeEqual(x, y);
}
