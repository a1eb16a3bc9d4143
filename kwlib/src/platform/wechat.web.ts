import { KwColors } from '../values/colors';
import { devBackendSlot } from '../configs/dev_backend';
import type { WechatReply, WechatSdk } from './types';
import { WechatReplies } from './wechat_replies';
import { askSimulator } from './simulator_sheet.web';

// Development simulator of WeChat for the browser build, where no WeChat SDK exists. A small sheet,
// marked as a simulator, lets the person at the browser answer in WeChat's place; authorisation
// codes and payment outcomes come from the backend's development endpoints, which the application
// gives in Kwlib.config.
// Native builds use ./wechat.ts.

const replies = new WechatReplies();
const WECHAT = { badge: '开发模拟器 · 不连接真实微信', color: KwColors.success, testID: 'wechat-simulator' };

async function settle(kind: WechatReply['kind'], work: () => Promise<Omit<WechatReply, 'kind'>>) {
  try {
    replies.emit({ kind, ...(await work()) });
  } catch (error) {
    replies.emit({ kind, errCode: -1, errStr: error instanceof Error ? error.message : String(error) });
  }
}

const CANCELLED = { errCode: -2, errStr: '用户取消' };

export const wechat: WechatSdk = {
  register: async () => true,
  isInstalled: async () => true,

  async sendAuth() {
    void askSimulator(WECHAT, {
      title: '模拟微信授权',
      detail: '应用请求获取你的微信昵称和头像',
      confirm: '同意',
    }).then((agreed) =>
      settle('auth', async () => {
        if (!agreed) return CANCELLED;
        const { code } = await devBackendSlot.call<{ code: string }>('wechat/authorize', {});
        return { errCode: 0, code };
      }),
    );
    return true;
  },

  async pay(request) {
    void askSimulator(WECHAT, {
      title: '模拟微信支付',
      detail: `订单 ${request.prepayId}`,
      confirm: '确认支付',
    }).then((paid) =>
      settle('pay', async () => {
        await devBackendSlot.call('pay/confirm', {
          result: paid ? 'success' : 'cancel',
          prepayid: request.prepayId,
        });
        return paid ? { errCode: 0 } : CANCELLED;
      }),
    );
    return true;
  },

  async shareWebpage(request) {
    const scene = request.scene === 'timeline' ? '朋友圈' : '微信好友';
    void askSimulator(WECHAT, {
      title: '模拟微信分享',
      detail: `分享「${request.title}」到${scene}`,
      confirm: '发送',
    }).then((sent) => settle('share', async () => (sent ? { errCode: 0 } : CANCELLED)));
    return true;
  },

  onReply: (listener) => replies.subscribe(listener),
};
