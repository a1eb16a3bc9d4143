import { KwLog, KwStorage, Registry } from 'kwlib';
import { action, computed, makeObservable, observable } from 'mobx';

import { isOk } from '../configs/apis/reply';
import { UserApi } from '../configs/apis/user';
import { UserInfoEntity } from '../configs/entities/user_info';
import type { UserLoginEntity } from '../configs/entities/user_login';
import { HttpUtil } from '../utils/http';

/** Who is signed in: the token the HTTP client sends and the signed-in user's information. */
export class UserService {
  private _token = '';
  userInfo = new UserInfoEntity();
  private markRestored!: () => void;
  /**
   * Settles once the session stored at the last run is known: its user information has been
   * fetched or refused, or there was no token (or the user signed in or out meanwhile). Until
   * then a stored token does not count as signed in yet.
   */
  readonly restored = new Promise<void>((resolve) => (this.markRestored = resolve));

  static get controller(): UserService {
    return Registry.find(UserService);
  }

  /** `onSessionChange` runs after every sign-in and sign-out. */
  constructor(private readonly onSessionChange: () => void = () => undefined) {
    makeObservable<UserService, '_token'>(this, {
      _token: observable,
      userInfo: observable.ref,
      token: computed,
      isLogin: computed,
      setUserInfo: action,
      setToken: action,
    });
  }

  get token(): string {
    return this._token;
  }

  /** In this order: the HTTP client, the observable, the store. */
  setToken(value: string): void {
    HttpUtil.setToken(value);
    this._token = value;
    void KwStorage.setString('user_token', value);
  }

  setUserInfo(info: UserInfoEntity): void {
    this.userInfo = info;
  }

  /** A stored token alone is not enough: the user information must have been fetched with it. */
  get isLogin(): boolean {
    return this._token !== '' && this.userInfo.id !== undefined;
  }

  preInit(): void {
    this.setToken(KwStorage.getString('user_token') ?? '');
    if (this._token === '') this.markRestored();
  }

  async init(): Promise<void> {
    KwLog.d('UserService init..');
    void this.getUserInfo();
  }

  /** A reply for a token that has been replaced meanwhile describes someone else and is dropped. */
  async getUserInfo(): Promise<void> {
    const token = this._token;
    if (token === '') return;
    const reply = await UserApi.getUserInfo();
    if (isOk(reply) && this._token === token) this.setUserInfo(reply.data);
    this.markRestored();
  }

  appUserLogin(login: UserLoginEntity): void {
    this.setUserInfo(UserInfoEntity.fromJson(login.toJson()));
    this.setToken(login.token);
    this.markRestored();
    this.onSessionChange();
  }

  appUserLogout(): void {
    this.setToken('');
    this.setUserInfo(new UserInfoEntity());
    this.markRestored();
    this.onSessionChange();
  }
}
