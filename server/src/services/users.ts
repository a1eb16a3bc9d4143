import type { Config } from '../config.ts';
import type { Db } from '../db.ts';
import { ApiError } from '../http/envelope.ts';

export interface User {
  id: number;
  name: string;
  headimgurl: string;
  phone: string;
  unionid: string | null;
  apple_openid: string | null;
}

/** A WeChat union id or an Apple open id. */
export interface Identity {
  kind: 'wechat' | 'apple';
  id: string;
}

const column = { wechat: 'unionid', apple: 'apple_openid' } as const;
const kindName = { wechat: '微信', apple: '苹果账号' } as const;

export function userInfoEntity(user: User) {
  return {
    id: String(user.id),
    name: user.name,
    headimgurl: user.headimgurl,
    phone: user.phone,
    unionid: user.unionid ?? '',
    appleOpenid: user.apple_openid ?? '',
  };
}

export function userLoginEntity(user: User, token: string) {
  return { ...userInfoEntity(user), token };
}

/**
 * The sign-in entity of a WeChat or Apple identity that still needs its phone bound; the phone
 * sign-in that binds it sends `bindTicket` back.
 */
export function unboundLoginEntity(identity: Identity, bindTicket: string) {
  return {
    id: '',
    name: identity.kind === 'wechat' ? '微信用户' : '苹果用户',
    headimgurl: '',
    phone: '',
    token: '',
    unionid: identity.kind === 'wechat' ? identity.id : '',
    appleOpenid: identity.kind === 'apple' ? identity.id : '',
    bindTicket,
  };
}

export class Users {
  constructor(
    private readonly db: Db,
    private readonly config: Config,
  ) {}

  byId(id: number): User | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as User | undefined;
  }

  byPhone(phone: string): User | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as User | undefined;
  }

  byIdentity(identity: Identity): User | undefined {
    return this.db.prepare(`SELECT * FROM users WHERE ${column[identity.kind]} = ?`).get(identity.id) as
      User | undefined;
  }

  /** The account of a phone number, created on its first sign-in. */
  forPhone(phone: string): User {
    const existing = this.byPhone(phone);
    if (existing) return existing;
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO users (name, phone, created_at) VALUES (?, ?, ?)')
      .run(`用户${phone.slice(-4)}`, phone, this.config.clock());
    return this.byId(Number(lastInsertRowid))!;
  }

  /** Refuses when the identity belongs to another account or the account has another identity of that kind. */
  checkBindable(user: User | undefined, identity: Identity): void {
    const owner = this.byIdentity(identity);
    if (owner && owner.id !== user?.id) throw new ApiError(`该${kindName[identity.kind]}已绑定其他账号`);
    const current = user?.[column[identity.kind]];
    if (current && current !== identity.id) throw new ApiError(`您已绑定其他${kindName[identity.kind]}`);
  }

  bind(user: User, identity: Identity): User {
    this.checkBindable(user, identity);
    this.db.prepare(`UPDATE users SET ${column[identity.kind]} = ? WHERE id = ?`).run(identity.id, user.id);
    return this.byId(user.id)!;
  }

  update(id: number, fields: Pick<User, 'name' | 'headimgurl' | 'phone'>): void {
    this.db
      .prepare('UPDATE users SET name = @name, headimgurl = @headimgurl, phone = @phone WHERE id = @id')
      .run({ ...fields, id });
  }
}
