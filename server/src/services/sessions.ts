import type { Config } from '../config.ts';
import type { Database } from '../db/index.ts';
import { ApiError } from '../http/envelope.ts';
import { randomToken, sha256 } from './secrets.ts';
import { lockAccount } from './users.ts';

interface SessionRow {
  user_id: number;
  expires_at: number;
  replaced: number;
}

/** Sign-in tokens, stored only as hashes. One device per account: a new sign-in replaces the older ones. */
export class Sessions {
  constructor(
    private readonly db: Database,
    private readonly config: Config,
  ) {}

  async issue(userId: number): Promise<string> {
    const token = randomToken();
    const now = this.config.clock();
    await this.db.transaction(async () => {
      // Sign-ins of one account at once each replace the other, or one would stay unreplaced.
      await lockAccount(this.db, userId);
      await this.db.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
      await this.db.run('UPDATE sessions SET replaced = 1 WHERE user_id = ?', [userId]);
      await this.db.run(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        [sha256(token), userId, now, now + this.config.sessionTtlMs],
      );
    });
    return token;
  }

  /** The user id behind a token, or the refusal the app reacts to (404/405/406/407). */
  async userId(token: string | undefined): Promise<number> {
    if (!token) throw new ApiError('请先登录', 405);
    const row = await this.db.get<SessionRow>(
      'SELECT user_id, expires_at, replaced FROM sessions WHERE token_hash = ?',
      [sha256(token)],
    );
    if (!row) throw new ApiError('请先登录', 404);
    if (row.expires_at <= this.config.clock()) throw new ApiError('登录已过期，请重新登录', 406);
    // A replaced session keeps answering 407 until it expires, so every request still in flight learns why.
    if (row.replaced) throw new ApiError('您的账号已在其它设备上登录', 407);
    return row.user_id;
  }
}
