import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { Params } from '../http/params.ts';
import { type Identity, unboundLoginEntity, type User, userLoginEntity } from '../services/users.ts';

/** The WeChat or Apple identity a phone sign-in asks to bind, if any. */
function bindEntry(p: Params): Identity | undefined {
  const unionid = p.text('unionid', 64);
  if (unionid) return { kind: 'wechat', id: unionid };
  const appleOpenid = p.text('appleOpenid', 128);
  if (appleOpenid) return { kind: 'apple', id: appleOpenid };
  return undefined;
}

export function authRoutes(api: FastifyInstance, ctx: Context): void {
  const { users, sessions, sms, identities } = ctx;
  const signIn = async (user: User) => ok(userLoginEntity(user, await sessions.issue(user.id)));

  /** Signs in the account of a WeChat or Apple identity, or asks (408) for its phone. */
  const thirdPartySignIn = async (identity: Identity) => {
    const user = await users.byIdentity(identity);
    if (user) return signIn(user);
    const ticket = await identities.bindTicket(identity);
    return { code: 408, message: '首次登录请绑定手机号', data: unboundLoginEntity(identity, ticket) };
  };

  api.post('/auth/loginPhone', async (request) => {
    const p = Params.of(request);
    const phone = p.phone('phone');
    const code = p.need('code', '请输入验证码', 10);
    const bind = bindEntry(p);
    if (bind) {
      await identities.checkTicket(p.text('bindTicket', 100), bind);
      await users.checkBindable(await users.byPhone(phone), bind);
    }
    await sms.check(phone, code);
    const user = bind ? await identities.bindPhone(phone, bind) : await users.forPhone(phone);
    await sms.consume(phone, code);
    return signIn(user);
  });

  api.post('/auth/wxAppLogin', async (request) => {
    const code = Params.of(request).need('code', '微信授权失败，请重试', 100);
    return thirdPartySignIn(await identities.wechat(code));
  });

  api.post('/auth/appleLogin', async (request) => {
    const p = Params.of(request);
    const openid = p.need('openid', '苹果授权失败，请重试', 128);
    const token = p.need('access_token', '苹果授权失败，请重试', 4096);
    return thirdPartySignIn(identities.apple(openid, token));
  });
}
