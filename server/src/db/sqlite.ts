import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import type { Database, SqlValue } from './database.ts';
import { migrate } from './sqlite_migrations.ts';

// SQLite has no row locks: a transaction holds the database.
const rowLock = /\s+FOR UPDATE\s*$/i;

/**
 * The embedded engine. One connection serves the process, so a transaction keeps it to itself: the
 * statements of other requests wait until it ends, instead of slipping into it between its awaits.
 */
class SqliteDatabase implements Database {
  readonly engine = 'sqlite';
  private readonly statements = new Map<string, Sqlite.Statement>();
  private readonly inTransaction = new AsyncLocalStorage<true>();
  private held: Promise<void> | undefined;

  constructor(private readonly db: Sqlite.Database) {}

  /** Waits until no transaction holds the connection, unless the caller is inside it. */
  private async turn(): Promise<void> {
    if (this.inTransaction.getStore()) return;
    while (this.held) await this.held;
  }

  private statement(sql: string): Sqlite.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql.replace(rowLock, ''));
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    await this.turn();
    return this.statement(sql).all(...params) as T[];
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    await this.turn();
    return this.statement(sql).get(...params) as T | undefined;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    await this.turn();
    return this.statement(sql).run(...params).changes;
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction.getStore()) return work();
    await this.turn();
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    try {
      this.db.exec('BEGIN IMMEDIATE');
      const result = await this.inTransaction.run(true, work);
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      this.held = undefined;
      release();
    }
  }

  async lockTable(): Promise<void> {}

  async close(): Promise<void> {
    await this.turn();
    this.db.close();
  }
}

/**
 * Opens (creating on first start) the database file and brings it up to date, or (for the tests of
 * the migrations) up to version `upTo`.
 */
export function openSqlite(file: string, upTo?: number): Database {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const db = new Sqlite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  migrate(db, upTo);
  return new SqliteDatabase(db);
}
