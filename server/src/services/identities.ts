import type { Config } from '../config.ts';
import type { Db } from '../db.ts';
import { ApiError } from '../http/envelope.ts';
import { randomToken, sha256 } from './secrets.ts';
import type { Identity } from './users.ts';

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
    private readonly db: Db,
    private readonly config: Config,
  ) {}

  /** The development WeChat simulator's authorisation: a one-time code for the hinted user. */
  mintWechatCode(hint: string): string {
    const code = randomToken(16);
    const now = this.config.clock();
    this.db.prepare('DELETE FROM wechat_auth_codes WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO wechat_auth_codes (code_hash, unionid, expires_at) VALUES (?, ?, ?)')
      .run(sha256(code), simulatedUnionid(hint || 'default'), now + this.config.wechat.authCodeTtlMs);
    return code;
  }

  /** Exchanges an authorisation code (once) for the WeChat identity it was issued for. */
  wechat(code: string): Identity {
    if (!this.config.devMode) throw new ApiError('暂不支持微信账号验证');
    const hash = sha256(code);
    const row = this.db
      .prepare('SELECT unionid, expires_at FROM wechat_auth_codes WHERE code_hash = ?')
      .get(hash) as { unionid: string; expires_at: number } | undefined;
    this.db.prepare('DELETE FROM wechat_auth_codes WHERE code_hash = ?').run(hash);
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
  bindTicket(identity: Identity): string {
    const ticket = randomToken();
    const now = this.config.clock();
    this.db.prepare('DELETE FROM bind_tickets WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO bind_tickets (ticket_hash, kind, external_id, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(ticket), identity.kind, identity.id, now + this.config.bindingTtlMs);
    return ticket;
  }

  /** Refuses a bind entry without a live ticket issued for that very identity. */
  checkTicket(ticket: string, identity: Identity): void {
    const row = this.db
      .prepare('SELECT kind, external_id, expires_at FROM bind_tickets WHERE ticket_hash = ?')
      .get(sha256(ticket)) as { kind: string; external_id: string; expires_at: number } | undefined;
    const valid =
      row &&
      row.kind === identity.kind &&
      row.external_id === identity.id &&
      row.expires_at > this.config.clock();
    if (!valid) throw new ApiError('授权信息已失效，请重新授权登录');
  }

  /** Once bound, no ticket of the identity binds anything again. */
  releaseTickets(identity: Identity): void {
    this.db
      .prepare('DELETE FROM bind_tickets WHERE kind = ? AND external_id = ?')
      .run(identity.kind, identity.id);
  }
}
