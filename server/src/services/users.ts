import type { Config } from '../config.ts';
import type { Database } from '../db/index.ts';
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

/**
 * Locks the account's row until the transaction ends, so that steps on one account made at once (on
 * any instance) follow one another; answers whether the account exists.
 */
export async function lockAccount(db: Database, userId: number): Promise<boolean> {
  return (await db.get('SELECT id FROM users WHERE id = ? FOR UPDATE', [userId])) !== undefined;
}

export class Users {
  constructor(
    private readonly db: Database,
    private readonly config: Config,
  ) {}

  byId(id: number): Promise<User | undefined> {
    return this.db.get<User>('SELECT * FROM users WHERE id = ?', [id]);
  }

  byPhone(phone: string): Promise<User | undefined> {
    return this.db.get<User>('SELECT * FROM users WHERE phone = ?', [phone]);
  }

  byIdentity(identity: Identity): Promise<User | undefined> {
    return this.db.get<User>(`SELECT * FROM users WHERE ${column[identity.kind]} = ?`, [identity.id]);
  }

  /** The account of a phone number, created on its first sign-in (once, however many sign in at once). */
  async forPhone(phone: string): Promise<User> {
    await this.db.run(
      'INSERT INTO users (name, phone, created_at) VALUES (?, ?, ?) ON CONFLICT (phone) DO NOTHING',
      [`用户${phone.slice(-4)}`, phone, this.config.clock()],
    );
    return (await this.byPhone(phone))!;
  }

  /** Refuses when the identity belongs to another account or the account has another identity of that kind. */
  async checkBindable(user: User | undefined, identity: Identity): Promise<void> {
    const owner = await this.byIdentity(identity);
    if (owner && owner.id !== user?.id) throw new ApiError(`该${kindName[identity.kind]}已绑定其他账号`);
    const current = user?.[column[identity.kind]];
    if (current && current !== identity.id) throw new ApiError(`您已绑定其他${kindName[identity.kind]}`);
  }

  async bind(user: User, identity: Identity): Promise<User> {
    await this.checkBindable(user, identity);
    await this.db.run(`UPDATE users SET ${column[identity.kind]} = ? WHERE id = ?`, [identity.id, user.id]);
    return (await this.byId(user.id))!;
  }

  async update(id: number, fields: Pick<User, 'name' | 'headimgurl' | 'phone'>): Promise<void> {
    await this.db.run('UPDATE users SET name = ?, headimgurl = ?, phone = ? WHERE id = ?', [
      fields.name,
      fields.headimgurl,
      fields.phone,
      id,
    ]);
  }
}
