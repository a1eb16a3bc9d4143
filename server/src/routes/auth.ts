/*
 * Signs users in by phone code, WeChat or Apple; success on each route ends in signIn, which
 * issues the session. An identity no user has yet gets a bind ticket instead, and the phone route
 * takes that ticket with the same identity to tie it to a phone number.
 */
import type { Context } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { type Api, Need, Params, Phone, Text } from '../http/params.ts';
import { SignIn } from '../http/replies.ts';
import { type Identity, unboundLoginEntity, type User, userLoginEntity } from '../services/users.ts';

const PhoneSignIn = Params({
  phone: Phone(),
  code: Need('请输入验证码', 10),
  unionid: Text(64),
  appleOpenid: Text(128),
  bindTicket: Text(100),
});

/** The WeChat or Apple identity a phone sign-in asks to bind, if any. */
function bindEntry({
  unionid,
  appleOpenid,
}: {
  unionid?: string;
  appleOpenid?: string;
}): Identity | undefined {
  // With both ids sent, unionid wins and appleOpenid is ignored, so one sign-in binds at most one
  // identity. An empty string counts as absent.
  if (unionid) return { kind: 'wechat', id: unionid };
  if (appleOpenid) return { kind: 'apple', id: appleOpenid };
  return undefined;
}

const APPLE_REFUSED = '苹果授权失败，请重试';

export function authRoutes(api: Api, ctx: Context): void {
  const { users, sessions, sms, identities } = ctx;
  const signIn = async (user: User) => ok(userLoginEntity(user, await sessions.issue(user.id)));

  /** Signs in the account of a WeChat or Apple identity, or asks (408) for its phone. */
  const thirdPartySignIn = async (identity: Identity) => {
    const user = await users.byIdentity(identity);
    if (user) return signIn(user);
    const ticket = await identities.bindTicket(identity);
    // 408 is only the code in the body: the reply is returned, not thrown, and keeps HTTP status
    // 200, the one the routes declare a schema for.
    return {
      code: 408 as const,
      message: '首次登录请绑定手机号',
      data: unboundLoginEntity(identity, ticket),
    };
  };

  api.post(
    '/auth/loginPhone',
    { schema: { body: PhoneSignIn, response: { 200: SignIn } } },
    async (request) => {
      const { phone, code, bindTicket = '' } = request.body;
      const bind = bindEntry(request.body);
      // These checks come before the SMS code is looked at, so a bad ticket or an account that
      // cannot take the identity ends the request with the code not consumed.
      if (bind) {
        await identities.checkTicket(bindTicket, bind);
        await users.checkBindable(await users.byPhone(phone), bind);
      }
      await sms.check(phone, code);
      const user = bind ? await identities.bindPhone(phone, bind) : await users.forPhone(phone);
      // Consumed last: if binding or finding the account throws, this line is not reached.
      await sms.consume(phone, code);
      return signIn(user);
    },
  );

  api.post(
    '/auth/wxAppLogin',
    { schema: { body: Params({ code: Need('微信授权失败，请重试', 100) }), response: { 200: SignIn } } },
    async (request) => thirdPartySignIn(await identities.wechat(request.body.code)),
  );

  api.post(
    '/auth/appleLogin',
    {
      schema: {
        body: Params({ openid: Need(APPLE_REFUSED, 128), access_token: Need(APPLE_REFUSED, 4096) }),
        response: { 200: SignIn },
      },
    },
    async (request) => thirdPartySignIn(identities.apple(request.body.openid, request.body.access_token)),
  );
}
