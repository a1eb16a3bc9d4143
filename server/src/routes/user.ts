import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { isStorageKey, Params } from '../http/params.ts';
import { type Identity, userInfoEntity } from '../services/users.ts';

function avatar(p: Params): string {
  const value = p.text('headimgurl', 500);
  if (value !== '' && !/^https?:\/\/\S+$/.test(value) && !isStorageKey(value))
    throw new ApiError('头像地址无效');
  return value;
}

export function userRoutes(api: FastifyInstance, ctx: Context): void {
  const { users, sms, identities, userMedia } = ctx;

  api.post('/user/info', async (request) => ok(userInfoEntity(await ctx.user(request))));

  api.post('/user/editUser', async (request) => {
    const user = await ctx.user(request);
    const p = Params.of(request);
    const name = p.need('name', '请输入您的昵称', 50);
    if ([...name].length > 20) throw new ApiError('昵称不能超过20个字');
    const headimgurl = avatar(p);
    // A stored picture as avatar must be the user's own upload.
    if (headimgurl !== user.headimgurl && isStorageKey(headimgurl))
      await userMedia.checkOwned(user.id, headimgurl, '头像地址无效');
    const phone = p.phone('phone');
    const phoneChanged = phone !== user.phone;
    let code = '';
    if (phoneChanged) {
      if (await users.byPhone(phone)) throw new ApiError('该手机号已被其他账号使用');
      code = p.need('code', '请输入验证码', 10);
      await sms.check(phone, code);
    }
    await users.update(user.id, { name, headimgurl, phone });
    if (phoneChanged) await sms.consume(phone, code);
    return ok(null);
  });

  api.post('/user/wxEmpower', async (request) => {
    const user = await ctx.user(request);
    const p = Params.of(request);
    let identity: Identity;
    switch (p.need('empowerType', '缺少参数：empowerType', 20)) {
      case 'APPWEIXIN':
        identity = await identities.wechat(p.need('code', '微信授权失败，请重试', 100));
        break;
      case 'iOS':
        identity = identities.apple(
          p.need('openid', '苹果授权失败，请重试', 128),
          p.need('access_token', '苹果授权失败，请重试', 4096),
        );
        break;
      default:
        throw new ApiError('不支持的绑定方式');
    }
    await users.bind(user, identity);
    return ok(null);
  });

  /** Account cancellation: the account, everything it owns, and every picture of the person. */
  api.post('/User/logout', async (request) => {
    await userMedia.deleteAccount((await ctx.user(request)).id, request.log);
    return ok(null);
  });
}
