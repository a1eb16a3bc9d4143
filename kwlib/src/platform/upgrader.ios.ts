import { linking } from './linking';
import type { PackageUpgrader } from './upgrader_types';
import { noPackage } from './upgrader_no_package';

// iPhones install no packages: a newer version comes from the App Store page.
export const upgrader: PackageUpgrader = {
  ...noPackage,
  openAppStore: (appId) => linking.open(`itms-apps://apps.apple.com/cn/app/id${appId}`),
};
