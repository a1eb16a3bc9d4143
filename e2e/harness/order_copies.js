// A long order history without making each photo: copies of one generated order, straight into the
// service's database (better-sqlite3), for the journeys and the bench.

/**
 * Gives the owner of order `id` `copies` more orders like it, each made a millisecond before the one
 * before it, so the history lists them after the original, in the order of their numbers.
 */
function copyOrder(db, id, copies) {
  const columns = db
    .prepare('SELECT name FROM pragma_table_info(?)')
    .all('orders')
    .map((column) => column.name)
    .filter((name) => name !== 'id' && name !== 'trade_no' && name !== 'created_at');
  const list = columns.join(', ');
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO orders (${list}, trade_no, created_at)
     SELECT ${list}, trade_no || '-' || i, created_at - i FROM orders, n WHERE orders.id = ?`,
  ).run(copies, id);
}

module.exports = { copyOrder };
