import { jsonEntity, optionalText, text } from '../../generated/json/json_field';

/** Who is signed in. */
export class UserInfoEntity extends jsonEntity('UserInfoEntity', {
  /** Nothing while signed out. */
  id: optionalText('id'),
  name: text('name'),
  headimgurl: text('headimgurl'),
  phone: text('phone'),
  /** "" when no WeChat account is bound. */
  unionid: text('unionid'),
  /** "" when no Apple ID is bound. */
  appleOpenid: text('appleOpenid'),
}) {}
