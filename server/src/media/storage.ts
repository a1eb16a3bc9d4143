import { createHash, randomBytes } from 'node:crypto';
import { link, mkdir, open, readdir, readFile, rename, rm, stat, unlink } from 'node:fs/promises';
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

/** No write takes this long: an older temporary file was left by an interrupted one. */
export const LEFTOVER_MS = 15 * 60_000;

/** Removes the temporary files that interrupted writes left anywhere under `dir`, older than `age`. */
export async function removeLeftovers(dir: string, age = 0): Promise<void> {
  let entries;
  try {
    entries = await readdir(dir, { recursive: true, withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  const before = Date.now() - age;
  await Promise.all(
    entries
      .filter((entry) => entry.isFile() && TEMPORARY.test(entry.name))
      .map(async (entry) => {
        const file = path.join(entry.parentPath, entry.name);
        const info = await stat(file).catch(() => null);
        if (info && info.mtimeMs <= before) await rm(file, { force: true });
      }),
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

/**
 * Where stored objects live, by key. Callers know only this, so the storage's own service can take
 * the place of the local folder.
 */
export interface ObjectStore {
  /** The object's bytes; null when there is none. */
  get(key: string): Promise<Buffer | null>;
  /** Stores or replaces the object; readers see the old bytes or the new, never a mix. */
  put(key: string, data: Buffer | string): Promise<void>;
  /** Stores the object unless the key is taken; false when it was. */
  create(key: string, data: Buffer): Promise<boolean>;
  /** Erases the object; nothing happens when there is none. */
  delete(key: string): Promise<void>;
  /** A tag that changes whenever the object is replaced, read without reading it; null when gone. */
  version(key: string): Promise<string | null>;
}

/**
 * Objects in one local folder (shared as a mounted folder by the processes of a cluster); an
 * object's file is named by the SHA-256 of its key, so no key ever becomes a path.
 */
export class FolderStore implements ObjectStore {
  constructor(private readonly dir: string) {}

  private file(key: string): string {
    if (!isSafeKey(key)) throw new Error(`invalid object key: ${JSON.stringify(key)}`);
    return path.join(this.dir, sha256(key));
  }

  get(key: string): Promise<Buffer | null> {
    return isSafeKey(key) ? readIfExists(this.file(key)) : Promise.resolve(null);
  }

  put(key: string, data: Buffer | string): Promise<void> {
    return writeAtomic(this.file(key), data);
  }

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

  async version(key: string): Promise<string | null> {
    if (!isSafeKey(key)) return null;
    const info = await stat(this.file(key)).catch(() => null);
    return info ? `${info.size}-${info.mtimeMs}-${info.ino}` : null;
  }
}

/** The service's two stores: objects (uploads and pictures) and generations' working data. */
export interface Storage {
  objects: ObjectStore;
  work: ObjectStore;
}

const WORK_FOLDER = 'work';

/** The stores in folders under `dir`: objects in <dir>/objects, working data in <dir>/work. */
export const folderStorage = (dir: string): Storage => ({
  objects: new FolderStore(path.join(dir, 'objects')),
  work: new FolderStore(path.join(dir, WORK_FOLDER)),
});

/** Working data named by its key, as earlier versions kept it: a generation's key and an extension. */
const KEY_NAMED_WORK = /^[0-9a-f]{20}\.(png|json)$/;

/** Gives working data that earlier versions left the names its store looks for. */
export async function moveKeyNamedWork(dir: string): Promise<void> {
  const workDir = path.join(dir, WORK_FOLDER);
  const names = await readdir(workDir).catch(() => []);
  for (const name of names.filter((n) => KEY_NAMED_WORK.test(n))) {
    // Another process of the cluster may have moved it first.
    await rename(path.join(workDir, name), path.join(workDir, sha256(name))).catch(
      (error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      },
    );
  }
}
