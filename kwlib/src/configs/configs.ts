import type { AxiosResponse } from 'axios';
import { observable, runInAction } from 'mobx';

import { platform, type PackageInfo } from '../platform';
import { KwStorage } from '../utils/storage';
import { devBackendSlot, type DevBackend } from './dev_backend';

export { DevBackendUnreachable } from './dev_backend';

/** The reply hook the application installs; it may replace the reply the caller receives. */
export type ReplyHook = (response: AxiosResponse) => AxiosResponse | Promise<AxiosResponse>;

export interface KwlibSettings {
  imageBaseUrl: string;
  /** The cloud storage's form-upload endpoint. */
  uploadUrl: string;
  upgradeApiUrl: string;
  distributionCode: string;
  /** The backend's development endpoints, for the browser build's simulators; none in releases. */
  devBackend?: DevBackend;
  /** The URL scheme Alipay returns to the app through (iOS). */
  alipayScheme?: string;
}

/** Configuration of the shared library, filled by the application at start-up. */
export class Kwlib {
  static packageInfo: PackageInfo | undefined;
  static imageBaseUrl = '';
  static uploadUrl = '';
  static readonly uploadKeyPrefix = 'photo/origin_';
  static upgradeApiUrl = '';
  static distributionCode = '';
  static alipayScheme = '';

  static apiBaseUrl = '';
  // Observable, so the library's views that offer sign-in follow sign-in and sign-out.
  private static readonly session = observable({ token: '' });
  static tokenHeader = '';
  static headers: Record<string, string> = {};
  static onResponse: ReplyHook | undefined;

  static get token(): string {
    return Kwlib.session.token;
  }

  static set token(value: string) {
    runInAction(() => (Kwlib.session.token = value));
  }

  static get userIsLogin(): boolean {
    return Kwlib.token !== '';
  }

  static async config(settings: KwlibSettings): Promise<void> {
    Kwlib.imageBaseUrl = settings.imageBaseUrl;
    Kwlib.uploadUrl = settings.uploadUrl;
    Kwlib.upgradeApiUrl = settings.upgradeApiUrl;
    Kwlib.distributionCode = settings.distributionCode;
    devBackendSlot.set(settings.devBackend);
    Kwlib.alipayScheme = settings.alipayScheme ?? '';
    if (!Kwlib.packageInfo) Kwlib.packageInfo = await platform.packageInfo();
    await KwStorage.init();
  }
}
