import type Sqlite from 'better-sqlite3';
import { seedRows } from '../seed.ts';

type Db = Sqlite.Database;

// The SQLite database's numbered migrations; the Postgres ones (postgres_migrations.ts) reach the
// same schema, and a new step goes into both.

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

/**
 * Rebuilds a table so that its ids are never handed out again (AUTOINCREMENT), keeping its rows and
 * indexes. Runs with foreign keys off, so the rebuild cascades nothing.
 */
function neverReuseIds(db: Db, table: string, column = 'id INTEGER PRIMARY KEY,'): void {
  const objects = db
    .prepare('SELECT type, sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL')
    .all(table) as { type: string; sql: string }[];
  const create = objects.find((o) => o.type === 'table')!.sql;
  const next = `${table}_next`;
  db.exec(
    create
      .replace(/^CREATE TABLE "?\w+"?/, `CREATE TABLE ${next}`)
      .replace(column, column.replace(',', ' AUTOINCREMENT,')),
  );
  db.exec(`INSERT INTO ${next} SELECT * FROM ${table}`);
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE ${next} RENAME TO ${table}`);
  for (const index of objects.filter((o) => o.type === 'index')) db.exec(index.sql);
}

// Payment records outlive their order (a deleted order or a cancelled account), keeping its number.
// SMS codes are kept as keyed hashes from now on; live ones of the plain hash are dropped.
const schema5 = `
DELETE FROM sms_codes;
CREATE TABLE payments_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  trade_no TEXT NOT NULL DEFAULT '',
  channel TEXT NOT NULL,
  reference TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL
);
INSERT INTO payments_next (id, order_id, trade_no, channel, reference, amount, status, created_at)
  SELECT p.id, p.order_id, COALESCE(o.trade_no, ''), p.channel, p.reference, p.amount, p.status, p.created_at
  FROM payments p LEFT JOIN orders o ON o.id = p.order_id;
DROP TABLE payments;
ALTER TABLE payments_next RENAME TO payments;
CREATE INDEX payments_by_order ON payments(order_id);
`;

/** Numbered migrations; the database's user_version counts those applied. Append, never edit. */
const migrations: ((db: Db) => void)[] = [
  (db) => {
    db.exec(schema1);
    for (const { sql, params } of seedRows()) db.prepare(sql).run(...params);
  },
  (db) => db.exec(schema2),
  (db) => db.exec(schema3),
  // Ids are never reused, so nothing addressed to a deleted account or order reaches a new one.
  (db) => ['users', 'orders', 'addresses'].forEach((table) => neverReuseIds(db, table)),
  (db) => db.exec(schema5),
];

/** Brings the database up to date, or (for the tests of the migrations) up to version `upTo`. */
export function migrate(db: Db, upTo = migrations.length): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  // Tables are rebuilt with foreign keys off (they cannot change inside a transaction), then checked.
  db.pragma('foreign_keys = OFF');
  migrations.slice(applied, upTo).forEach((step, i) => {
    db.transaction(() => {
      step(db);
      if ((db.pragma('foreign_key_check') as unknown[]).length > 0)
        throw new Error(`database migration ${applied + i + 1} broke a reference`);
      db.pragma(`user_version = ${applied + i + 1}`);
    })();
  });
  db.pragma('foreign_keys = ON');
}
