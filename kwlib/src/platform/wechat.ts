import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import type { WechatReply, WechatReplyKind, WechatSdk } from './types';
import { WechatReplies } from './wechat_replies';

// The native half of expo-native-wechat (its config plugin adds the Android entry activities and
// the iOS URL handling). We talk to the module directly: its JavaScript wrapper turns replies into
// per-request promises, while we need the send result of each request and one shared reply stream.
// Every request answers once with a "ResponseData" event carrying its id; every finished interaction
// in WeChat arrives as a "ResponseFromNotification" event.

interface NativeReply {
  type?: string;
  errorCode?: number;
  errorStr?: string | null;
  data?: { code?: string | null };
}

interface NativeWechat {
  registerApp(request: { id: string; appid: string; universalLink: string; log: boolean }): void;
  isWechatInstalled(request: { id: string }): void;
  sendAuthRequest(request: { id: string; scope: string; state: string }): void;
  requestPayment(request: {
    id: string;
    partnerId: string;
    prepayId: string;
    nonceStr: string;
    timeStamp: string;
    sign: string;
  }): void;
  shareWebpage(request: {
    id: string;
    webpageUrl: string;
    title: string;
    description: string;
    coverUrl: string;
    scene: number;
  }): void;
  getConstants(): { WXSceneSession: number; WXSceneTimeline: number };
  addListener(event: 'ResponseData', listener: (event: { id: string; success?: boolean }) => void): void;
  addListener(event: 'ResponseFromNotification', listener: (event: NativeReply) => void): void;
}

const replyKinds: Record<string, WechatReplyKind> = {
  SendAuthResp: 'auth',
  PayResp: 'pay',
  SendMessageToWXResp: 'share',
};

const replies = new WechatReplies();
const waiting = new Map<string, (success: boolean) => void>();
let lastId = 0;
// On Android the module reports the previous reply's type for share replies; WeChat runs one
// interaction at a time, so there the kind of the request last sent tells what a reply answers.
let lastSent: WechatReplyKind = 'other';
let native: NativeWechat | null | undefined;

function nativeModule(): NativeWechat | null {
  if (native !== undefined) return native;
  native = requireOptionalNativeModule<NativeWechat>('ExpoNativeWechat');
  native?.addListener('ResponseData', ({ id, success }) => {
    waiting.get(id)?.(success === true);
    waiting.delete(id);
  });
  native?.addListener('ResponseFromNotification', (event) => replies.emit(toReply(event)));
  return native;
}

function toReply(event: NativeReply): WechatReply {
  const kind = Platform.OS === 'android' ? lastSent : (replyKinds[event.type ?? ''] ?? 'other');
  const reply: WechatReply = { kind, errCode: event.errorCode ?? 0 };
  if (event.errorStr) reply.errStr = event.errorStr;
  if (event.data?.code) reply.code = event.data.code;
  return reply;
}

/** Sends one request and resolves with its send result; false when the module is missing. */
function send<T extends object>(
  kind: WechatReplyKind,
  call: (sdk: NativeWechat, request: T & { id: string }) => void,
  request: T,
): Promise<boolean> {
  const sdk = nativeModule();
  if (!sdk) return Promise.resolve(false);
  lastId += 1;
  const id = `kw${lastId}`;
  if (kind !== 'other') lastSent = kind;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    try {
      call(sdk, { ...request, id });
    } catch {
      waiting.delete(id);
      resolve(false);
    }
  });
}

export const wechat: WechatSdk = {
  register: (appId, universalLink) =>
    send('other', (sdk, request) => sdk.registerApp(request), { appid: appId, universalLink, log: false }),
  isInstalled: () => send('other', (sdk, request) => sdk.isWechatInstalled(request), {}),
  sendAuth: (request) => send('auth', (sdk, r) => sdk.sendAuthRequest(r), request),
  // The module fills the app id from the registration and the package value "Sign=WXPay" itself.
  pay: (request) =>
    send('pay', (sdk, r) => sdk.requestPayment(r), {
      partnerId: request.partnerId,
      prepayId: request.prepayId,
      nonceStr: request.nonceStr,
      timeStamp: String(request.timeStamp),
      sign: request.sign,
    }),
  // The module always sends a compressed thumbnail.
  shareWebpage: (request) =>
    send(
      'share',
      (sdk, r) => {
        const scenes = sdk.getConstants();
        sdk.shareWebpage({
          ...r,
          scene: request.scene === 'timeline' ? scenes.WXSceneTimeline : scenes.WXSceneSession,
        });
      },
      {
        webpageUrl: request.url,
        title: request.title,
        description: request.description,
        coverUrl: request.thumbnail,
      },
    ),
  onReply: (listener) => {
    nativeModule();
    return replies.subscribe(listener);
  },
};
