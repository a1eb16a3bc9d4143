/*
 * Lets a signed-in user read and edit the profile, bind a WeChat or Apple identity, and cancel the
 * account. Editing runs all its checks before the single write, so a refused field leaves the
 * profile untouched. Binding first turns the client's credentials into an `Identity` and then
 * attaches it to the user.
 */
import type { Context } from '../context.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { type Api, isStorageKey, Need, Params, Phone, required, Text } from '../http/params.ts';
import { Done, Reply, UserInfo } from '../http/replies.ts';
import { type Identity, userInfoEntity } from '../services/users.ts';

const WECHAT_REFUSED = '微信授权失败，请重试';
const APPLE_REFUSED = '苹果授权失败，请重试';

const Profile = Params({
  name: Need('请输入您的昵称', 50),
  headimgurl: Text(500),
  phone: Phone(),
  code: Text(10),
});

const Binding = Params({
  empowerType: Need('缺少参数：empowerType', 20),
  code: Text(100),
  openid: Text(128),
  access_token: Text(4096),
});

/**
 * Accepts an empty value, an http(s) address without spaces, or a storage key. Whose key it is
 * gets checked separately in the edit route.
 */
function checkAvatar(value: string): void {
  if (value !== '' && !/^https?:\/\/\S+$/.test(value) && !isStorageKey(value))
    throw new ApiError('头像地址无效');
}

export function userRoutes(api: Api, ctx: Context): void {
  const { users, sms, identities, userMedia } = ctx;
  const preValidation = ctx.signedIn;

  api.post('/user/info', { preValidation, schema: { response: { 200: Reply(UserInfo) } } }, async (request) =>
    ok(userInfoEntity(request.user)),
  );

  api.post(
    '/user/editUser',
    { preValidation, schema: { body: Profile, response: { 200: Done } } },
    async (request) => {
      const { user } = request;
      // An omitted avatar becomes an empty string and is written as such, so leaving it out clears
      // the stored one.
      const { name, headimgurl = '', phone, code = '' } = request.body;
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
      // character here, where `name.length` would count two.
      if ([...name].length > 20) throw new ApiError('昵称不能超过20个字');
      checkAvatar(headimgurl);
      // A stored picture as avatar must be the user's own upload.
      if (headimgurl !== user.headimgurl && isStorageKey(headimgurl))
        await userMedia.checkOwned(user.id, headimgurl, '头像地址无效');
      // A code is demanded only for a new number, so other profile edits need none.
      const phoneChanged = phone !== user.phone;
      if (phoneChanged) {
        if (await users.byPhone(phone)) throw new ApiError('该手机号已被其他账号使用');
        await sms.check(phone, required(code, '请输入验证码'));
      }
      await users.update(user.id, { name, headimgurl, phone });
      // The code is checked before the update but used up only after it, so a failed write leaves
      // the user with a code that still works.
      if (phoneChanged) await sms.consume(phone, code);
      return ok(null);
    },
  );

  api.post(
    '/user/wxEmpower',
    { preValidation, schema: { body: Binding, response: { 200: Done } } },
    async (request) => {
      const { empowerType, code, openid, access_token } = request.body;
      let identity: Identity;
      switch (empowerType) {
        case 'APPWEIXIN':
          identity = await identities.wechat(required(code, WECHAT_REFUSED));
          break;
        case 'iOS':
          identity = identities.apple(required(openid, APPLE_REFUSED), required(access_token, APPLE_REFUSED));
          break;
        default:
          throw new ApiError('不支持的绑定方式');
      }
      await users.bind(request.user, identity);
      return ok(null);
    },
  );

  /** Account cancellation: the account, everything it owns, and every picture of the person. */
  api.post('/User/logout', { preValidation, schema: { response: { 200: Done } } }, async (request) => {
    await userMedia.deleteAccount(request.user.id, request.log);
    return ok(null);
  });
}
