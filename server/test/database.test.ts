// The database seam both engines implement: what a transaction holds and what it leaves alone.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type Database, openDatabase } from '../src/db/index.ts';
import { databaseEnv } from './support.ts';

/**
 * The data directory is made while the module loads, so it exists before the first hook runs.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'photo-database-'));
let db: Database;
before(async () => {
  db = await openDatabase({ dataDir: dir, databaseUrl: (await databaseEnv(dir)).SERVICE_DATABASE_URL });
});
after(async () => {
  // Closing comes first, so the directory is not removed under an open database.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const put = (key: string) => db.run("INSERT INTO settings (key, value) VALUES (?, '1')", [key]);
/**
 * Other rows in the table drop out here, and the result follows the order of the query, not that
 * of the arguments.
 */
const keys = async (...wanted: string[]) =>
  (await db.all<{ key: string }>('SELECT key FROM settings ORDER BY key'))
    .map((r) => r.key)
    .filter((k) => wanted.includes(k));

describe('a transaction', () => {
  it('rolls back only its own writes, not those made beside it meanwhile', async () => {
    // Two gates fix the interleaving: `entered` tells that the insert has run, `released` keeps
    // the transaction open. Promise executors run at once, so both functions are set before use.
    let entered!: () => void;
    let release!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    const failing = db.transaction(async () => {
      await put('rolled back');
      entered();
      await released;
      throw new Error('refused');
    });
    await inside;
    // Not awaited until after `release()`: an engine that makes this write wait for the open
    // transaction would otherwise never get past this line.
    const beside = put('kept');
    release();
    await assert.rejects(failing, /refused/);
    await beside;
    assert.deepEqual(await keys('rolled back', 'kept'), ['kept']);
  });

  it('takes in a nested one, row locks included, and rolls back with it', async () => {
    await assert.rejects(
      db.transaction(async () => {
        await db.transaction(() => put('nested'));
        // Reads the nested row before anything is committed, so it has to run inside the same
        // transaction.
        assert.deepEqual(await db.get("SELECT key FROM settings WHERE key = 'nested' FOR UPDATE"), {
          key: 'nested',
        });
        throw new Error('refused');
      }),
      /refused/,
    );
    assert.deepEqual(await keys('nested'), []);
  });
});
