import { jsonEntity, text } from '../../generated/json/json_field';

/** The data of a sign-in reply. */
export class UserLoginEntity extends jsonEntity('UserLoginEntity', {
  id: text('id'),
  name: text('name'),
  headimgurl: text('headimgurl'),
  phone: text('phone'),
  /** Sent as "KWW-TOKEN". */
  token: text('token'),
  unionid: text('unionid'),
  appleOpenid: text('appleOpenid'),
  /** With code 408: the one-time ticket that the phone binding of this account sends back. */
  bindTicket: text('bindTicket'),
}) {}
