import { exitApp, KwModal, rpx, type KwScreenLogic } from 'kwlib';
import { action } from 'mobx';

import { Global } from '../../global';
import { ApplicationService } from '../../services/application';
import { AgreementWidget } from './widgets/agreement';
import { ApplicationState } from './state';

const PHOTO_TAB = 2;

/** The main screen's controller: tab selection and the consent gate. */
export class ApplicationLogic implements KwScreenLogic {
  readonly state = new ApplicationState();
  private consentChecked = false;

  readonly changePage = action((index: number) => {
    this.state.pageIndex = index;
    // The order list reloads every time its tab is chosen, also when it is chosen already.
    if (index === PHOTO_TAB) this.state.photoTabChoices += 1;
  });

  /** The consent check, once: the main screen is at the bottom of the stack for the whole run. */
  mount(): void {
    if (this.consentChecked) return;
    this.consentChecked = true;
    if (!ApplicationService.controller.userIsAccept) void this.askConsent();
  }

  private async askConsent(): Promise<void> {
    await KwModal.dialog({
      title: '服务协议和隐私政策',
      height: rpx(300),
      contentWidget: <AgreementWidget short={false} />,
      confirmText: '同意并继续',
      cancelText: '不同意',
      confirm: () => void Global.initAfterAccept(),
      cancel: () => void this.remind(),
    });
  }

  private async remind(): Promise<void> {
    await KwModal.dialog({
      title: '服务协议和隐私政策',
      // One line taller than a dialog's default, so the short text shows whole, not cut mid-sentence.
      height: rpx(200),
      contentWidget: <AgreementWidget short />,
      confirmText: '同意',
      cancelText: '退出应用',
      confirm: () => void Global.initAfterAccept(),
      cancel: action(() => {
        if (!exitApp()) this.state.closed = true;
      }),
    });
  }
}
