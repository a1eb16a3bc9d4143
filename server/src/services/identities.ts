import type { Config } from '../config.ts';
import type { Database } from '../db/index.ts';
import { ApiError } from '../http/envelope.ts';
import { randomToken, sha256 } from './secrets.ts';
import type { Identity, User, Users } from './users.ts';

/**
 * Development stand-in for Apple's identity-token check: the token must be a JWT whose "sub" is the
 * user identifier and which has not expired. The signature is NOT checked; production verifies it
 * against Apple's published keys (and the issuer and audience) before trusting "sub".
 */
export function devAppleTokenValid(openid: string, token: string, now: number): boolean {
  const parts = token.split('.');
  if (parts.length !== 3) return false;
  try {
    const claims = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8')) as {
      sub?: unknown;
      exp?: unknown;
    };
    if (claims.sub !== openid) return false;
    return typeof claims.exp !== 'number' || claims.exp * 1000 > now;
  } catch {
    return false;
  }
}

/** Simulated union id of a WeChat user; the same hint always gives the same user. */
function simulatedUnionid(hint: string): string {
  return (
    'oU' +
    Buffer.from(sha256(`wechat-union:${hint}`), 'hex')
      .toString('base64url')
      .slice(0, 26)
  );
}

/** Verified WeChat and Apple identities, and those waiting for their phone binding. */
export class Identities {
  constructor(
    private readonly db: Database,
    private readonly config: Config,
    private readonly users: Users,
  ) {}

  /** The development WeChat simulator's authorisation: a one-time code for the hinted user. */
  async mintWechatCode(hint: string): Promise<string> {
    const code = randomToken(16);
    const now = this.config.clock();
    await this.db.run('DELETE FROM wechat_auth_codes WHERE expires_at <= ?', [now]);
    await this.db.run('INSERT INTO wechat_auth_codes (code_hash, unionid, expires_at) VALUES (?, ?, ?)', [
      sha256(code),
      simulatedUnionid(hint || 'default'),
      now + this.config.wechat.authCodeTtlMs,
    ]);
    return code;
  }

  /** Exchanges an authorisation code (once) for the WeChat identity it was issued for. */
  async wechat(code: string): Promise<Identity> {
    if (!this.config.devMode) throw new ApiError('暂不支持微信账号验证');
    // Taken by the one delete that removes it, so two exchanges at once cannot both have it.
    const row = await this.db.get<{ unionid: string; expires_at: number }>(
      'DELETE FROM wechat_auth_codes WHERE code_hash = ? RETURNING unionid, expires_at',
      [sha256(code)],
    );
    if (!row || row.expires_at <= this.config.clock()) throw new ApiError('微信授权已失效，请重新授权');
    return { kind: 'wechat', id: row.unionid };
  }

  apple(openid: string, token: string): Identity {
    if (!this.config.devMode) throw new ApiError('暂不支持苹果账号验证');
    if (!devAppleTokenValid(openid, token, this.config.clock()))
      throw new ApiError('苹果账号验证失败，请重新授权');
    return { kind: 'apple', id: openid };
  }

  /**
   * A one-time ticket for binding a verified identity to a phone: only the client that verified the
   * identity holds it, so nobody who merely knows the union id or open id can bind it.
   */
  async bindTicket(identity: Identity): Promise<string> {
    const ticket = randomToken();
    const now = this.config.clock();
    await this.db.run('DELETE FROM bind_tickets WHERE expires_at <= ?', [now]);
    await this.db.run(
      'INSERT INTO bind_tickets (ticket_hash, kind, external_id, expires_at) VALUES (?, ?, ?, ?)',
      [sha256(ticket), identity.kind, identity.id, now + this.config.bindingTtlMs],
    );
    return ticket;
  }

  /** Refuses a bind entry without a live ticket issued for that very identity. */
  async checkTicket(ticket: string, identity: Identity): Promise<void> {
    const row = await this.db.get<{ kind: string; external_id: string; expires_at: number }>(
      'SELECT kind, external_id, expires_at FROM bind_tickets WHERE ticket_hash = ?',
      [sha256(ticket)],
    );
    const valid =
      row &&
      row.kind === identity.kind &&
      row.external_id === identity.id &&
      row.expires_at > this.config.clock();
    if (!valid) throw new ApiError('授权信息已失效，请重新授权登录');
  }

  /**
   * The phone's account (created on its first sign-in) with the identity bound to it, in one step;
   * once bound, no ticket of the identity binds anything again.
   */
  bindPhone(phone: string, identity: Identity): Promise<User> {
    return this.db.transaction(async () => {
      const account = await this.users.forPhone(phone);
      await this.db.run('DELETE FROM bind_tickets WHERE kind = ? AND external_id = ?', [
        identity.kind,
        identity.id,
      ]);
      return this.users.bind(account, identity);
    });
  }
}
