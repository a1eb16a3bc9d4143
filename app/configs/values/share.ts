import { KwShareType, type KwShareLinkData } from 'kwlib';

import { appName } from './app_name';
import { Settings } from './settings';

/** The application's share card: a link to its download page. */
export const AppShare = {
  get app(): KwShareLinkData {
    return {
      type: KwShareType.link,
      url: Settings.downloadPageUrl,
      title: appName,
      description:
        '唯美电子证件照制作，证件照换底色，一寸证件照，二寸证件照，法考证件照，社保证件照，成人自考、电子证件照，证件照片打印冲刷服务。',
      /** An asset picture, sent to WeChat with the file type its name gives. */
      thumbnail: 'assets/common/logo.png',
    };
  },
};
