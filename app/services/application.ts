import { KwLog, KwStorage, Registry } from 'kwlib';
import { action, makeObservable, observable } from 'mobx';

import { CommonApi } from '../configs/apis/common';
import { isOk } from '../configs/apis/reply';
import { AppConfigEntity } from '../configs/entities/app_config';

/** The user's consent and the configuration the backend serves. */
export class ApplicationService {
  private _userIsAccept = false;
  appConfig = new AppConfigEntity();

  static get controller(): ApplicationService {
    return Registry.find(ApplicationService);
  }

  constructor() {
    makeObservable<ApplicationService, '_userIsAccept'>(this, {
      _userIsAccept: observable,
      appConfig: observable.ref,
      setUserIsAccept: action,
      setAppConfig: action,
    });
  }

  get userIsAccept(): boolean {
    return this._userIsAccept;
  }

  /** Every set is stored. */
  setUserIsAccept(value: boolean): void {
    this._userIsAccept = value;
    void KwStorage.setBool('user_is_accept', value);
  }

  setAppConfig(config: AppConfigEntity): void {
    this.appConfig = config;
  }

  /** Reads the stored consent before its first wait, so a caller that doesn't wait sees it at once. */
  async init(): Promise<ApplicationService> {
    KwLog.i('ApplicationService init..');
    this.setUserIsAccept(KwStorage.getBool('user_is_accept') ?? false);
    await this.getAppConfig();
    return this;
  }

  /** A failed request keeps the configuration in force. */
  async getAppConfig(): Promise<void> {
    const reply = await CommonApi.getAppConfig();
    if (isOk(reply)) this.setAppConfig(reply.data);
  }
}
