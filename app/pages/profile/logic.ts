import {
  KwColors,
  KwImage,
  KwModal,
  KwNav,
  KwQiniu,
  KwToast,
  KwWechat,
  rpx,
  type KwScreenLogic,
} from 'kwlib';
import { KwApple } from 'kwlib/utils/apple';

import { UserApi } from '../../configs/apis/user';
import { UserService } from '../../services/user';
import { VcodeSender } from '../../utils/vcode';
import { ProfileState } from './state';

const CANCELLATION_NOTICE =
  '继续操作将注销您当前登录的账号信息，一旦您申请注销账号，操作完成之后您将无法以此账号使用我们的服务，该账号下的产品与服务使用期间已产生的但未消耗完毕的权益及未来的预期利益等全部权益将被清除。我们会删除您的个人信息或作匿名化处理。上述注销行为和后果是不可逆的，因此请您谨慎操作！';

/** The signed-in user's profile: nickname, avatar, phone, bound accounts, sign-out and cancellation. */
export class ProfileLogic implements KwScreenLogic {
  readonly state = new ProfileState(UserService.controller.userInfo);
  readonly vcode = new VcodeSender();
  private qiniu: KwQiniu | undefined;

  private get user() {
    return UserService.controller.userInfo;
  }

  /** The phone differs from the stored one, so saving it needs a code. */
  get phoneChanged(): boolean {
    return this.state.phone !== this.user.phone;
  }

  get wechatBound(): boolean {
    return this.user.unionid !== '';
  }

  get appleBound(): boolean {
    return this.user.appleOpenid !== '';
  }

  mount() {
    // Stays the receiver after the screen closes, until the sign-in screen takes over.
    KwWechat.onAuth((code) => void this.bindWechat(code));
    // Asks for an upload token ahead of the first avatar change.
    this.qiniu ??= new KwQiniu();
    this.vcode.resume();
    return () => this.vcode.stop();
  }

  async changeAvatar(): Promise<void> {
    this.qiniu ??= new KwQiniu();
    await KwImage.doUpload(this.qiniu, (key, picture) => this.state.setAvatar(key, picture));
  }

  sendVcode(): Promise<void> {
    return this.vcode.send(this.state.phone);
  }

  async save(): Promise<boolean> {
    KwToast.loading('正在保存');
    const { nickname, phone, code, avatar } = this.state;
    // A code typed for a number that was then changed back belongs to no change.
    const reply = await UserApi.modifyInfo({
      name: nickname,
      phone,
      code: this.phoneChanged ? code : '',
      headimgurl: avatar,
    });
    if (reply.code !== 1) return false;
    KwToast.success('保存成功');
    void UserService.controller.getUserInfo();
    return true;
  }

  async wechatTapped(): Promise<void> {
    if (this.wechatBound) KwToast.info('您已绑定微信');
    else await new KwWechat().auth();
  }

  async bindWechat(code: string): Promise<void> {
    KwToast.loading('绑定中');
    this.bound((await UserApi.bindWechat(code)).code === 1);
  }

  async bindApple(): Promise<void> {
    if (this.appleBound) {
      KwToast.info('您已绑定苹果');
      return;
    }
    KwToast.loading('绑定中');
    const credential = await KwApple.auth();
    if (!credential) return;
    this.bound((await UserApi.bindApple(credential.user, credential.identityToken)).code === 1);
  }

  private bound(ok: boolean): void {
    if (!ok) return;
    KwToast.success('绑定成功');
    void UserService.controller.getUserInfo();
  }

  async confirmLogout(): Promise<void> {
    await KwModal.dialog({
      content: '确认是否退出当前账号？',
      confirmColor: KwColors.error,
      confirm: () => this.logout(),
    });
  }

  /** Signs out and closes the profile. */
  logout(message = '已退出当前账号'): void {
    UserService.controller.appUserLogout();
    KwToast.success(message);
    KwNav.back();
  }

  /** Two confirmations, then the account and everything it holds go. */
  async cancelAccount(): Promise<void> {
    const goOn = await KwModal.dialog({
      title: '注销账号',
      height: rpx(270),
      content: CANCELLATION_NOTICE,
      contentAlign: 'left',
      confirmText: '继续',
      confirmColor: KwColors.error,
    });
    if (goOn !== true) return;
    const confirmed = await KwModal.dialog({ content: '确认注销?', confirmColor: KwColors.error });
    if (confirmed !== true) return;
    KwToast.blockingLoading('账号注销中');
    if (await UserApi.cancelAccount()) this.logout('您的账号已注销成功');
  }
}
