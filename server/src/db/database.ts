/** What a parameter of a statement may be; flags are stored as 0 and 1. */
export type SqlValue = string | number | null;

/**
 * The service's database: SQLite embedded in the process, or Postgres shared by several instances.
 * Statements are written once for both, with "?" placeholders; the engines' differences stay in
 * their drivers. "FOR UPDATE" at the end of a query locks its rows until the transaction ends where
 * the engine has row locks (a SQLite transaction holds the whole database anyway).
 */
export interface Database {
  readonly engine: 'sqlite' | 'postgres';
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Answers how many rows the statement changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs `work` as one transaction: every statement made while it runs belongs to it, also those of
   * other repositories it calls; a throw rolls all of them back. Nested calls join the outer one.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Inside a transaction: no other transaction writes `table` until this one ends. */
  lockTable(table: string): Promise<void>;
  close(): Promise<void>;
}
