import { createHash, randomBytes } from 'node:crypto';
import { link, mkdir, open, readdir, readFile, rename, rm, unlink } from 'node:fs/promises';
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

const TEMPORARY = /\.[0-9a-f]{12}\.tmp$/;

/** Writes `data` to a new temporary file beside `file`, flushed to disk; answers its name. */
async function writeTemporary(file: string, data: Buffer | string): Promise<string> {
  await mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  const handle = await open(temp, 'wx');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    // A full disk leaves no half-written file behind.
    await handle.close();
    await rm(temp, { force: true });
    throw error;
  }
  await handle.close();
  return temp;
}

/** Makes a rename or link in `dir` durable. */
async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Writes through a flushed temporary file, so readers never see half an object, nor a crash leave one. */
export async function writeAtomic(file: string, data: Buffer | string): Promise<void> {
  const temp = await writeTemporary(file, data);
  try {
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  await syncDir(path.dirname(file));
}

/**
 * Like `writeAtomic`, but only when `file` does not exist yet: of writers racing for one name exactly
 * one wins; the others answer false and leave the winner's content in place.
 */
export async function createAtomic(file: string, data: Buffer | string): Promise<boolean> {
  const temp = await writeTemporary(file, data);
  try {
    await link(temp, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await rm(temp, { force: true });
  }
  await syncDir(path.dirname(file));
  return true;
}

/** Removes the temporary files that interrupted writes left anywhere under `dir`. */
export async function removeLeftovers(dir: string): Promise<void> {
  let entries;
  try {
    entries = await readdir(dir, { recursive: true, withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  await Promise.all(
    entries
      .filter((entry) => entry.isFile() && TEMPORARY.test(entry.name))
      .map((entry) => rm(path.join(entry.parentPath, entry.name), { force: true })),
  );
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

  /** Stores the object unless the key is taken; false when it was. */
  create(key: string, data: Buffer): Promise<boolean> {
    return createAtomic(this.file(key), data);
  }

  async delete(key: string): Promise<void> {
    if (!isSafeKey(key)) return;
    try {
      await unlink(this.file(key));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}
