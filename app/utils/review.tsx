import { KwLog, KwNav, KwPraise, KwStorage, OverlayRoutes, platform } from 'kwlib';

import { Settings } from '../configs/values/settings';

const PERIOD_MS = 10_000;
/** The ninth firing, about 90 seconds after consent, is the first that asks. */
const FIRST_ASKING_TICK = 9;

/** The App Store rating prompt: once per installation after a while of use, or from the My page. */
export const ReviewTools = {
  /** Started once per process after consent; iPhones only. */
  async usageTime(): Promise<void> {
    if (platform.os !== 'ios') return;
    if (KwStorage.getBool('usageTimeReviewed') === true) return;
    let tick = 0;
    const timer = setInterval(() => {
      tick += 1;
      if (tick < FIRST_ASKING_TICK || KwNav.currentRoute === '') return;
      void platform.review.isAvailable().then(async (available) => {
        clearInterval(timer);
        if (!available) return;
        KwLog.d('inAppReview.requestReview');
        void platform.review.requestReview();
        await KwStorage.setBool('usageTimeReviewed', true);
      });
    }, PERIOD_MS);
  },

  /** The invitation dialog whose button opens the write-review page. */
  praise(): Promise<unknown> {
    return KwNav.host(OverlayRoutes.dialog, {
      render: () => <KwPraise appStoreId={Settings.appStoreId} host={Settings.appStoreHost} />,
    });
  },
};
