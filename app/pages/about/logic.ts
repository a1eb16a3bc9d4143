import { KwLink, KwUpgrade, KwUpgradeAPI, type KwScreenLogic } from 'kwlib';

import { AppLink } from '../../configs/values/links';
import { AboutState } from './state';

/** The About page: offers the upgrade once the upgrade service knows of a newer version. */
export class AboutLogic implements KwScreenLogic {
  readonly state = new AboutState();
  private asked = false;

  mount(): void {
    if (this.asked) return;
    this.asked = true;
    void KwUpgradeAPI.check().then((result) => this.state.setNewVersion(result.kind === 'newer'));
  }

  upgrade(): Promise<void> {
    return KwUpgrade.check(true);
  }

  openServiceAgreement(): Promise<void> {
    return KwLink.openWebview(AppLink.serviceAgreement);
  }

  openPrivacyPolicy(): Promise<void> {
    return KwLink.openWebview(AppLink.privacyPolicy);
  }
}
