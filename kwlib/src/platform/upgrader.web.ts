import type { PackageUpgrader } from './upgrader_types';

// The browser build has no package to install; the upgrade prompt only tells the user.
export const upgrader: PackageUpgrader = {
  requestStoragePermission: async () => false,
  requestInstallPermission: async () => false,
  onProgress: () => () => undefined,
  download: async () => undefined,
  install: async () => false,
  openAppStore: async () => false,
};
