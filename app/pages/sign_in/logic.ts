import { KwModal, KwNav, KwToast, KwWechat, rpx, type KwScreenLogic } from 'kwlib';
import { KwApple } from 'kwlib/utils/apple';
import { action, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { type ApiReply, isOk } from '../../configs/apis/reply';
import { UserApi } from '../../configs/apis/user';
import type { UserLoginEntity } from '../../configs/entities/user_login';
import { UserService } from '../../services/user';
import { VcodeSender } from '../../utils/vcode';
import { LoginState } from './state';
import { SignInAgreementNotice } from './widgets/agreement_notice';

/**
 * What a WeChat or Apple account adds to the code login that binds its phone: its id and the
 * one-time ticket of the sign-in that verified it.
 */
export type BindPayload = ({ unionid: string } | { appleOpenid: string }) & { bindTicket: string };

/** The sign-in screen's two pages (0: WeChat and Apple, 1: the code form), moved by buttons only. */
export class SignInPager {
  page = 0;
  /** The page in view, animated between 0 and 1. */
  readonly position = new Animated.Value(0);

  constructor() {
    makeObservable(this, { page: observable, moveTo: action });
  }

  moveTo(page: number): void {
    this.page = page;
    Animated.timing(this.position, {
      toValue: page,
      duration: 250,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }
}

/** Sign-in by WeChat, Apple ID or SMS code; the bind-phone screen above it uses the same controller. */
export class SignInLogic implements KwScreenLogic {
  readonly state = new LoginState();
  readonly pager = new SignInPager();
  readonly vcode = new VcodeSender();
  private closed = false;

  /** `openBindPhone` shows the bind-phone screen on this controller, resolving with true once bound. */
  constructor(
    private readonly openBindPhone: (logic: SignInLogic, extra: BindPayload) => Promise<boolean | undefined>,
  ) {}

  mount(): () => void {
    this.closed = false;
    const auth = KwWechat.onAuth((code) => void this.handleWechatAuth(code));
    this.vcode.resume();
    return () => {
      this.leave();
      auth.cancel();
      this.vcode.stop();
    };
  }

  /** The screen is leaving the stack: late replies must not act on it any more. */
  leave(): void {
    this.closed = true;
  }

  /** Whether the user has agreed, asking once more when the row is unticked. */
  async checkAgreement(): Promise<boolean> {
    if (this.state.agreement) return true;
    const agreed = await KwModal.dialog({
      title: '登录提示',
      height: rpx(300),
      confirmText: '同意',
      cancelText: '不同意',
      contentWidget: createElement(SignInAgreementNotice),
    });
    if (agreed === true) this.state.setAgreement(true);
    return agreed === true;
  }

  sendVcode(): Promise<void> {
    return this.vcode.send(this.state.phone);
  }

  async loginByVcode(extra?: BindPayload): Promise<void> {
    if (!(await this.checkAgreement())) return;
    KwToast.blockingLoading('登录中');
    const { phone, vcode } = this.state;
    this._processLoginResults(await UserApi.loginByVcode({ phone, code: vcode, ...extra }));
  }

  async loginByWechat(): Promise<void> {
    if (await this.checkAgreement()) await new KwWechat().auth();
  }

  async handleWechatAuth(code: string): Promise<void> {
    // A late authorisation must not sign in from a screen that is gone, nor close another screen.
    if (this.closed) return;
    KwToast.loading('登录中');
    const reply = await UserApi.loginByWechat({ code });
    if (UserApi.needsPhoneBinding(reply)) {
      const { unionid, bindTicket } = reply.data;
      await this.bindPhone({ unionid, bindTicket });
    } else this._processLoginResults(reply);
  }

  async loginByApple(): Promise<void> {
    if (!(await this.checkAgreement())) return;
    KwToast.loading('登录中');
    const credential = await KwApple.auth();
    if (!credential) return;
    const reply = await UserApi.loginByApple({
      openid: credential.user,
      access_token: credential.identityToken,
    });
    if (UserApi.needsPhoneBinding(reply)) {
      const { appleOpenid, bindTicket } = reply.data;
      await this.bindPhone({ appleOpenid, bindTicket });
    } else this._processLoginResults(reply);
  }

  /** Opens a new bind-phone screen; a successful bind closes this screen too. */
  private async bindPhone(extra: BindPayload): Promise<void> {
    KwToast.dismiss();
    // The bind-phone screen works on this controller, so it needs the sign-in screen beneath it.
    if (this.closed) return;
    const bound = await this.openBindPhone(this, extra);
    if (bound === true) this.closeWithTrue();
  }

  /** The common ending: signed in, then the current screen closes with true. */
  _processLoginResults(reply: ApiReply<UserLoginEntity, number>): void {
    if (!isOk(reply)) return;
    KwToast.success('登录成功');
    UserService.controller.appUserLogin(reply.data);
    this.closeWithTrue();
  }

  // A reply that arrives after the user has left the sign-in screen still signs in, but going
  // back then would close whatever screen lies beneath.
  private closeWithTrue(): void {
    if (!this.closed) KwNav.back(true);
  }
}
