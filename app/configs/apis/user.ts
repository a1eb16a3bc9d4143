/*
 * Wraps the backend's sign-in, profile, account-binding and address endpoints as static methods
 * without state of their own. Calls whose data is needed go through postFor, which turns it into
 * entities; the others return the plain envelope or a boolean. A sign-in only returns its token in
 * the entity, and installing it is left to the caller. WeChat and Apple sign-ins can also end in a
 * state where a phone must be bound first, which callers test with needsPhoneBinding.
 */
import type { Envelope } from 'kwlib';

import type { AddressEntity } from '../entities/address';
import type { UserInfoEntity } from '../entities/user_info';
import type { UserLoginEntity } from '../entities/user_login';
import { type ApiReply, asEntity, asList, type Converted, post, postFor } from './reply';

/** A phone sign-in; a WeChat or Apple account that binds its phone adds its id and bind ticket. */
export type PhoneLoginParams = {
  phone: string;
  code: string;
  unionid?: string;
  appleOpenid?: string;
  bindTicket?: string;
};

export type ProfileParams = { name: string; phone: string; code: string; headimgurl: string };

/** An address to save; "address_id" when it edits an existing one. */
export type AddressParams = {
  address_id?: string;
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
};

/** Code 408 of a WeChat or Apple sign-in: signed in, but a phone number must be bound first. */
const NEEDS_PHONE = 408;
/**
 * Both codes carry a converted entity, so callers can read the login data in either case.
 */
type ThirdPartyLogin = ApiReply<UserLoginEntity, 1 | typeof NEEDS_PHONE>;

/** Sign-in, the user and addresses. */
export class UserApi {
  static loginByVcode(params: PhoneLoginParams): Promise<ApiReply<UserLoginEntity>> {
    return postFor({ path: '/auth/loginPhone', body: params }, asEntity('UserLoginEntity'));
  }

  static loginByWechat(params: { code: string }): Promise<ThirdPartyLogin> {
    // Without this list postFor would convert for code 1 only, and a 408 would come back with its
    // raw data.
    return postFor({ path: '/auth/wxAppLogin', body: params }, asEntity('UserLoginEntity'), [1, NEEDS_PHONE]);
  }

  static loginByApple(params: { openid: string; access_token: string }): Promise<ThirdPartyLogin> {
    return postFor({ path: '/auth/appleLogin', body: params }, asEntity('UserLoginEntity'), [1, NEEDS_PHONE]);
  }

  static needsPhoneBinding(reply: ThirdPartyLogin): reply is Converted<UserLoginEntity, typeof NEEDS_PHONE> {
    return reply.code === NEEDS_PHONE;
  }

  static getUserInfo(): Promise<ApiReply<UserInfoEntity>> {
    return postFor({ path: '/user/info' }, asEntity('UserInfoEntity'));
  }

  static modifyInfo(params: ProfileParams): Promise<Envelope> {
    return post({ path: '/user/editUser', body: params });
  }

  static bindWechat(code: string): Promise<Envelope> {
    return post({ path: '/user/wxEmpower', body: { empowerType: 'APPWEIXIN', code } });
  }

  static bindApple(userIdentifier: string, identityToken: string): Promise<Envelope> {
    return post({
      path: '/user/wxEmpower',
      body: { empowerType: 'iOS', openid: userIdentifier, access_token: identityToken },
    });
  }

  static async cancelAccount(): Promise<boolean> {
    // Every failure becomes false; its message reaches the user only through the client's toast.
    return (await post({ path: '/User/logout' })).code === 1;
  }

  static getAddressList(): Promise<ApiReply<AddressEntity[]>> {
    // asList falls back to an empty list, so a code 1 reply never turns into an unreadable one
    // here.
    return postFor({ path: '/user/membersAddress' }, asList('AddressEntity'));
  }

  static editAddress({ address_id, ...address }: AddressParams): Promise<Envelope> {
    // For a new address the key is left out altogether instead of being passed as undefined.
    return post({
      path: '/user/editMembersAddress',
      body: address_id === undefined ? address : { address_id, ...address },
    });
  }

  static deleteAddress(addressId: string): Promise<Envelope> {
    return post({ path: '/user/membersAddressDel', body: { address_id: addressId } });
  }
}
