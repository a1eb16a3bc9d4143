import type { Db } from '../db.ts';

/** Operator-editable settings kept in the database (JSON values). */
export class Settings {
  constructor(private readonly db: Db) {}

  get<T>(key: string, fallback: T): T {
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row ? (JSON.parse(row.value) as T) : fallback;
  }

  /** The api mode new photos are made in. */
  apiMode(): string {
    return this.get('api_mode', '2');
  }
}
