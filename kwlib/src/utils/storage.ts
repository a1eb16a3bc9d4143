import { platform } from '../platform';
import { KwLog } from './logger';

/** Every key the application stores, with the type of its value. */
export interface StorageKeys {
  user_token: string;
  user_is_accept: boolean;
  usageTimeReviewed: boolean;
  KwAppIgnoreVersion: string;
}

// Keys that hold secrets live in the secure store; the rest in the preference store.
const secretKeys: ReadonlySet<string> = new Set<keyof StorageKeys>(['user_token']);

/**
 * A secret the secure store cannot read counts as absent: after a reinstall on Android the store
 * may hold values its new key cannot open, and that must not keep the app from starting.
 */
async function readSecret(key: string): Promise<string | null> {
  try {
    return await platform.secrets.read(key);
  } catch (error) {
    KwLog.i(`secure store: ${key} unreadable, taken as absent (${String(error)})`);
    return null;
  }
}

type StringKey = { [K in keyof StorageKeys]: StorageKeys[K] extends string ? K : never }[keyof StorageKeys];
type BoolKey = { [K in keyof StorageKeys]: StorageKeys[K] extends boolean ? K : never }[keyof StorageKeys];

/**
 * The preference store with an in-memory copy: reads answer at once from the copy, writes
 * update it at once and reach the phone's storage asynchronously, in the order they were made.
 */
export class KwStorage {
  private static copy: Map<string, string> | undefined;
  private static pending: Promise<unknown> = Promise.resolve();

  static async init(): Promise<void> {
    const values = new Map(Object.entries(await platform.preferences.readAll()));
    for (const key of secretKeys) {
      values.delete(key);
      const secret = await readSecret(key);
      if (secret !== null) values.set(key, secret);
    }
    KwStorage.copy = values;
    KwStorage.pending = Promise.resolve();
  }

  static getString(key: StringKey): string | undefined {
    return KwStorage.values().get(key);
  }

  static setString(key: StringKey, value: string): Promise<boolean> {
    return KwStorage.write(key, value).then(
      () => true,
      () => false,
    );
  }

  static getBool(key: BoolKey): boolean | undefined {
    const value = KwStorage.values().get(key);
    return value === undefined ? undefined : value === 'true';
  }

  static async setBool(key: BoolKey, value: boolean): Promise<void> {
    await KwStorage.write(key, String(value));
  }

  static async remove(key: 'KwAppIgnoreVersion'): Promise<void> {
    KwStorage.values().delete(key);
    await KwStorage.enqueue(() => KwStorage.storeFor(key).remove(key));
  }

  private static values(): Map<string, string> {
    if (!KwStorage.copy) throw new Error('KwStorage used before init()');
    return KwStorage.copy;
  }

  private static write(key: string, value: string): Promise<void> {
    KwStorage.values().set(key, value);
    return KwStorage.enqueue(() => KwStorage.storeFor(key).write(key, value));
  }

  private static storeFor(key: string) {
    return secretKeys.has(key) ? platform.secrets : platform.preferences;
  }

  // One chain of writes, so two writes of one key land in the order they were issued.
  private static enqueue(task: () => Promise<void>): Promise<void> {
    const next = KwStorage.pending.then(task);
    KwStorage.pending = next.catch(() => undefined);
    return next;
  }
}
