import path from 'node:path';
import type { Database } from './database.ts';
import { openSqlite } from './sqlite.ts';

export type { Database, SqlValue } from './database.ts';

/** The service's database: the file in the data folder. */
export async function openDatabase(options: { dataDir: string }): Promise<Database> {
  return openSqlite(path.join(options.dataDir, 'service.db'));
}
