import { platform } from 'kwlib';

import { Settings } from './settings';

/** The production backend: its base URL and this platform's application id. */
export const AppPro = {
  get apiurl(): string {
    return Settings.apiBaseUrl;
  },
  get appid(): string {
    return platform.os === 'android' ? Settings.appIdAndroid : Settings.appIdIos;
  },
};

/** The backend this build talks to. */
export const AppServers = AppPro;
