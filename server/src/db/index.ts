import path from 'node:path';
import type { Database } from './database.ts';
import { openPostgres } from './postgres.ts';
import { openSqlite } from './sqlite.ts';

export type { Database, SqlValue } from './database.ts';

/** The service's database: Postgres when `databaseUrl` names one, otherwise the file in the data folder. */
export function openDatabase(options: { dataDir: string; databaseUrl?: string }): Promise<Database> {
  return options.databaseUrl
    ? openPostgres(options.databaseUrl)
    : Promise.resolve(openSqlite(path.join(options.dataDir, 'service.db')));
}
