import type { AppStore } from './app_store_types';

// App Store purchases exist on iPhones only (./app_store.ios.ts). Android and the browser pay through
// WeChat Pay and Alipay, so here the store sells nothing.
export const appStore: AppStore = {
  queryProducts: async () => ({ products: [], error: 'App Store purchases exist only on iOS' }),
  buyNonConsumable: async () => false,
  onPurchaseUpdates: () => () => undefined,
  completePurchase: async () => undefined,
};
