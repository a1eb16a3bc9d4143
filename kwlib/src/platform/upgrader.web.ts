import type { PackageUpgrader } from './upgrader_types';
import { noPackage } from './upgrader_no_package';

// The browser build has no package to install; the upgrade prompt only tells the user.
export const upgrader: PackageUpgrader = { ...noPackage, openAppStore: async () => false };
