import { createHmac, randomInt } from 'node:crypto';
import type { Config } from '../config.ts';
import type { Database } from '../db/index.ts';
import { ApiError } from '../http/envelope.ts';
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
    private readonly db: Database,
    private readonly config: Config,
  ) {}

  /** A code as kept: an HMAC under the server's key, so the database alone does not give it away. */
  private hash(phone: string, code: string): string {
    return createHmac('sha256', this.config.sms.codeKey).update(`${phone}:${code}`).digest('hex');
  }

  /**
   * Time until a send fits a limit of `max` sends per `window`, 0 when it fits now. `where` picks
   * the sends the limit counts.
   */
  private async wait(
    where: string,
    args: string[],
    max: number,
    window: number,
    now: number,
  ): Promise<number> {
    if (max === 0) return window;
    const send = await this.db.get<{ sent_at: number }>(
      `SELECT sent_at FROM sms_sends WHERE ${where} AND sent_at > ? ORDER BY sent_at DESC LIMIT 1 OFFSET ?`,
      [...args, now - window, max - 1],
    );
    return send ? send.sent_at + window - now : 0;
  }

  /** The refusal of a send that breaks a limit, or null. */
  private async refusal(phone: string, client: string, now: number): Promise<string | null> {
    const { sms } = this.config;
    const resend = await this.wait('phone = ?', [phone], 1, sms.resendIntervalMs, now);
    if (resend > 0) return `验证码发送过于频繁，请${Math.ceil(resend / 1000)}秒后再试`;
    const perPhone = await this.wait('phone = ?', [phone], sms.perPhoneDaily, DAY, now);
    if (perPhone > 0) return `该手机号获取验证码次数过多，请${waitText(perPhone)}后再试`;
    const perClient = await this.wait('client = ?', [client], sms.perClientHourly, HOUR, now);
    if (perClient > 0) return `当前网络获取验证码次数过多，请${waitText(perClient)}后再试`;
    const total = await this.wait('1 = 1', [], sms.totalHourly, HOUR, now);
    if (total > 0) return `短信发送繁忙，请${waitText(total)}后再试`;
    return null;
  }

  /** Refuses a send that breaks a limit, otherwise counts it; answers the count's id. */
  private async reserve(phone: string, client: string, now: number): Promise<number> {
    return this.db.transaction(async () => {
      // Sends are counted one at a time, on every instance, so parallel requests cannot all pass.
      await this.db.lockTable('sms_sends');
      const refusal = await this.refusal(phone, client, now);
      if (refusal) throw new ApiError(refusal);
      await this.db.run('DELETE FROM sms_sends WHERE sent_at <= ?', [now - DAY]);
      const send = await this.db.get<{ id: number }>(
        'INSERT INTO sms_sends (phone, client, sent_at) VALUES (?, ?, ?) RETURNING id',
        [phone, client, now],
      );
      return send!.id;
    });
  }

  /** Sends a new code to `phone` for a request from the address `client`. */
  async send(phone: string, client: string): Promise<void> {
    const now = this.config.clock();
    // Counted before the sender is awaited, so parallel requests cannot all pass the limits.
    const send = await this.reserve(phone, client, now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    try {
      await this.config.sendSms(phone, code);
    } catch (error) {
      await this.db.run('DELETE FROM sms_sends WHERE id = ?', [send]);
      throw error;
    }
    await this.db.run(
      `INSERT INTO sms_codes (phone, code_hash, sent_at, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, attempts = 0`,
      [phone, this.hash(phone, code), now],
    );
  }

  /** Checks without using the code up; `consume` follows once the action it guards succeeds. */
  async check(phone: string, code: string): Promise<void> {
    const refusal = await this.db.transaction(async () => {
      // Guesses at once on several instances count one after the other against the attempts.
      const row = await this.db.get<CodeRow>(
        'SELECT code_hash, sent_at, attempts FROM sms_codes WHERE phone = ? FOR UPDATE',
        [phone],
      );
      if (!row) return '请先获取验证码';
      if (row.sent_at + this.config.sms.ttlMs <= this.config.clock()) return '验证码已过期，请重新获取';
      if (row.attempts >= this.config.sms.maxAttempts) return '验证码错误次数过多，请重新获取';
      if (sameHash(row.code_hash, this.hash(phone, code))) return null;
      await this.db.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?', [phone]);
      return '验证码错误';
    });
    if (refusal) throw new ApiError(refusal);
  }

  /** Uses the code up; refuses when another request (on any instance) used it first. */
  async consume(phone: string, code: string): Promise<void> {
    const taken = await this.db.run('DELETE FROM sms_codes WHERE phone = ? AND code_hash = ?', [
      phone,
      this.hash(phone, code),
    ]);
    if (taken === 0) throw new ApiError('请先获取验证码');
  }
}
