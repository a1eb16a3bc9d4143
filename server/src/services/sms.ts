import { randomInt } from 'node:crypto';
import type { Config } from '../config.ts';
import type { Db } from '../db.ts';
import { ApiError } from '../http/envelope.ts';
import { createHmac } from 'node:crypto';
import { sameHash } from './secrets.ts';

interface CodeRow {
  code_hash: string;
  sent_at: number;
  attempts: number;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** "40秒", "12分钟", "3小时": how long until a limit lets the next code through. */
function waitText(ms: number): string {
  if (ms < 60_000) return `${Math.ceil(ms / 1000)}秒`;
  if (ms < HOUR) return `${Math.ceil(ms / 60_000)}分钟`;
  return `${Math.ceil(ms / HOUR)}小时`;
}

/**
 * SMS verification codes: one live code per phone, stored hashed, short-lived, with few attempts.
 * Sending is limited per phone, per client address and in all; the sends are counted in the
 * database, so the limits hold across restarts.
 */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly config: Config,
  ) {}

  /** A code as kept: an HMAC under the server's key, so the database alone does not give it away. */
  private hash(phone: string, code: string): string {
    return createHmac('sha256', this.config.sms.codeKey).update(`${phone}:${code}`).digest('hex');
  }

  private row(phone: string): CodeRow | undefined {
    return this.db
      .prepare('SELECT code_hash, sent_at, attempts FROM sms_codes WHERE phone = ?')
      .get(phone) as CodeRow | undefined;
  }

  /**
   * Time until a send fits a limit of `max` sends per `window`, 0 when it fits now. `where` picks
   * the sends the limit counts.
   */
  private wait(where: string, args: string[], max: number, window: number, now: number): number {
    const since = now - window;
    const sends = this.db
      .prepare(
        `SELECT sent_at FROM sms_sends WHERE ${where} AND sent_at > ? ORDER BY sent_at DESC LIMIT 1 OFFSET ?`,
      )
      .get(...args, since, Math.max(0, max - 1)) as { sent_at: number } | undefined;
    return max === 0 ? window : sends ? sends.sent_at + window - now : 0;
  }

  /** Refuses a send that breaks a limit, otherwise counts it; answers the count's id. */
  private reserve(phone: string, client: string, now: number): number | bigint {
    const { sms } = this.config;
    const resend = this.wait('phone = ?', [phone], 1, sms.resendIntervalMs, now);
    if (resend > 0) throw new ApiError(`验证码发送过于频繁，请${Math.ceil(resend / 1000)}秒后再试`);
    const perPhone = this.wait('phone = ?', [phone], sms.perPhoneDaily, DAY, now);
    if (perPhone > 0) throw new ApiError(`该手机号获取验证码次数过多，请${waitText(perPhone)}后再试`);
    const perClient = this.wait('client = ?', [client], sms.perClientHourly, HOUR, now);
    if (perClient > 0) throw new ApiError(`当前网络获取验证码次数过多，请${waitText(perClient)}后再试`);
    const total = this.wait('1 = 1', [], sms.totalHourly, HOUR, now);
    if (total > 0) throw new ApiError(`短信发送繁忙，请${waitText(total)}后再试`);
    this.db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(now - DAY);
    return this.db
      .prepare('INSERT INTO sms_sends (phone, client, sent_at) VALUES (?, ?, ?)')
      .run(phone, client, now).lastInsertRowid;
  }

  /** Sends a new code to `phone` for a request from the address `client`. */
  async send(phone: string, client: string): Promise<void> {
    const now = this.config.clock();
    // Counted before the sender is awaited, so parallel requests cannot all pass the limits.
    const send = this.reserve(phone, client, now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    try {
      await this.config.sendSms(phone, code);
    } catch (error) {
      this.db.prepare('DELETE FROM sms_sends WHERE id = ?').run(send);
      throw error;
    }
    this.db
      .prepare('INSERT OR REPLACE INTO sms_codes (phone, code_hash, sent_at, attempts) VALUES (?, ?, ?, 0)')
      .run(phone, this.hash(phone, code), now);
  }

  /** Checks without using the code up; `consume` follows once the action it guards succeeds. */
  check(phone: string, code: string): void {
    const row = this.row(phone);
    if (!row) throw new ApiError('请先获取验证码');
    if (row.sent_at + this.config.sms.ttlMs <= this.config.clock())
      throw new ApiError('验证码已过期，请重新获取');
    if (row.attempts >= this.config.sms.maxAttempts) throw new ApiError('验证码错误次数过多，请重新获取');
    if (!sameHash(row.code_hash, this.hash(phone, code))) {
      this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
      throw new ApiError('验证码错误');
    }
  }

  consume(phone: string): void {
    this.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
  }
}
