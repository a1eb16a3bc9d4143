import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Database, SqlValue } from './database.ts';
import { numbered } from './placeholders.ts';
import { migrate } from './postgres_migrations.ts';

// Times in milliseconds and ids are BIGINT; they stay well inside a JavaScript number.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** The shared engine: a pool of connections, one of them held by each transaction. */
class PostgresDatabase implements Database {
  readonly engine = 'postgres';
  private readonly transactionClient = new AsyncLocalStorage<pg.PoolClient>();

  constructor(private readonly pool: pg.Pool) {}

  private async query<T extends object>(
    sql: string,
    params: readonly SqlValue[],
  ): Promise<pg.QueryResult<T>> {
    const runner = this.transactionClient.getStore() ?? this.pool;
    return runner.query<T>(numbered(sql), params as SqlValue[]);
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return (await this.query<T & object>(sql, params)).rows;
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await this.query<T & object>(sql, params)).rows[0];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.transactionClient.getStore()) return work();
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await this.transactionClient.run(client, work);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A connection that cannot even roll back is dropped rather than handed out again.
      await client.query('ROLLBACK').catch((failure: Error) => (broken = failure));
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async lockTable(table: string): Promise<void> {
    // Conflicts with itself and with every write to the table, not with reads.
    await this.query(`LOCK TABLE ${table} IN SHARE ROW EXCLUSIVE MODE`, []);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** Connects to the database at `url` and brings its schema up to date. */
export async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, types });
  // An idle connection the server dropped is replaced on the next query; the pool reports it here.
  pool.on('error', () => {});
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new PostgresDatabase(pool);
}
