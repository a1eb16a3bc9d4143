import type { Database } from '../db/index.ts';

/** Operator-editable settings kept in the database (JSON values). */
export class Settings {
  constructor(private readonly db: Database) {}

  async get<T>(key: string, fallback: T): Promise<T> {
    const row = await this.db.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]);
    return row ? (JSON.parse(row.value) as T) : fallback;
  }

  /** The api mode new photos are made in. */
  apiMode(): Promise<string> {
    return this.get('api_mode', '2');
  }
}
