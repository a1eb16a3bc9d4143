import { KwShare } from 'kwlib';

import { AppShare } from '../../configs/values/share';
import type { ApplicationLogic } from '../application/logic';
import { AppNav } from '../../routes/nav';
import { UserService } from '../../services/user';
import { ReviewTools } from '../../utils/review';

/** The "照片" tab, where the orders are. */
const ORDERS_TAB = 2;

/** The My tab's actions; what it shows comes from the user service and the configuration. */
export class MyLogic {
  constructor(private readonly main: ApplicationLogic) {}

  /** Pull-to-refresh: the user information again. */
  refresh(): Promise<void> {
    return UserService.controller.getUserInfo();
  }

  /** The profile, or the sign-in screen for a signed-out user (the route's guard). */
  openProfile(): void {
    void AppNav.toNamed('/profile');
  }

  openOrders(): void {
    this.main.changePage(ORDERS_TAB);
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
