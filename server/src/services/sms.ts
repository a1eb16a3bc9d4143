import { randomInt } from 'node:crypto';
import type { Config } from '../config.ts';
import type { Db } from '../db.ts';
import { ApiError } from '../http/envelope.ts';
import { sameHash, sha256 } from './secrets.ts';

interface CodeRow {
  code_hash: string;
  sent_at: number;
  attempts: number;
}

/** SMS verification codes: one live code per phone, stored hashed, short-lived, with few attempts. */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly config: Config,
  ) {}

  private row(phone: string): CodeRow | undefined {
    return this.db
      .prepare('SELECT code_hash, sent_at, attempts FROM sms_codes WHERE phone = ?')
      .get(phone) as CodeRow | undefined;
  }

  async send(phone: string): Promise<void> {
    const now = this.config.clock();
    const last = this.row(phone);
    const wait = last ? last.sent_at + this.config.sms.resendIntervalMs - now : 0;
    if (wait > 0) throw new ApiError(`验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.config.sendSms(phone, code);
    this.db
      .prepare('INSERT OR REPLACE INTO sms_codes (phone, code_hash, sent_at, attempts) VALUES (?, ?, ?, 0)')
      .run(phone, sha256(code), now);
  }

  /** Checks without using the code up; `consume` follows once the action it guards succeeds. */
  check(phone: string, code: string): void {
    const row = this.row(phone);
    if (!row) throw new ApiError('请先获取验证码');
    if (row.sent_at + this.config.sms.ttlMs <= this.config.clock())
      throw new ApiError('验证码已过期，请重新获取');
    if (row.attempts >= this.config.sms.maxAttempts) throw new ApiError('验证码错误次数过多，请重新获取');
    if (!sameHash(row.code_hash, sha256(code))) {
      this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
      throw new ApiError('验证码错误');
    }
  }

  consume(phone: string): void {
    this.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
  }
}
