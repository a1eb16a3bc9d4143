import { linking } from './linking';
import type { PackageUpgrader } from './upgrader_types';

// iPhones install no packages: a newer version comes from the App Store page.
export const upgrader: PackageUpgrader = {
  requestStoragePermission: async () => false,
  requestInstallPermission: async () => false,
  onProgress: () => () => undefined,
  download: async () => undefined,
  install: async () => false,
  openAppStore: (appId) => linking.open(`itms-apps://apps.apple.com/cn/app/id${appId}`),
};
