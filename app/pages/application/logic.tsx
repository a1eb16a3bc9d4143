import { exitApp, KwModal, Registry, rpx } from 'kwlib';
import { action } from 'mobx';

import { Global } from '../../global';
import { ApplicationService } from '../../services/application';
import { AgreementWidget } from './widgets/agreement';
import { ApplicationState } from './state';

/** The main screen's controller: tab selection and the consent gate. */
export class ApplicationLogic {
  readonly state = new ApplicationState();
  private consentChecked = false;

  static get controller(): ApplicationLogic {
    return Registry.find(ApplicationLogic);
  }

  readonly changePage = action((index: number) => {
    this.state.pageIndex = index;
    // The order list reloads every time its tab is chosen.
    // (It joins here once the order tab exists.)
  });

  /** Once per start, after the main screen's first frame. */
  onReady(): void {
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
