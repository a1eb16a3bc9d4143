import { platform, type WechatReply, type WechatShareRequest } from '../platform';
import { KwToast } from '../widgets/toast/toast';
import { KwLog } from './logger';

/** WeChat Pay parameters as the backend sends them, all texts. */
export interface WechatPaymentParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface KwWechatSubscription {
  cancel(): void;
}

interface Slot extends KwWechatSubscription {
  handle(reply: WechatReply): void;
}

// One process-wide slot per reply kind; a new subscription replaces the previous one.
let authSlot: Slot | undefined;
let paySlot: Slot | undefined;
// Counts the requests sent. A reply equal to the one before it is a repeat of the same reply only
// while no new request went out in between: cancelling two payments in a row gives two equal
// replies, and the second must still reach the payment screen.
let requests = 0;

function sameReply(a: WechatReply, b: WechatReply): boolean {
  return a.kind === b.kind && a.errCode === b.errCode && a.errStr === b.errStr && a.code === b.code;
}

/** Subscribes to the reply stream, leaving out repeats of the reply just before. */
function subscribe(handle: (reply: WechatReply) => void): Slot {
  let last: { reply: WechatReply; requests: number } | undefined;
  const unsubscribe = platform.wechat.onReply((reply) => {
    if (last && last.requests === requests && sameReply(last.reply, reply)) return;
    last = { reply, requests };
    handle(reply);
  });
  return { handle, cancel: unsubscribe };
}

// An authorisation code is a credential: logs show only whether one came.
function loggable(reply: WechatReply): WechatReply {
  return reply.code ? { ...reply, code: '***' } : reply;
}

function handleAuthReply(reply: WechatReply, callback: (code: string) => void): void {
  if (reply.kind !== 'auth') return;
  console.log(`微信登录返回值：ErrCode :${reply.errCode}  code:${loggable(reply).code}`);
  if (reply.errCode === 0 && reply.code) callback(reply.code);
  else if (reply.errCode === -4 || reply.errCode === -2) KwToast.error('请您允许微信授权');
  else KwToast.error('微信授权失败');
}

/** The application's bridge to WeChat: registration, sign-in authorisation, WeChat Pay, sharing. */
export class KwWechat {
  static async register(appId: string, universalLink: string): Promise<void> {
    await platform.wechat.register(appId, universalLink);
  }

  /** Whether WeChat is installed, silently. */
  static isInstalled(): Promise<boolean> {
    return platform.wechat.isInstalled();
  }

  /** Whether WeChat is installed; tells the user when it is not. */
  static async check(): Promise<boolean> {
    const installed = await platform.wechat.isInstalled();
    if (!installed) KwToast.error('您未安装微信\n无法继续操作');
    return installed;
  }

  /** Asks WeChat for a sign-in authorisation; the code arrives through `onAuth`. */
  async auth(): Promise<boolean> {
    if (!(await KwWechat.check())) return false;
    requests += 1;
    return platform.wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'state' });
  }

  /** Sends authorisation codes to `callback` from now on, in place of the previous subscriber. */
  static onAuth(callback: (code: string) => void): KwWechatSubscription {
    authSlot?.cancel();
    authSlot = subscribe((reply) => handleAuthReply(reply, callback));
    return authSlot;
  }

  /** Starts a WeChat Pay payment; the outcome arrives through `onPay`. */
  static async pay(params: WechatPaymentParams): Promise<void> {
    if (!(await KwWechat.check())) return;
    requests += 1;
    const sent =
      /^\d+$/.test(params.timestamp.trim()) &&
      (await platform.wechat.pay({
        appId: params.appid,
        partnerId: params.partnerid,
        prepayId: params.prepayid,
        packageValue: params.package,
        nonceStr: params.noncestr,
        timeStamp: parseInt(params.timestamp, 10),
        sign: params.sign,
      }));
    // No reply ever comes for a request that did not reach WeChat (it also refuses a timestamp that
    // is not a whole number), so the waiting payment screen hears of it as a failure.
    if (!sent) paySlot?.handle({ kind: 'pay', errCode: -1, errStr: 'payment request not sent to WeChat' });
  }

  /** Sends payment replies to the callbacks from now on, in place of the previous subscriber. */
  onPay(onFail: (reply: WechatReply) => void, onSuccess: (reply: WechatReply) => void): KwWechatSubscription {
    paySlot?.cancel();
    paySlot = subscribe((reply) => {
      KwLog.d(loggable(reply));
      if (reply.kind !== 'pay') return;
      if (reply.errCode === 0) onSuccess(reply);
      else onFail(reply);
    });
    return paySlot;
  }

  /** Shares a web page to a chat or to Moments, when WeChat is installed. */
  static async share(request: WechatShareRequest): Promise<boolean> {
    if (!(await KwWechat.check())) return false;
    return platform.wechat.shareWebpage(request);
  }

  /** For tests: drop both subscriptions. */
  static reset(): void {
    authSlot?.cancel();
    paySlot?.cancel();
    authSlot = paySlot = undefined;
  }
}
