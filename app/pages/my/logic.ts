import { KwShare } from 'kwlib';

import { AppShare } from '../../configs/values/share';
import { AppNav } from '../../routes/nav';
import { UserService } from '../../services/user';
import { ReviewTools } from '../../utils/review';

/** The My tab's actions; what it shows comes from the user service and the configuration. */
export class MyLogic {
  /** Pull-to-refresh: the user information again. */
  refresh(): Promise<void> {
    return UserService.controller.getUserInfo();
  }

  /** The profile, or the sign-in screen for a signed-out user (the route's guard). */
  openProfile(): void {
    void AppNav.toNamed('/profile');
  }

  share(): void {
    void KwShare.showModal(AppShare.app);
  }

  praise(): void {
    void ReviewTools.praise();
  }

  openCustomerService(): void {
    void AppNav.toNamed('/customerService');
  }

  openAbout(): void {
    void AppNav.toNamed('/about');
  }
}
