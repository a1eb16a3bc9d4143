import { AxiosHeaders, type AxiosResponse } from 'axios';
import { describeReply, describeRequest, KwHttp, Kwlib, KwLog, platform } from 'kwlib';

import { AppServers } from '../configs/values/servers';

/** What the reply hook needs from the session and the dialogs; start-up installs it. */
export interface SessionHook {
  /** Signs the user out (`UserService.appUserLogout`). */
  signOut(): void;
  isDialogOpen(): boolean;
  /** The dialog "您的账号已下线\n当前账号已在其它设备上登录" whose "重新登录" opens "/signIn". */
  showSignedOutElsewhere(): void;
}

/** Configures the HTTP client for this backend and reacts to the reply codes of the session. */
export class HttpUtil {
  static session: SessionHook | undefined;

  constructor() {
    KwLog.i('HttpUtil init..');
    Kwlib.apiBaseUrl = AppServers.apiurl;
    Kwlib.tokenHeader = 'KWW-TOKEN';
    Kwlib.headers = {
      'KWW-APPID': AppServers.appid,
      'FROM-SOURCE': platform.os.toLowerCase(),
      'APP-VERSION': Kwlib.packageInfo?.version ?? '',
      'APP-BUILD-NUMBER': Kwlib.packageInfo?.buildNumber ?? '',
    };
    Kwlib.onResponse = HttpUtil._httpResponse;
  }

  static setToken(token: string): void {
    Kwlib.token = token;
  }

  /** Sends "KWW-DEVICEID" with every later request; the user has accepted the agreement. */
  static addDeviceId(deviceId: string): void {
    KwHttp.addHeader('KWW-DEVICEID', deviceId);
  }

  private static _httpResponse(reply: AxiosResponse): AxiosResponse {
    const { config, data } = reply;
    // The record is made only when it is printed: a long reply (the order history) takes longer to
    // write out than to read.
    if (KwLog.enabled) {
      const { url, query, body, headers } = describeRequest(config);
      const method = (config.method ?? 'post').toUpperCase();
      KwLog.v(`🌐 ${method}:${url} ${query} ${body} \n🗿 ${headers}  \n🧐 ${describeReply(data)}`);
    }
    const code = typeof data === 'object' && data !== null ? (data as { code?: unknown }).code : undefined;
    // Only a reply about the token held now ends the session: one to a request sent without a
    // token (there is nothing to end; signing out again would reload the order list, whose reply
    // would sign out again) or with a token since replaced says nothing about this session.
    const sent = AxiosHeaders.from(config.headers).get(Kwlib.tokenHeader);
    const session = Kwlib.token !== '' && sent === Kwlib.token ? HttpUtil.session : undefined;
    switch (code) {
      case 405:
        KwLog.i('缺少token');
        break;
      case 404:
      case 406:
        KwLog.i('token错误');
        session?.signOut();
        break;
      case 407:
        session?.signOut();
        if (session && !session.isDialogOpen()) session.showSignedOutElsewhere();
        break;
      case 408:
        KwLog.i('第一次登录需要绑定手机号');
        break;
    }
    return reply;
  }
}
