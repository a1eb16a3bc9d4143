/*
 * Opens a SQLite file with better-sqlite3 and carries its schema forward through an ordered list
 * of migrations. `openDb` prepares the folder and connection settings, then `migrate` runs the
 * steps that the file's `user_version` has not counted yet. A new file passes through every step,
 * the first of which also seeds it, while an up-to-date file passes through none. All of this is
 * synchronous, so the caller gets a connection whose schema is ready, or an exception.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { seedCatalogue, seedReleases, seedSettings } from './seed.ts';

export type Db = Database.Database;

/**
 * The starting schema, which later steps change: `pending_identities`, for instance, is dropped
 * again by the second. Deleting a user cascades to sessions, addresses and orders, and through
 * orders to payments. `template_id` has no cascade, so a template that an order names cannot be
 * deleted while foreign keys are enforced. `unionid` and `apple_openid` are unique yet nullable,
 * and SQLite lets many rows hold NULL there. `sms_codes` is keyed by phone, so a number has at
 * most one code row.
 */
const schema1 = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  headimgurl TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL UNIQUE,
  unionid TEXT UNIQUE,
  apple_openid TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  replaced INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sessions_by_user ON sessions(user_id);
CREATE TABLE sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE wechat_auth_codes (
  code_hash TEXT PRIMARY KEY,
  unionid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE pending_identities (
  kind TEXT NOT NULL,
  external_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (kind, external_id)
);
CREATE TABLE labels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE templates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  labels TEXT NOT NULL,
  hot INTEGER NOT NULL DEFAULT 0,
  master TEXT NOT NULL DEFAULT '',
  colors TEXT NOT NULL,
  colors2 TEXT NOT NULL,
  printing TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  dpi INTEGER NOT NULL,
  filesize TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  clothes INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL REFERENCES templates(id),
  api_mode TEXT NOT NULL,
  trade_no TEXT NOT NULL UNIQUE,
  is_mat INTEGER NOT NULL DEFAULT 0,
  is_print INTEGER NOT NULL DEFAULT 0,
  is_clothes INTEGER NOT NULL DEFAULT 0,
  consignee TEXT NOT NULL DEFAULT '',
  receiving_phone TEXT NOT NULL DEFAULT '',
  receiving_address TEXT NOT NULL DEFAULT '',
  express_name TEXT NOT NULL DEFAULT '',
  express_number TEXT NOT NULL DEFAULT '',
  origin_src TEXT NOT NULL,
  color TEXT NOT NULL,
  clothes TEXT NOT NULL DEFAULT '',
  id_src TEXT NOT NULL,
  mat_src TEXT NOT NULL,
  mat_print_src TEXT NOT NULL,
  work_key TEXT NOT NULL,
  normal_price INTEGER NOT NULL,
  mat_price INTEGER NOT NULL,
  print_price INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT '100',
  pay_amount INTEGER NOT NULL DEFAULT 0,
  paid_mat INTEGER NOT NULL DEFAULT 0,
  paid_at INTEGER NOT NULL DEFAULT 0,
  is_refund INTEGER NOT NULL DEFAULT 0,
  make INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX orders_by_user ON orders(user_id, created_at);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  channel TEXT NOT NULL,
  reference TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL
);
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_by_user ON addresses(user_id);
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE releases (
  id INTEGER PRIMARY KEY,
  appid TEXT NOT NULL,
  platform TEXT NOT NULL,
  version TEXT NOT NULL,
  number INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  forced_update INTEGER NOT NULL DEFAULT 1
);
`;

// Phone bindings need the one-time ticket of the sign-in that verified the identity; SMS sends are
// counted for the sending limits.
const schema2 = `
DROP TABLE pending_identities;
CREATE TABLE bind_tickets (
  ticket_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  external_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_sends_by_phone ON sms_sends(phone, sent_at);
CREATE INDEX sms_sends_by_client ON sms_sends(client, sent_at);
CREATE INDEX sms_sends_by_time ON sms_sends(sent_at);
`;

// Owners of stored pictures and generation work files, and the erasures of cancelled accounts.
// Pictures that orders and avatars already name belong to their account.
const schema3 = `
CREATE TABLE user_media (
  kind TEXT NOT NULL CHECK (kind IN ('object', 'work')),
  ref TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (kind, ref)
);
CREATE INDEX user_media_by_user ON user_media(user_id);
CREATE TABLE erasures (
  kind TEXT NOT NULL,
  ref TEXT NOT NULL,
  PRIMARY KEY (kind, ref)
);
INSERT OR IGNORE INTO user_media (kind, ref, user_id)
  SELECT 'object', origin_src, user_id FROM orders UNION ALL
  SELECT 'object', id_src, user_id FROM orders UNION ALL
  SELECT 'object', mat_src, user_id FROM orders WHERE mat_src != '' UNION ALL
  SELECT 'object', mat_print_src, user_id FROM orders WHERE mat_print_src != '' UNION ALL
  SELECT 'work', work_key, user_id FROM orders UNION ALL
  SELECT 'object', headimgurl, id FROM users WHERE headimgurl != '' AND headimgurl NOT LIKE 'http%';
`;

/** Numbered migrations; the database's user_version counts those applied. Append, never edit. */
const migrations: ((db: Db) => void)[] = [
  (db) => {
    // Tables come first, then the seeds. They share the step's transaction, so a failing seed also
    // undoes the tables and the next start begins again from version 0. Databases already past
    // this step are not seeded again.
    db.exec(schema1);
    seedCatalogue(db);
    seedSettings(db);
    seedReleases(db);
  },
  (db) => db.exec(schema2),
  (db) => db.exec(schema3),
];

/**
 * Applies the missing steps in list order. With `user_version` 1, `slice(1)` leaves the second and
 * third steps, and the version becomes 2, then 3. At 3 the slice is empty and nothing runs.
 */
function migrate(db: Db): void {
  // `simple` yields the bare number instead of a list of rows; a new file reports 0.
  const applied = db.pragma('user_version', { simple: true }) as number;
  migrations.slice(applied).forEach((step, i) => {
    // One transaction per step: a throw rolls back that step alone and stops the loop, while
    // earlier steps stay committed, so the next start resumes at the failed one. `db.transaction`
    // merely wraps the function; the trailing `()` runs it.
    db.transaction(() => {
      step(db);
      db.pragma(`user_version = ${applied + i + 1}`);
    })();
  });
}

/** Opens (creating on first start) the service database and brings it up to date. */
export function openDb(file: string): Db {
  // SQLite creates a missing file but not a missing folder. `recursive` also makes an existing
  // folder no error.
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers and a writer do not block each other. The mode is stored in
  // the file.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file, and the schema's cascades depend on it.
  // SQLite ignores a change to it inside a transaction, so it has to come before the migrations.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5000 ms before failing as busy;
  // set here, it covers the migrations too.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
