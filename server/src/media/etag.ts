import { createHash } from 'node:crypto';

const BLOCK = 4 * 1024 * 1024;

const sha1 = (data: Buffer): Buffer => createHash('sha1').update(data).digest();

/**
 * The cloud's content hash: SHA-1 of the data (0x16 prefix) when it fits one 4 MB block,
 * otherwise SHA-1 over the blocks' SHA-1s (0x96 prefix); URL-safe Base64.
 */
export function qetag(data: Buffer): string {
  if (data.length <= BLOCK) return Buffer.concat([Buffer.from([0x16]), sha1(data)]).toString('base64url');
  const blocks: Buffer[] = [];
  for (let offset = 0; offset < data.length; offset += BLOCK)
    blocks.push(sha1(data.subarray(offset, offset + BLOCK)));
  return Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(blocks))]).toString('base64url');
}
