import type { PackageUpgrader } from './upgrader_types';

/** Where no package is installed (iPhones, browsers): nothing to download or hand to an installer. */
export const noPackage: Omit<PackageUpgrader, 'openAppStore'> = {
  requestStoragePermission: async () => false,
  requestInstallPermission: async () => false,
  onProgress: () => () => undefined,
  download: async () => undefined,
  install: async () => false,
};
