import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Longest object key accepted, in bytes (the cloud's own limit). */
const MAX_KEY_BYTES = 750;

/**
 * Whether a key is acceptable as an object name. Keys never become paths (files are named by a
 * hash of the key), but names that look like paths out of the bucket are refused all the same.
 */
export function isSafeKey(key: string): boolean {
  if (key === '' || Buffer.byteLength(key) > MAX_KEY_BYTES) return false;
  if (/[\u0000-\u001f\u007f\\]/.test(key) || key.startsWith('/')) return false;
  return key.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

/** Writes through a temporary file so readers never see half an object. */
export async function writeAtomic(file: string, data: Buffer | string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temp, data);
  await rename(temp, file);
}

export async function readIfExists(file: string): Promise<Buffer | null> {
  try {
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** Flat object storage under one folder; an object's file is named by the SHA-256 of its key. */
export class ObjectStore {
  constructor(private readonly dir: string) {}

  private file(key: string): string {
    if (!isSafeKey(key)) throw new Error(`invalid object key: ${JSON.stringify(key)}`);
    return path.join(this.dir, sha256(key));
  }

  get(key: string): Promise<Buffer | null> {
    return isSafeKey(key) ? readIfExists(this.file(key)) : Promise.resolve(null);
  }

  put(key: string, data: Buffer): Promise<void> {
    return writeAtomic(this.file(key), data);
  }
}
