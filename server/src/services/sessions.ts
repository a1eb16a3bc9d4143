import type { Config } from '../config.ts';
import type { Db } from '../db.ts';
import { ApiError } from '../http/envelope.ts';
import { randomToken, sha256 } from './secrets.ts';

interface SessionRow {
  user_id: number;
  expires_at: number;
  replaced: number;
}

/** Sign-in tokens, stored only as hashes. One device per account: a new sign-in replaces the older ones. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly config: Config,
  ) {}

  issue(userId: number): string {
    const token = randomToken();
    const now = this.config.clock();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
      this.db.prepare('UPDATE sessions SET replaced = 1 WHERE user_id = ?').run(userId);
      this.db
        .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(sha256(token), userId, now, now + this.config.sessionTtlMs);
    })();
    return token;
  }

  /** The user id behind a token, or the refusal the app reacts to (404/405/406/407). */
  userId(token: string | undefined): number {
    if (!token) throw new ApiError('请先登录', 405);
    const row = this.db
      .prepare('SELECT user_id, expires_at, replaced FROM sessions WHERE token_hash = ?')
      .get(sha256(token)) as SessionRow | undefined;
    if (!row) throw new ApiError('请先登录', 404);
    if (row.expires_at <= this.config.clock()) throw new ApiError('登录已过期，请重新登录', 406);
    // A replaced session keeps answering 407 until it expires, so every request still in flight learns why.
    if (row.replaced) throw new ApiError('您的账号已在其它设备上登录', 407);
    return row.user_id;
  }
}
